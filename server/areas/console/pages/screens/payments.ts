// 收款: money in, as 财务 reads it: every member's payments, the latest first, by state and by a
// member's account. Read only: a payment is the gateway's word, never changed here.
import { html } from 'lit-html';
import { num, text, type Json } from '../decode.ts';
import { queryOf, shopTime, yuanText } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { PagedList } from '../paged.ts';
import { formFields } from '../parts.ts';

/**
 * Pairs of filter value and label, in menu order. The empty key is the unfiltered choice and
 * matches the starting value of filters.state, so 全部 is selected at first.
 */
export const paymentStates = [
  ['', '全部'],
  ['paid', '已支付'],
  ['pending', '待支付'],
  ['failed', '失败'],
  ['cancelled', '已取消'],
] as const;

/**
 * Amounts and orders are display text; the two times are null when absent, as paidAt may be for a
 * payment not yet made.
 */
interface Payment {
  id: number;
  member: string;
  amountYuan: string;
  stateText: string;
  way: string;
  orders: string;
  createdAt: number | null;
  paidAt: number | null;
}

/**
 * Without a stateText the raw state is shown, so a row would read "paid" instead of being blank.
 * An unreadable id becomes 0, which here only reaches the data-payment attribute.
 */
function payment(row: Json): Payment {
  return {
    id: num(row['id']) ?? 0,
    member: text(row['member']),
    amountYuan: text(row['amountYuan']),
    stateText: text(row['stateText']) || text(row['state']),
    way: text(row['way']),
    orders: text(row['orders']),
    createdAt: num(row['createdAt']),
    paidAt: num(row['paidAt']),
  };
}

export function paymentsScreen(host: Host): Screen {
  // Replaced as a whole on submit. The path callback below reads it on each call, so the next load
  // picks up the new values.
  let filters = { state: '', member: '' };
  // The first page is passed as an empty value and later ones by number: page 2 goes in as 2.
  const paged = new PagedList(
    host,
    new Loader(() => host.redraw()),
    (pageNo) => `payments${queryOf({ ...filters, page: pageNo > 1 ? pageNo : '' })}`,
    payment,
  );

  return {
    // Fetches again on each visit; filters live in the closure, so the last search still applies.
    open() {
      void paged.load();
    },
    // On submit the filters and page 1 must be set before the load, which builds its address from
    // them; an old error is cleared on the way. Both fields are sent as entered, with no check
    // here.
    view: () =>
      html`<form
          class="filters"
          role="search"
          @submit=${(event: Event) => {
            const fields = formFields(event);
            filters = { state: fields['state'] ?? '', member: fields['member'] ?? '' };
            paged.pageNo = 1;
            host.fail('');
            void paged.load();
          }}
        >
          <label>
            <span>会员账号</span>
            <input name="member" .value=${filters.member} maxlength="64" />
          </label>
          <label>
            <span>状态</span>
            <select name="state">
              ${paymentStates.map(
                ([key, label]) =>
                  html`<option value=${key} ?selected=${filters.state === key}>${label}</option>`,
              )}
            </select>
          </label>
          <button type="submit" class="btn primary">查询</button>
        </form>
        <table class="rows">
          <thead>
            <tr>
              <th scope="col">会员</th>
              <th scope="col" class="num">金额</th>
              <th scope="col">方式</th>
              <th scope="col">状态</th>
              <th scope="col">订单</th>
              <th scope="col">创建时间</th>
              <th scope="col">支付时间</th>
            </tr>
          </thead>
          <tbody>
            ${paged.rows.map(
              (row) =>
                html`<tr data-payment=${row.id}>
                  <td>${row.member}</td>
                  <td class="num">${yuanText(row.amountYuan)}</td>
                  <td>${row.way}</td>
                  <td>${row.stateText}</td>
                  <td class="change">${row.orders}</td>
                  <td>${shopTime(row.createdAt)}</td>
                  <td>${shopTime(row.paidAt)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        ${paged.footer('收款')}`,
  };
}
