// 概览: what needs looking at today: orders and the amount paid, withdrawals waiting for a
// decision, chats waiting for an answer, and members who joined.
import { html, nothing } from 'lit-html';
import { num, record, text } from '../decode.ts';
import { yuanText } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';

/**
 * Counts are null when unreadable, so the cards can tell "unknown" from 0.
 */
interface Overview {
  orders: number | null;
  paidYuan: string;
  withdrawalsWaiting: number | null;
  chatsWaiting: number | null;
  membersJoinedToday: number | null;
}

export function overviewScreen(host: Host): Screen {
  // Null before the first answer; the view then draws all the cards with a dash instead of
  // waiting.
  let figures: Overview | null = null;
  const loader = new Loader(() => host.redraw());

  const load = () =>
    loader.run(
      async (signal) => {
        // Only orders and paidYuan sit under today in the answer; the other three are read from
        // the top level. A failed request leaves the previous figures standing.
        const body = record(await host.api.get('overview', signal));
        const today = record(body['today']);
        figures = {
          orders: num(today['orders']),
          paidYuan: text(today['paidYuan']),
          withdrawalsWaiting: num(body['withdrawalsWaiting']),
          chatsWaiting: num(body['chatsWaiting']),
          membersJoinedToday: num(body['membersJoinedToday']),
        };
        host.redraw();
      },
      (error) => host.fail(error),
    );

  // The link is a hash to another screen, so 'withdrawals' becomes #withdrawals; without one, the
  // card is a plain figure.
  const card = (label: string, value: string, link?: string) =>
    html`<li class="figure">
      <span class="label">${label}</span>
      <span class="value">${value}</span>
      ${link ? html`<a href="#${link}" aria-label="去处理${label}">去处理</a>` : nothing}
    </li>`;
  // Takes undefined too, since figures?.orders gives that before loading. 0 prints as "0", not as
  // a dash.
  const count = (n: number | null | undefined) => (n === null || n === undefined ? '—' : String(n));

  return {
    open() {
      void load();
    },
    // Rights decide only whether a card links onward; its number is shown either way.
    view: () =>
      html`
        <ul class="figures" aria-label="今日概况">
          ${card('今日订单', count(figures?.orders))}
          ${card('今日实收', figures ? yuanText(figures.paidYuan) : '—')}
          ${card(
            '待处理提现',
            count(figures?.withdrawalsWaiting),
            host.rights.has('withdrawals.read') ? 'withdrawals' : undefined,
          )}
          ${card(
            '待回复咨询',
            count(figures?.chatsWaiting),
            host.rights.has('chat') ? 'service' : undefined,
          )}
          ${card('今日新会员', count(figures?.membersJoinedToday))}
        </ul>`,
  };
}
