// HTTP of withdrawals: the receiving account and the cash withdrawal, for a signed-in member.
import { Type } from '@sinclair/typebox';
import { defineArea, envelope, field } from '../../http/area.ts';
import { BankAccounts } from './bank.ts';
import { CashWithdrawals } from './cash.ts';

/**
 * Declares four calls, each with its input fields, its reply shape and a handler that trims the
 * text and passes it to BankAccounts or CashWithdrawals. The member's id comes from the `member`
 * the call hands over, not from a field the client fills in. The rules themselves live in those
 * two classes; the limits here only bound the raw input.
 */
const Account = Type.Object({
  bankId: Type.Integer(),
  username: Type.String(),
  account: Type.String(),
  countname: Type.String(),
});

/**
 * The shape of one entry in the list of kinds; unlike the constant of the same name in bank.ts it
 * holds no ids.
 */
const AccountKind = Type.Object({ id: Type.Integer(), name: Type.String() });

export const withdrawalsArea = defineArea((calls, ctx) => {
  const banks = new BankAccounts(ctx.db);
  const cash = new CashWithdrawals(ctx.db);

  calls.member(
    'mybank',
    {
      fields: {},
      reply: envelope({
        datas: Type.Union([Account, Type.Null()]),
        banks: Type.Array(AccountKind),
        zwwx: Type.String(),
      }),
    },
    ({ member }) => banks.myBank(member.memberId),
  );

  // ' 31 ' becomes 31, while 'abc' or ten digits become -1, which is judged by the bank card rules
  // and then looked up like any other kind. The length limits are wider than those in
  // bankInputProblem, so a name of 41 to 100 characters gets the form's own message.
  calls.member(
    'setbanksave',
    {
      fields: {
        // Any text: an unknown kind gets the rules' own refusal, not a schema message.
        bankId: field.text({ maxLength: 20 }),
        username: field.text({ maxLength: 100 }),
        account: field.text({ maxLength: 100 }),
        countname: field.text({ maxLength: 100 }),
        tel: field.text({ maxLength: 40 }),
      },
      reply: envelope(),
    },
    ({ member, fields }) =>
      banks.save(
        member.memberId,
        {
          bankId: /^\d{1,9}$/.test(fields.bankId.trim()) ? Number(fields.bankId.trim()) : -1,
          username: fields.username.trim(),
          account: fields.account.trim(),
          countname: fields.countname.trim(),
          tel: fields.tel.trim(),
        },
        ctx.seconds(),
      ),
  );

  calls.member(
    'cash_ready',
    {
      fields: {},
      reply: envelope({
        bank: Account,
        zwwx: Type.String(),
        usercoin: Type.String(),
        min: Type.String(),
        max: Type.String(),
        enable: Type.Object({ result: Type.Boolean(), reason: Type.String() }),
        usergrade: Type.Object({ title: Type.String(), maxtocashcount: Type.Integer() }),
        info: Type.Object({
          times: Type.Integer(),
          amount_bets: Type.String(),
          amount_recharge: Type.String(),
          proportion: Type.Number(),
        }),
        cashTime: Type.String(),
        maxerror: Type.Integer(),
        maxerrortime: Type.Integer(),
      }),
    },
    ({ member }) => cash.ready(member.memberId, ctx.seconds()),
  );

  // A password of 65 to 128 characters passes here and submit counts it as wrong; a longer one is
  // refused here and not counted. It is not trimmed, unlike the amount. The clock goes in as a
  // function because submit reads it twice.
  calls.member(
    'cash_submit',
    {
      fields: {
        money: field.text({ maxLength: 40, invalid: '请输入你要提现的金额' }),
        password: field.text({ maxLength: 128, invalid: '资金密码不正确' }),
      },
      reply: envelope(),
    },
    ({ member, fields }) =>
      cash.submit(member.memberId, { money: fields.money.trim(), password: fields.password }, () =>
        ctx.seconds(),
      ),
  );
});
