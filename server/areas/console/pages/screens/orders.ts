// 订单: the orders of every member, filtered by words (an order number or a member's account),
// buy type, state and dates; an order's detail with its lines, address, shipping and the pay-outs
// it has due; shipping a paid order with its courier and waybill; the maturity pay-outs due.
import { html, nothing } from 'lit-html';
import { BuyType, orderStateNames, OrderState } from '../../../orders/states.ts';
import { ApiError } from '../api.ts';
import { shipmentProblem } from '../checks.ts';
import { bool, list, num, record, text, type Json } from '../decode.ts';
import { queryOf, rangeProblem, shopTime, yuanText } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { PagedList } from '../paged.ts';
import {
  backButton,
  facts,
  fieldError,
  formFields,
  listState,
  openButton,
  submitButton,
} from '../parts.ts';

/**
 * The keys are BuyType numbers, but Object.entries hands them to the filter form as strings, so
 * the form compares them with the text in filters.buytype. The table and the detail look a name up
 * by number, with a null type looked up as 0 and an unlisted one shown as an empty cell.
 */
export const buyTypeNames: Readonly<Record<number, string>> = {
  [BuyType.baina]: '白领',
  [BuyType.nil]: '空单',
  [BuyType.buy]: '直购',
};

/**
 * Each field holds the form's text as it was submitted, numbers and dates included. An empty
 * string means that field does not narrow the list, which is also the value of the 全部 options.
 */
export interface OrderFilters {
  q: string;
  buytype: string;
  state: string;
  from: string;
  to: string;
}

/**
 * The screen starts from a spread copy and a search swaps in a whole new object, so this shared
 * constant is never written to.
 */
export const noFilters: OrderFilters = { q: '', buytype: '', state: '', from: '', to: '' };

/** The list call's address for `filters` on `pageNo`. */
export function ordersPath(filters: OrderFilters, pageNo: number): string {
  // Page 1 goes in as an empty value and page 3 as 3. The page is written after the spread
  // filters.
  return `orders${queryOf({ ...filters, page: pageNo > 1 ? pageNo : '' })}`;
}

/**
 * What a list row shows, and the base the detail extends. Null in a number field marks a value
 * that could not be read, kept apart from a real 0; id is the exception and falls back to 0.
 */
export interface OrderRow {
  id: number;
  orderNo: string;
  member: string;
  buytype: number | null;
  state: number | null;
  stateText: string;
  amountYuan: string;
  createdAt: number | null;
}

/**
 * Decodes one order for both the paged list and orderDetail, so a field reads the same way in
 * either place.
 */
function orderRow(row: Json): OrderRow {
  // Read once because it serves twice: as the row's own state and as the key into orderStateNames
  // when the server sends no stateText. A state found in neither leaves stateText empty.
  const state = num(row['state']);
  return {
    id: num(row['id']) ?? 0,
    orderNo: text(row['orderNo']),
    member: text(row['member']),
    buytype: num(row['buytype']),
    state,
    stateText: text(row['stateText']) || (orderStateNames.find((s) => s.key === state)?.name ?? ''),
    amountYuan: text(row['amountYuan']),
    createdAt: num(row['createdAt']),
  };
}

/**
 * A decoded order with everything detailView needs. Null for address or shipping is a decision
 * already taken by the decoder, and the view picks its panels by it.
 */
interface OrderDetail extends OrderRow {
  /** The server's word on whether the order waits for a waybill. */
  shippable: boolean;
  /**
   * Title and spec are already joined here, and quantity stays text because it is shown and not
   * counted with.
   */
  lines: { title: string; quantity: string; priceYuan: string; amountYuan: string }[];
  address: { name: string; phone: string; text: string } | null;
  /**
   * Null until there is a waybill number; a courier name alone does not count as shipped.
   */
  shipping: { courier: string; waybill: string; shippedAt: number | null } | null;
  payouts: { amountYuan: string; dueAt: number | null; paid: boolean }[];
}

/**
 * One filled field is enough to keep the address: a phone alone gives an object with empty name
 * and text. Three empty fields give null, and the view then prints a sentence in place of three
 * blank facts.
 */
function addressOf(address: Json): OrderDetail['address'] {
  const found = {
    name: text(address['name']),
    phone: text(address['phone']),
    text: text(address['address']),
  };
  return found.name || found.phone || found.text ? found : null;
}

/**
 * Builds the detail on top of orderRow. An explicit shippable from the server wins, even when it
 * is false; only when the field is absent does awaitsShipping work it out from the buy type and
 * state.
 */
function orderDetail(value: unknown): OrderDetail {
  // Takes the order either wrapped as { order: … } or bare: with no order key, the value itself is
  // read as the order.
  const body = record(record(value)['order'] ?? value);
  const address = record(body['address']);
  const shipping = record(body['shipping']);
  return {
    ...orderRow(body),
    shippable:
      body['shippable'] === undefined ? awaitsShipping(orderRow(body)) : bool(body['shippable']),
    lines: list(body['lines']).map((l) => {
      const line = record(l);
      // The filter drops an empty part before joining, so a title A with spec B reads "A · B", and
      // without a spec just "A" with no dangling dot.
      return {
        title: [text(line['title']), text(line['spec'])].filter(Boolean).join(' · '),
        quantity: text(line['quantity']),
        priceYuan: text(line['priceYuan']),
        amountYuan: text(line['amountYuan']),
      };
    }),
    address: addressOf(address),
    shipping:
      text(shipping['waybill']) === ''
        ? null
        : {
            courier: text(shipping['courier']),
            waybill: text(shipping['waybill']),
            shippedAt: num(shipping['shippedAt']),
          },
    payouts: list(body['payouts']).map((p) => {
      const payout = record(p);
      // Only a literal true counts as paid. A missing flag, 1 or "true" leaves the pay-out shown
      // as 待返还, so a doubtful value never reads as money already returned.
      return {
        amountYuan: text(payout['amountYuan']),
        dueAt: num(payout['dueAt']),
        paid: payout['paid'] === true,
      };
    }),
  };
}

/** Whether an order waits for a waybill: paid, and of a buy type that is shipped at all. */
export function awaitsShipping(order: Pick<OrderRow, 'buytype' | 'state'>): boolean {
  // Both parts must hold. A null state never equals paid, while a null buy type passes, since only
  // nil is ruled out. The list uses this to mark waiting rows, and orderDetail uses it as a
  // fallback.
  return order.state === OrderState.paid && order.buytype !== BuyType.nil;
}

/**
 * One row of the 到期返还 tab. amountYuan is the sum to pay out when the server names one, otherwise
 * the order's amount.
 */
interface Maturity {
  orderNo: string;
  member: string;
  amountYuan: string;
  dueAt: number | null;
}

/**
 * The variables below are the screen's whole state, shared by the closures that follow. Handlers
 * and loads change them and then ask the host to redraw; the view functions only read them. List,
 * detail and maturity loads all run through the one loader.
 */
export function ordersScreen(host: Host): Screen {
  let filters: OrderFilters = { ...noFilters };
  // While this is set, view draws the detail in place of the tabs and the list. The back button, a
  // tab click and open() set it back to null.
  let detail: OrderDetail | null = null;
  // The message under the shipping form. There is one for the whole screen, so a freshly loaded
  // detail must clear it or one order's error would show on the next.
  let shipError = '';
  let tab: 'list' | 'maturity' = 'list';
  // Null until the first load comes back; maturityView treats that as an empty list. Later loads
  // replace the array whole, and the old rows stay visible until then.
  let maturity: Maturity[] | null = null;
  const loader = new Loader(() => host.redraw());

  // The path callback reads filters at the moment of each call, so search can replace the variable
  // without building a new PagedList.
  const paged = new PagedList(host, loader, (pageNo) => ordersPath(filters, pageNo), orderRow);
  const loadList = () => paged.load();

  // Opens an order from the list and refreshes it after shipping. If the request fails, detail
  // keeps its former value, so staff stay on the view they had, with the error passed to the host.
  const loadDetail = (id: number) =>
    loader.run(
      async (signal) => {
        detail = orderDetail(await host.api.get(`orders/${id}`, signal));
        shipError = '';
        host.redraw();
      },
      (error) => host.fail(error),
    );

  // Fetches the due pay-outs afresh for each visit to the tab.
  const loadMaturity = () =>
    loader.run(
      async (signal) => {
        const body = record(await host.api.get('maturity', signal));
        maturity = list(body['items']).map((m) => {
          const row = record(m);
          // payoutYuan is preferred over amountYuan: a row with payoutYuan 120.00 and amountYuan
          // 100.00 shows 120.00, and one without payoutYuan shows 100.00.
          return {
            orderNo: text(row['orderNo']),
            member: text(row['member']),
            amountYuan: text(row['payoutYuan']) || text(row['amountYuan']),
            dueAt: num(row['dueAt']),
          };
        });
        host.redraw();
      },
      (error) => host.fail(error),
    );

  // Nothing is applied until the dates pass: a bad range is reported and leaves the current
  // filters, page and rows as they were.
  function search(event: Event): void {
    const fields = formFields(event);
    const next: OrderFilters = {
      q: fields['q'] ?? '',
      buytype: fields['buytype'] ?? '',
      state: fields['state'] ?? '',
      from: fields['from'] ?? '',
      to: fields['to'] ?? '',
    };
    // Trimming is for the check only; next keeps the text as entered.
    const problem = rangeProblem(next.from.trim(), next.to.trim());
    if (problem) return host.fail(problem);
    filters = next;
    // Must come before the load, because the path is built from both the filters and the page.
    // Staying on page 5 could ask for a page the narrower result does not have.
    paged.pageNo = 1;
    // Takes down a range or load error left from an earlier try.
    host.fail('');
    void loadList();
  }

  // Checks the form, posts the waybill, then reloads what the post has changed. Each failure ends
  // as a message and leaves the order open.
  async function ship(event: Event, order: OrderDetail): Promise<void> {
    const { courier = '', waybill = '' } = formFields(event);
    // Assigned on every submit, so an empty result also wipes the message of the previous attempt.
    shipError = shipmentProblem(courier, waybill);
    if (shipError) return host.redraw();
    // The key carries the order id and matches the one given to submitButton in detailView; change
    // both together.
    await host.act(`ship:${order.id}`, async () => {
      try {
        await host.api.send('POST', `orders/${order.id}/ship`, {
          courier: courier.trim(),
          waybill: waybill.trim(),
        });
      } catch (error) {
        // Shipped at another desk meanwhile: show the order as it now stands, under the words.
        if (error instanceof ApiError && error.status === 409) void loadDetail(order.id);
        // Passed on so that host.act learns of the failure. Swallowing it would run on to the
        // reloads and return the 已发货 message for an order this call did not ship.
        throw error;
      }
      // Awaited, so the order is read again with its waybill before the success message is
      // returned. The list starts only afterwards, which keeps these two runs on the shared loader
      // from overlapping.
      await loadDetail(order.id);
      // Not awaited: the list is out of sight behind the detail and only has to be current when
      // staff go back.
      void loadList();
      return `订单 ${order.orderNo} 已发货`;
    });
  }

  // The fields are bound to the filters last applied, not to what is being typed. State keys go
  // through String before the comparison because filters.state holds form text, and 2 === '2'
  // would be false.
  const filterForm = () =>
    html`<form class="filters" role="search" @submit=${search}>
      <label>
        <span>订单号或会员</span>
        <input name="q" .value=${filters.q} maxlength="64" />
      </label>
      <label>
        <span>购买方式</span>
        <select name="buytype">
          <option value="">全部</option>
          ${Object.entries(buyTypeNames).map(
            ([key, name]) =>
              html`<option value=${key} ?selected=${filters.buytype === key}>${name}</option>`,
          )}
        </select>
      </label>
      <label>
        <span>状态</span>
        <select name="state">
          <option value="">全部</option>
          ${orderStateNames.map(
            (s) =>
              html`<option value=${s.key} ?selected=${filters.state === String(s.key)}>
                ${s.name}
              </option>`,
          )}
        </select>
      </label>
      <label>
        <span>开始日期</span>
        <input name="from" type="date" .value=${filters.from} />
      </label>
      <label>
        <span>结束日期</span>
        <input name="to" type="date" .value=${filters.to} />
      </label>
      <button type="submit" class="btn primary">查询</button>
    </form>`;

  // The waiting tag comes from awaitsShipping on the row, since a list row carries no shippable
  // flag; the detail follows the server's flag when there is one.
  const listView = () =>
    html`${filterForm()}
      <table class="rows">
        <thead>
          <tr>
            <th scope="col">订单号</th>
            <th scope="col">会员</th>
            <th scope="col">方式</th>
            <th scope="col">状态</th>
            <th scope="col" class="num">金额</th>
            <th scope="col">下单时间</th>
            <th scope="col"><span class="sr-only">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${paged.rows.map(
            (row) =>
              html`<tr data-order=${row.orderNo}>
                <td>${row.orderNo}</td>
                <td>${row.member}</td>
                <td>${buyTypeNames[row.buytype ?? 0] ?? ''}</td>
                <td>
                  <span class="tag ${awaitsShipping(row) ? 'waiting' : ''}"
                    >${row.stateText}</span
                  >
                </td>
                <td class="num">${yuanText(row.amountYuan)}</td>
                <td>${shopTime(row.createdAt)}</td>
                <td>
                  ${openButton('查看', `查看订单 ${row.orderNo}`, () => void loadDetail(row.id))}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${paged.footer('订单')}`;

  // The shipping panel has three cases in order: a known waybill is shown; otherwise an order that
  // is shippable gets the form if the user holds orders.ship; otherwise it says 未发货. The form is
  // novalidate, so required does not stop a submit and shipmentProblem gives the message. The
  // datalist only suggests couriers, and another name can be typed. The pay-out panel is left out
  // when there are none.
  const detailView = (order: OrderDetail) =>
    html`${backButton(host, '订单', () => {
      detail = null;
    })}
      <section class="panel" aria-labelledby="order-title">
        <h3 id="order-title">订单 ${order.orderNo}</h3>
        ${facts([
          ['会员', order.member],
          ['购买方式', buyTypeNames[order.buytype ?? 0] ?? ''],
          ['状态', order.stateText],
          ['金额', yuanText(order.amountYuan)],
          ['下单时间', shopTime(order.createdAt)],
        ])}
        <table class="rows">
          <caption>
            商品
          </caption>
          <thead>
            <tr>
              <th scope="col">商品</th>
              <th scope="col" class="num">数量</th>
              <th scope="col" class="num">单价</th>
              <th scope="col" class="num">小计</th>
            </tr>
          </thead>
          <tbody>
            ${order.lines.map(
              (line) =>
                html`<tr>
                  <td>${line.title}</td>
                  <td class="num">${line.quantity}</td>
                  <td class="num">${yuanText(line.priceYuan)}</td>
                  <td class="num">${yuanText(line.amountYuan)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>
      <section class="panel" aria-labelledby="address-title">
        <h3 id="address-title">收货地址</h3>
        ${
          order.address
            ? facts([
                ['收货人', order.address.name],
                ['电话', order.address.phone],
                ['地址', order.address.text],
              ])
            : html`<p class="muted">
                ${order.buytype === BuyType.nil ? '空单无需收货' : '未填写收货地址'}
              </p>`
        }
      </section>
      <section class="panel" aria-labelledby="shipping-title">
        <h3 id="shipping-title">物流</h3>
        ${
          order.shipping
            ? facts([
                ['快递公司', order.shipping.courier],
                ['运单号', order.shipping.waybill],
                ['发货时间', shopTime(order.shipping.shippedAt)],
              ])
            : order.shippable && host.rights.has('orders.ship')
              ? html`<form class="ship" @submit=${(e: Event) => void ship(e, order)} novalidate>
                <label>
                  <span>快递公司</span>
                  <input name="courier" list="couriers" maxlength="40" required />
                </label>
                <datalist id="couriers">
                  ${[
                    '顺丰速运',
                    '中通快递',
                    '圆通速递',
                    '韵达快递',
                    '申通快递',
                    '京东物流',
                    'EMS',
                  ].map((name) => html`<option value=${name}></option>`)}
                </datalist>
                <label>
                  <span>运单号</span>
                  <input name="waybill" maxlength="40" required autocomplete="off" />
                </label>
                ${fieldError(shipError)}
                ${submitButton(host, `ship:${order.id}`, '确认发货')}
              </form>`
              : html`<p class="empty">未发货</p>`
        }
      </section>
      ${
        order.payouts.length === 0
          ? nothing
          : html`<section class="panel" aria-labelledby="payout-title">
            <h3 id="payout-title">到期返还</h3>
            <ul class="plain-list">
              ${order.payouts.map(
                (p) =>
                  html`<li>
                    ${shopTime(p.dueAt)} ${yuanText(p.amountYuan)} ${p.paid ? '已返还' : '待返还'}
                  </li>`,
              )}
            </ul>
          </section>`
      }`;

  // An empty table can mean still loading or nothing due, so listState is given the loading flag
  // along with the emptiness test.
  const maturityView = () =>
    html`<table class="rows">
        <caption>
          到期待返还的订单
        </caption>
        <thead>
          <tr>
            <th scope="col">订单号</th>
            <th scope="col">会员</th>
            <th scope="col" class="num">返还金额</th>
            <th scope="col">到期时间</th>
          </tr>
        </thead>
        <tbody>
          ${(maturity ?? []).map(
            (m) =>
              html`<tr>
                <td>${m.orderNo}</td>
                <td>${m.member}</td>
                <td class="num">${yuanText(m.amountYuan)}</td>
                <td>${shopTime(m.dueAt)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${listState(loader.loading, (maturity ?? []).length === 0, '到期返还')}`;

  // The tab is set and the detail cleared before the load starts, so a redraw during loading
  // already shows the chosen tab. Clicking the current tab reloads it. The const assertion keeps
  // the keys as literals, which lets key be assigned to tab.
  const tabs = () =>
    html`<div class="tabs" role="group" aria-label="订单视图">
      ${(
        [
          ['list', '订单列表'],
          ['maturity', '到期返还'],
        ] as const
      ).map(
        ([key, label]) =>
          html`<button
            type="button"
            class="tab"
            aria-pressed=${tab === key ? 'true' : 'false'}
            @click=${() => {
              tab = key;
              detail = null;
              void (key === 'list' ? loadList() : loadMaturity());
            }}
          >
            ${label}
          </button>`,
      )}
    </div>`;

  return {
    // Coming back drops an open order but keeps the tab and the filters, and fetches the rows of
    // that tab again.
    open() {
      detail = null;
      void (tab === 'list' ? loadList() : loadMaturity());
    },
    // The detail is tested first, so it hides the tabs whichever one is selected.
    view: () =>
      html`
        ${detail ? detailView(detail) : html`${tabs()} ${tab === 'list' ? listView() : maturityView()}`}`,
  };
}
