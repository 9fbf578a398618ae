// 会员: members searched by account, name or phone; a member's balance, points, ledger, orders
// and addresses, all read-only; and a message put into their box.
import { html, nothing } from 'lit-html';
import { messageProblem } from '../checks.ts';
import { list, num, page, record, text, type Json } from '../decode.ts';
import { queryOf, shopTime, yuanText } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { PagedList } from '../paged.ts';
import {
  backButton,
  facts,
  fieldError,
  formFields,
  listState,
  openButton,
  pager,
  submitButton,
} from '../parts.ts';

/**
 * Used for a list row and for the head of the detail view alike. The balance stays as the server's
 * text and is formatted when drawn.
 */
interface Member {
  id: number;
  account: string;
  name: string;
  phone: string;
  balanceYuan: string;
  points: string;
  createdAt: number | null;
}

/**
 * `amount` and `after` are ready for display, already formatted according to the kind of the row,
 * so the view prints them as they are.
 */
interface LedgerRow {
  at: number | null;
  kindText: string;
  amount: string;
  after: string;
  note: string;
}

/**
 * Names for the two ledger kinds handled here; a kind not listed is shown by its own code.
 */
const ledgerKinds: Readonly<Record<string, string>> = { coin: '余额', score: '积分' };

/**
 * Everything the detail view draws, from a single answer. `ledger` is later replaced in place when
 * another of its pages is read.
 */
interface MemberDetail {
  member: Member;
  /** Null for a role that reads no ledgers. */
  ledger: { items: LedgerRow[]; more: boolean } | null;
  orders: { orderNo: string; stateText: string; amountYuan: string; createdAt: number | null }[];
  addresses: { name: string; phone: string; text: string }[];
}

function member(row: Json): Member {
  return {
    id: num(row['id']) ?? 0,
    account: text(row['account']),
    name: text(row['nickname']),
    phone: text(row['phone']),
    balanceYuan: text(row['balanceYuan']),
    points: text(row['points']),
    createdAt: num(row['createdAt']),
  };
}

function ledgerRow(row: Json): LedgerRow {
  // The kind is read first because it decides how both amounts are written: for `coin` they go
  // through `yuanText`, for other kinds, such as `score`, the text is kept as it came.
  const kind = text(row['kind']);
  // A balance row is money in yuan, a points row a plain count.
  const shown = (value: unknown) => (kind === 'coin' ? yuanText(text(value)) : text(value));
  return {
    at: num(row['at']),
    kindText: ledgerKinds[kind] ?? kind,
    amount: shown(row['amount']),
    after: shown(row['after']),
    note: text(row['note']),
  };
}

/**
 * The member's own fields lie at the top level of the answer, beside `ledger`, `orders` and
 * `addresses`, so the whole body is handed to `member`.
 */
function memberDetail(value: unknown): MemberDetail {
  const body = record(value);
  // A ledger absent from the answer becomes null and its section is not drawn. That differs from a
  // ledger with no rows, which keeps its section and shows the empty state.
  return {
    member: member(body),
    ledger: body['ledger'] === undefined ? null : page(body['ledger'], ledgerRow),
    orders: list(body['orders']).map((o) => {
      const row = record(o);
      return {
        orderNo: text(row['orderNo']),
        stateText: text(row['stateText']),
        amountYuan: text(row['amountYuan']),
        createdAt: num(row['createdAt']),
      };
    }),
    addresses: list(body['addresses']).map((a) => {
      const row = record(a);
      // The server's names differ from the ones used here: `tel` becomes `phone` and `address`
      // becomes `text`.
      return {
        name: text(row['name']),
        phone: text(row['tel']),
        text: text(row['address']),
      };
    }),
  };
}

export function membersScreen(host: Host): Screen {
  // The search as last submitted; `paged` puts it in the path of each page it asks for.
  let q = '';
  let shown: MemberDetail | null = null;
  // The ledger page on display. It is kept here because `MemberDetail` holds the rows and whether
  // more follow, but not which page they are.
  let ledgerPage = 1;
  let formError = '';
  const loader = new Loader(() => host.redraw());

  // The same `Loader` is used for the list, for opening a member and for turning ledger pages.
  const paged = new PagedList(
    host,
    loader,
    (pageNo) => `members${queryOf({ q, page: pageNo > 1 ? pageNo : '' })}`,
    member,
  );
  const load = () => paged.load();

  // Shows a member once the answer has arrived; until then, and after a failure, the list remains.
  const open = (id: number) =>
    loader.run(
      async (signal) => {
        shown = memberDetail(await host.api.get(`members/${id}`, signal));
        // The detail answer brings ledger rows of its own, which the pager counts as page 1.
        // Without this a page number reached with another member would carry over.
        ledgerPage = 1;
        host.redraw();
      },
      (error) => host.fail(error),
    );

  // Turns the ledger to page `at` by replacing `d.ledger` alone, so the member's orders and
  // addresses are not fetched again.
  const ledgerAt = (d: MemberDetail, at: number) =>
    loader.run(
      async (signal) => {
        const path = `members/${d.member.id}/ledger${queryOf({ page: at })}`;
        d.ledger = page(await host.api.get(path, signal), ledgerRow);
        // Set after the rows have been read, so that a failed call leaves the old rows with their
        // old page number.
        ledgerPage = at;
        host.redraw();
      },
      (error) => host.fail(error),
    );

  // Puts a message into the member's box. Text refused by `messageProblem` is reported in the form
  // and nothing is sent.
  async function message(event: Event, to: Member): Promise<void> {
    // Taken before the first `await`: the browser clears `currentTarget` once the event has been
    // handled, and the form is needed again after the send to empty it.
    const form = event.currentTarget as HTMLFormElement;
    const { title = '', content = '' } = formFields(event);
    formError = messageProblem(title, content);
    if (formError) return host.redraw();
    // The key holds the member's id and is the same one given to the submit button in
    // `detailView`.
    await host.act(`message:${to.id}`, async () => {
      await host.api.send('POST', `members/${to.id}/messages`, {
        title: title.trim(),
        content: content.trim(),
      });
      // Runs after the send has succeeded, so a failed one keeps the typed message for another
      // try. The inputs have no bound value, so a reset leaves them empty.
      form.reset();
      return `消息已发给 ${to.account}`;
    });
  }

  // Submitting stores the search, goes back to page 1 and clears the message through
  // `host.fail('')` before loading. The order matters for `q` and the page, which the request's
  // path is built from.
  const listView = () =>
    html`<form
        class="filters"
        role="search"
        @submit=${(event: Event) => {
          q = formFields(event)['q'] ?? '';
          paged.pageNo = 1;
          host.fail('');
          void load();
        }}
      >
        <label><span>账号、昵称或手机</span><input name="q" .value=${q} maxlength="64" /></label>
        <button type="submit" class="btn primary">查询</button>
      </form>
      <table class="rows">
        <thead>
          <tr>
            <th scope="col">账号</th>
            <th scope="col">昵称</th>
            <th scope="col">手机</th>
            <th scope="col" class="num">余额</th>
            <th scope="col" class="num">积分</th>
            <th scope="col">注册时间</th>
            <th scope="col"><span class="sr-only">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${paged.rows.map(
            (row) =>
              html`<tr data-member=${row.account}>
                <td>${row.account}</td>
                <td>${row.name}</td>
                <td>${row.phone}</td>
                <td class="num">${yuanText(row.balanceYuan)}</td>
                <td class="num">${row.points}</td>
                <td>${shopTime(row.createdAt)}</td>
                <td>
                  ${openButton('查看', `查看会员 ${row.account}`, () => void open(row.id))}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${paged.footer('会员')}`;

  // Two sections depend on the viewer: the ledger is drawn when the answer held one, and the
  // message form when the rights include `members.message`. Orders and addresses are drawn in
  // either case, with an empty state when there are none.
  const detailView = (d: MemberDetail) =>
    html`${backButton(host, '会员', () => {
      shown = null;
    })}
      <section class="panel" aria-labelledby="member-title">
        <h3 id="member-title">${d.member.account} ${d.member.name}</h3>
        ${facts([
          ['手机', d.member.phone],
          ['余额', yuanText(d.member.balanceYuan)],
          ['积分', d.member.points],
          ['注册时间', shopTime(d.member.createdAt)],
        ])}
      </section>
      ${
        d.ledger === null
          ? nothing
          : html`<section class="panel" aria-labelledby="ledger-title">
            <h3 id="ledger-title">账户明细</h3>
            <table class="rows">
              <thead>
                <tr>
                  <th scope="col">时间</th>
                  <th scope="col">类型</th>
                  <th scope="col" class="num">变动</th>
                  <th scope="col" class="num">变动后</th>
                  <th scope="col">说明</th>
                </tr>
              </thead>
              <tbody>
                ${d.ledger.items.map(
                  (l) =>
                    html`<tr>
                      <td>${shopTime(l.at)}</td>
                      <td>${l.kindText}</td>
                      <td class="num">${l.amount}</td>
                      <td class="num">${l.after}</td>
                      <td>${l.note}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
            ${listState(false, d.ledger.items.length === 0, '明细')}
            ${pager(ledgerPage, d.ledger.more, (p) => void ledgerAt(d, p))}
          </section>`
      }
      <section class="panel" aria-labelledby="member-orders-title">
        <h3 id="member-orders-title">订单</h3>
        <ul class="plain-list">
          ${d.orders.map(
            (o) =>
              html`<li>
                ${o.orderNo} · ${o.stateText} · ${yuanText(o.amountYuan)} · ${shopTime(o.createdAt)}
              </li>`,
          )}
        </ul>
        ${listState(false, d.orders.length === 0, '订单')}
      </section>
      <section class="panel" aria-labelledby="addresses-title">
        <h3 id="addresses-title">收货地址</h3>
        <ul class="plain-list">
          ${d.addresses.map((a) => html`<li>${a.name} ${a.phone} ${a.text}</li>`)}
        </ul>
        ${listState(false, d.addresses.length === 0, '地址')}
      </section>
      ${
        host.rights.has('members.message')
          ? html`<section class="panel" aria-labelledby="message-title">
            <h3 id="message-title">发送站内消息</h3>
            <form class="edit" @submit=${(e: Event) => void message(e, d.member)} novalidate>
              <label><span>标题</span><input name="title" maxlength="50" required /></label>
              <label>
                <span>内容</span>
                <textarea name="content" rows="3" maxlength="5000" required></textarea>
              </label>
              ${fieldError(formError)}
              ${submitButton(host, `message:${d.member.id}`, '发送')}
            </form>
          </section>`
          : nothing
      }`;

  return {
    open() {
      // Opening the screen shows the list again and not the member looked at before; the search
      // text is left as it was.
      shown = null;
      void load();
    },
    view: () =>
      html`
        ${shown ? detailView(shown) : listView()}`,
  };
}
