// Rules of the agent pages: a card of the members list with its "--" cells, the totals of a
// page and of the whole query, the blocks of the grades on offer and what an upgrade reply
// leads to.
import { inttodate } from '../../net/dates.ts';
import { isRecord, replyState, toInt, toNumber, toRecords, toText } from '../../net/decode.ts';
import { fmoney } from '../../shell/helpers/money.ts';

/** The six figures of a card and of the totals, in the order of the two header rows. */
export const figureHeads = [
  ['充值', '提款', '余额'],
  ['白领', '空单', '直购'],
] as const;

const rowFields = [
  'total_recharge',
  'total_cash',
  'coin',
  'total_baina',
  'total_nil',
  'total_buy',
] as const;
const totalFields = ['recharge', 'cash', 'coin', 'baina', 'nil', 'buy'] as const;

/** Empty, missing or the number 0: nothing to show. The text "0.00" is a figure and shows. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

export interface MemberCard {
  username: string;
  grades: string;
  direct: string | null;
  figures: string[];
  registered: string;
  lastSignIn: string;
}

export function memberCard(row: Record<string, unknown>): MemberCard {
  const agent = toInt(row['agentgrade'], 0) > 0 ? toText(row['agenttitle']) : '会员';
  const direct = toInt(row['total_user'], 0);
  return {
    username: toText(row['username']),
    grades: `${toText(row['gradetitle'])} / ${agent}`,
    direct: direct > 0 ? `直属：${direct}人` : null,
    figures: rowFields.map((f) => (isBlank(row[f]) ? '--' : toText(row[f]))),
    registered: `于${inttodate('Y-m-d H:i', toText(row['regtime']))}注册`,
    lastSignIn: `最后登录：${inttodate('Y-m-d', toText(row['updatetime2']))}`,
  };
}

/** 本页合计: the sums of this page's rows, a missing or empty value counting 0. */
export function pageTotals(rows: Record<string, unknown>[]): string[] {
  return rowFields.map((f) =>
    fmoney(
      rows.reduce((sum, row) => sum + toNumber(row[f], 0), 0),
      2,
    ),
  );
}

/** 当前累计: `totaldata` of the reply, a blank value left empty. */
export function overallTotals(totaldata: unknown): string[] {
  const t = isRecord(totaldata) ? totaldata : {};
  return totalFields.map((f) => (isBlank(t[f]) ? '' : fmoney(t[f], 2)));
}

export interface MemberPage {
  drawn: boolean;
  cards: MemberCard[];
  pageTotals: string[];
  overallTotals: string[];
  fromTime: string;
  toTime: string;
  pageCurrent: number;
}

export function readMemberPage(reply: unknown): MemberPage {
  const r = isRecord(reply) ? reply : {};
  const rows = toRecords(r['datas']);
  const search = isRecord(r['searchdata']) ? r['searchdata'] : {};
  return {
    drawn: replyState(reply) === 200 && rows.length > 0,
    cards: rows.map(memberCard),
    pageTotals: pageTotals(rows),
    overallTotals: overallTotals(r['totaldata']),
    fromTime: toText(search['fromTime']),
    toTime: toText(search['toTime']),
    pageCurrent: toInt(r['page_current'], 0),
  };
}

export interface GradeBlock {
  gid: string;
  heading: string;
  members: string;
  /** 白领, 空单, 直购 */
  requirements: string[];
  /** rebate and commission of 白领, 空单, 直购 */
  rebates: string[];
  bonus: string | null;
}

const above0 = (value: unknown): boolean => toNumber(value, 0) > 0;

export function gradeBlock(grade: Record<string, unknown>): GradeBlock {
  const title = toText(grade['title']);
  const requirement = (f: string): string => (above0(grade[f]) ? `${toText(grade[f])}元` : '不限');
  const rebate = (f: string): string => (above0(grade[f]) ? toText(grade[f]) : '无');
  return {
    gid: toText(grade['gid']),
    heading: `升级至【${title}】需满足的条件、返点、佣金及升级奖励`,
    members: `${toText(grade['mnum'])}人`,
    requirements: ['bainacoin', 'nilcoin', 'buycoin'].map(requirement),
    rebates: [
      'bainarebate',
      'bainacommission',
      'nilrebate',
      'nilcommission',
      'buyrebate',
      'buycommission',
    ].map(rebate),
    bonus: above0(grade['givecoin']) ? `升级至${title}奖励${toText(grade['givecoin'])}元` : null,
  };
}

export function gradeBlocks(reply: unknown): GradeBlock[] {
  return toRecords(isRecord(reply) ? reply['datas'] : undefined).map(gradeBlock);
}

export const standardNotMet = '升级标准未达到，相关标准查看代理升级规则！';

export type UpgradeOutcome =
  { kind: 'upgraded'; message: string } | { kind: 'notMet' } | { kind: 'refused'; message: string };

/** Only state 200 with `html` the empty text is an upgrade; a missing `html` is not. */
export function upgradeOutcome(reply: unknown): UpgradeOutcome {
  const r = isRecord(reply) ? reply : {};
  const message = toText(r['message']);
  if (replyState(reply) !== 200) return { kind: 'refused', message };
  return r['html'] === '' ? { kind: 'upgraded', message } : { kind: 'notMet' };
}
