// The member's receiving account for withdrawals: set once (a WeChat account, an Alipay
// account or a bank card), afterwards only shown; a change goes through customer service.
import type { BankRow } from '../../db/rows.ts';
import { queries, rows, values } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done, Refusal } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { lockMember } from '../ledger/rules.ts';

/** The kinds with a form of their own; every other kind is a bank. */
export const AccountKind = { wechat: 2, alipay: 20 } as const;

export const bankTexts = {
  saved: '收款帐号设置成功',
  alreadySet: '收款帐号已设置，如需修改，请联系在线客服！',
  unknownKind: '请选择所属银行',
  wechatHolder: '真实姓名不能为空！',
  wechatAccount: '微信帐号不能为空！',
  alipayHolder: '真实姓名不能为空！',
  alipayAccount: '支付宝帐号不能为空！',
  bankHolder: '银行开户姓名不能为空！',
  bankAccount: '银行卡号不能为空！',
  bankBranch: '银行卡开户所在地不能为空！',
  telMissing: '联系电话不能为空',
  cardNumber: '银行卡号错误！',
  telDigits: '联系电话只能是数字，最多11位',
  tooLong: '填写的内容过长',
} as const;

/** The card number test the client runs too: 12 to 19 digits once the blanks are gone. */
export function isCardNumber(card: string): boolean {
  return /^\d{12,19}$/.test(card);
}

export interface AccountRecord {
  bankId: number;
  username: string;
  account: string;
  countname: string;
}

export interface BankInput {
  bankId: number;
  username: string;
  account: string;
  countname: string;
  tel: string;
}

/** The first problem of the form in the order the client checks it, or null. */
export function bankInputProblem(input: BankInput): string | null {
  const { username, account, countname, tel } = input;
  if (input.bankId === AccountKind.wechat || input.bankId === AccountKind.alipay) {
    const wechat = input.bankId === AccountKind.wechat;
    if (username === '') return wechat ? bankTexts.wechatHolder : bankTexts.alipayHolder;
    if (account === '') return wechat ? bankTexts.wechatAccount : bankTexts.alipayAccount;
    if (tel === '') return bankTexts.telMissing;
  } else {
    if (username === '') return bankTexts.bankHolder;
    if (account === '') return bankTexts.bankAccount;
    if (countname === '') return bankTexts.bankBranch;
    if (tel === '') return bankTexts.telMissing;
    if (!isCardNumber(account.replace(/\s+/g, ''))) return bankTexts.cardNumber;
  }
  if (!/^\d{1,11}$/.test(tel)) return bankTexts.telDigits;
  if (username.length > 40 || account.length > 64 || countname.length > 100)
    return bankTexts.tooLong;
  return null;
}

const sql = queries({
  kinds: rows<Pick<BankRow, 'id' | 'name'>>(
    'SELECT id, name FROM banks WHERE for_cash = 1 ORDER BY sort, id',
  ),
  kind: values<number>('SELECT id FROM banks WHERE id = ? AND for_cash = 1'),
  find: rows<AccountRecord>(
    'SELECT bank_id AS bankId, username, account, countname FROM member_banks WHERE member_id = ?',
  ),
  insert: `INSERT INTO member_banks (member_id, bank_id, username, account, countname, tel, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  wechat: values<string>('SELECT finance_wechat FROM cash_rules WHERE id = 1'),
});

export class BankAccounts {
  constructor(private readonly db: Db) {}

  /** The member's account, or null when none is set. */
  async accountOf(memberId: number): Promise<AccountRecord | null> {
    return (await sql(this.db).find.get(memberId)) ?? null;
  }

  /** The shop's finance WeChat account (`zwwx`). */
  async financeWechat(): Promise<string> {
    return (await sql(this.db).wechat.get()) ?? '';
  }

  /** `/json/mybank`: the account (null when none), the kinds and the finance WeChat account. */
  async myBank(memberId: number) {
    return done(await this.accountOf(memberId), {
      banks: await sql(this.db).kinds.all(),
      zwwx: await this.financeWechat(),
    });
  }

  /** `/json/setbanksave`: sets the account once; a second setting is refused. */
  async save(memberId: number, input: BankInput, now: number): Promise<Envelope> {
    const problem = bankInputProblem(input);
    if (problem !== null) throw new Refusal(problem);
    return this.db.transaction(async (): Promise<Envelope> => {
      // Two settings at once: the second waits here, then finds the first one's account.
      await lockMember(this.db, memberId);
      if ((await sql(this.db).kind.get(input.bankId)) === undefined)
        throw new Refusal(bankTexts.unknownKind);
      if ((await this.accountOf(memberId)) !== null) throw new Refusal(bankTexts.alreadySet);
      const bank = input.bankId !== AccountKind.wechat && input.bankId !== AccountKind.alipay;
      await sql(this.db).insert.run(
        memberId,
        input.bankId,
        input.username,
        bank ? input.account.replace(/\s+/g, '') : input.account,
        bank ? input.countname : '',
        input.tel,
        now,
      );
      return done(undefined, {}, bankTexts.saved);
    });
  }
}
