// Rules of the receiving account: the kinds (2 WeChat, 20 Alipay, any other a bank card), the
// lines that show a set account, the input block of each kind and the checks of "设置" in the
// order the member meets them.
import { isRecord, replyState, toInt, toRecords, toText } from '../../net/decode.ts';

export type AccountKindName = 'wechat' | 'alipay' | 'bank';

export function accountKind(bankId: unknown): AccountKindName {
  const id = toInt(bankId, -1);
  if (id === 2) return 'wechat';
  if (id === 20) return 'alipay';
  return 'bank';
}

export interface AccountRecord {
  bankId: number;
  username: string;
  account: string;
  countname: string;
}

export function readAccount(value: unknown): AccountRecord | null {
  if (!isRecord(value)) return null;
  return {
    bankId: toInt(value['bankId'], -1),
    username: toText(value['username']),
    account: toText(value['account']),
    countname: toText(value['countname']),
  };
}

export interface AccountLine {
  label: string;
  value: string;
}

export interface AccountView {
  lines: AccountLine[];
  /** The WeChat line that names the shop's finance account; null for the other kinds. */
  financeNote: string | null;
}

/** The lines of a set account, by kind. */
export function accountView(record: AccountRecord, zwwx: string): AccountView {
  switch (accountKind(record.bankId)) {
    case 'wechat':
      return {
        lines: [
          { label: '真实姓名：', value: record.username },
          { label: '微信帐号：', value: record.account },
        ],
        financeNote: `敬请添加本站财务微信出款帐号【${zwwx}】后方可出款！`,
      };
    case 'alipay':
      return {
        lines: [
          { label: '支付宝姓名：', value: record.username },
          { label: '支付宝帐号：', value: record.account },
        ],
        financeNote: null,
      };
    default:
      return {
        lines: [
          { label: '开户行名：', value: record.countname },
          { label: '真实姓名：', value: record.username },
          { label: '银行帐号：', value: record.account },
        ],
        financeNote: null,
      };
  }
}

export interface BankKind {
  id: number;
  name: string;
}

export interface MyBankReply {
  ok: boolean;
  account: AccountRecord | null;
  kinds: BankKind[];
  zwwx: string;
}

export function readMyBank(reply: unknown): MyBankReply {
  const ok = replyState(reply) === 200;
  const record = isRecord(reply) ? reply : {};
  return {
    ok,
    account: readAccount(record['datas']),
    kinds: toRecords(record['banks'])
      .map((k) => ({ id: toInt(k['id'], Number.NaN), name: toText(k['name']) }))
      .filter((k) => !Number.isNaN(k.id)),
    zwwx: toText(record['zwwx']),
  };
}

export type BankField = 'username' | 'account' | 'countname' | 'tel';

export interface InputRow {
  label: string;
  field: BankField;
  hint: string;
  /** "tel" fields take digits only, at most 11; the card number is a number field. */
  type: 'text' | 'tel' | 'card';
}

export interface InputBlock {
  rows: InputRow[];
  notes: string[];
}

const telRow: InputRow = { label: '联系电话', field: 'tel', hint: '常用电话号码', type: 'tel' };

export function inputBlock(kind: AccountKindName, zwwx: string): InputBlock {
  if (kind === 'wechat') {
    return {
      rows: [
        { label: '真实姓名', field: 'username', hint: '微信帐号的真实姓名', type: 'text' },
        { label: '微信号码', field: 'account', hint: '你常用的微信帐号', type: 'text' },
        telRow,
      ],
      notes: [
        '温馨提示：成功绑定微信出款帐号后，无法修改，如需修改请联系在线客服！',
        `绑定成功后切记要加本站财务微信出款帐号【${zwwx}】！`,
      ],
    };
  }
  if (kind === 'alipay') {
    return {
      rows: [
        { label: '真实姓名', field: 'username', hint: '支付宝帐号的真实姓名', type: 'text' },
        { label: '帐号', field: 'account', hint: '你常用的支付宝帐号', type: 'text' },
        telRow,
      ],
      notes: ['温馨提示：成功绑定支付宝出款帐号后，无法修改，如需修改请联系在线客服！'],
    };
  }
  return {
    rows: [
      { label: '真实姓名', field: 'username', hint: '开户姓名', type: 'text' },
      { label: '银行卡号', field: 'account', hint: '银行卡号', type: 'card' },
      { label: '开户地址', field: 'countname', hint: '银行卡开户所在地', type: 'text' },
      telRow,
    ],
    notes: ['温馨提示：银行卡设置成功后，无法修改，如需修改请联系在线客服！'],
  };
}

/** What a phone field keeps of typed or pasted text: digits, at most 11. */
export function phoneDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 11);
}

export type BankForm = Record<BankField, string>;

/**
 * The alert that stops "设置", or null when the form may be sent. `isBankNumber` is the common
 * script's card test, handed in so that these rules stay free of the runtime.
 */
export function bankFormProblem(
  kind: AccountKindName,
  form: BankForm,
  isBankNumber: (card: string) => boolean,
): string | null {
  if (kind === 'wechat' || kind === 'alipay') {
    if (form.username === '') return '真实姓名不能为空！';
    if (form.account === '')
      return kind === 'wechat' ? '微信帐号不能为空！' : '支付宝帐号不能为空！';
    if (form.tel === '') return '联系电话不能为空';
    return null;
  }
  if (form.username === '') return '银行开户姓名不能为空！';
  if (form.account === '') return '银行卡号不能为空！';
  if (form.countname === '') return '银行卡开户所在地不能为空！';
  if (form.tel === '') return '联系电话不能为空';
  if (!isBankNumber(form.account.replace(/\s+/g, ''))) return '银行卡号错误！';
  return null;
}
