// What the home tab works out before it draws: the marquee's rows and its steps, the settings
// of /json/index as the tab reads them, and the channel buttons.
import { isRecord, toRecords, toText } from '../net/decode.ts';

/** Height of one marquee row, in px; the marquee box is one row high. */
export const marqueeRow = 43;

/** The notices that get a row: those with a title. */
export function noticeRows(notice: unknown): { id: string; title: string }[] {
  return toRecords(notice)
    .map((n) => ({ id: toText(n['id']), title: toText(n['title']) }))
    .filter((n) => n.title !== '');
}

/**
 * The marquee's next offset: one row further, back to 0 when that would reach the list's full
 * height, so that with n rows the first comes back at every n-th step.
 */
export function nextMarqueeOffset(offset: number, rows: number): number {
  const next = offset + marqueeRow;
  return next >= rows * marqueeRow ? 0 : next;
}

export interface FrontSettings {
  banner: { url: string; backicon: string }[];
  notice: unknown;
  command: Record<string, unknown>[];
  onlineserver: string;
  defaultsearchtip: string;
}

export function frontSettings(reply: unknown): FrontSettings | null {
  if (!isRecord(reply)) return null;
  const { onlineserver } = reply;
  return {
    banner: toRecords(reply['banner']).map((b) => ({
      url: toText(b['url']) || '#',
      backicon: toText(b['backicon']),
    })),
    notice: reply['notice'],
    command: toRecords(reply['command']),
    onlineserver: toText(onlineserver),
    defaultsearchtip: toText(reply['defaultsearchtip']),
  };
}

export type ChannelAction =
  | { kind: 'channel'; title: string; buytype: string }
  | { kind: 'news'; title: string; categoryid: string; ispress: string }
  | { kind: 'pay' }
  | { kind: 'chat' };

/** The eight channel buttons, in two rows of four; pictures are icon/001.png to 008.png. */
export const channels: { label: string; action: ChannelAction }[] = [
  { label: '聚合频道', action: { kind: 'channel', title: '聚合频道', buytype: '' } },
  { label: '白领频道', action: { kind: 'channel', title: '白领频道', buytype: 'free' } },
  { label: '空单频道', action: { kind: 'channel', title: '空单频道', buytype: 'void' } },
  { label: '直购频道', action: { kind: 'channel', title: '直购频道', buytype: 'buy' } },
  {
    label: '最新动态',
    action: { kind: 'news', title: '最新动态', categoryid: 'dynamic', ispress: '0' },
  },
  {
    label: '优惠活动',
    action: { kind: 'news', title: '优惠活动', categoryid: 'favourable', ispress: '1' },
  },
  { label: '帐户充值', action: { kind: 'pay' } },
  { label: '在线客服', action: { kind: 'chat' } },
];
