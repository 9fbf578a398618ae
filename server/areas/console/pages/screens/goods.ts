// 商品: the catalogue's products, searched by title or code; a product's title, prices, shelf
// and offers, the price tables of its buy types (terms and quantity steps) and its pictures.
// Each change goes through the catalogue's own editing rules on the server, and the phone sees
// it on its next load.
import { html, nothing } from 'lit-html';
import { bool, list, num, record, text, type Json } from '../decode.ts';
import { queryOf, yuanText } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { PagedList } from '../paged.ts';
import {
  actionButton,
  backButton,
  fieldError,
  formFields,
  openButton,
  submitButton,
} from '../parts.ts';
import {
  flagFields,
  priceFields,
  productChange,
  tableColumns,
  tableRows,
  type ProductFields,
  type TableKind,
  type TableRow,
} from './goods-rules.ts';

/**
 * A row of the product list, with prices kept as text and formatted when drawn. A null `sold` is
 * drawn as a dash, so an unknown count does not read as zero.
 */
interface Product {
  id: number;
  code: string;
  title: string;
  category: string;
  priceYuan: string;
  pricenilYuan: string;
  onShelf: boolean;
  sold: number | null;
}

/**
 * The product in the editor. By extending `ProductFields` it can be handed to `productChange` as
 * the state to compare with. `tables` maps a key such as "terms:baina" to that table's rows as
 * typed, and the inputs write into those rows directly.
 */
interface ProductDetail extends ProductFields {
  id: number;
  tables: Map<string, TableRow[]>;
  pictures: string[];
}

/**
 * Used as the property name inside `terms` and `steps` of the server's answer and as the last path
 * part when a table is saved.
 */
type BuyTypeKey = 'baina' | 'nil' | 'buy';

/**
 * Feeds both the file input's `accept` list and the check in `upload`.
 */
const pictureTypes = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * The price tables in the order they are drawn. `kind` decides the columns and the checks, and
 * `kind` with `buytype` forms the draft key and the save path. Direct purchase has quantity steps
 * but no terms.
 */
const tables: readonly { kind: TableKind; buytype: BuyTypeKey; title: string }[] = [
  { kind: 'terms', buytype: 'baina', title: '白领期限' },
  { kind: 'terms', buytype: 'nil', title: '空单期限' },
  { kind: 'steps', buytype: 'baina', title: '白领数量阶梯' },
  { kind: 'steps', buytype: 'nil', title: '空单数量阶梯' },
  { kind: 'steps', buytype: 'buy', title: '直购数量阶梯' },
];

function product(row: Json): Product {
  return {
    id: num(row['id']) ?? 0,
    code: text(row['code']),
    title: text(row['title']),
    category: text(row['category']),
    priceYuan: text(row['priceYuan']),
    pricenilYuan: text(row['pricenilYuan']),
    onShelf: bool(row['onShelf']),
    sold: num(row['sold']),
  };
}

/**
 * Reads a full product. The answers to saving the fields, a table or a picture come through here
 * as well as the first read, so after each of them the editor holds what the server returned.
 */
function productDetail(value: unknown): ProductDetail {
  const body = record(value);
  const drafts = new Map<string, TableRow[]>();
  for (const table of tables) {
    // The answer nests tables by kind and then by buy type, so the draft "steps:buy" comes from
    // `body.steps.buy`.
    const rows = list(record(body[table.kind])[table.buytype]);
    drafts.set(
      `${table.kind}:${table.buytype}`,
      rows.map((r) => {
        const row = record(r);
        // Cells are kept as text because they are bound to inputs and may be half typed;
        // `tableRows` turns them into values when the table is saved. Properties without a column
        // are dropped here and so are not sent back.
        return Object.fromEntries(tableColumns[table.kind].map(([key]) => [key, text(row[key])]));
      }),
    );
  }
  return {
    id: num(body['id']) ?? 0,
    title: text(body['title']),
    priceYuan: text(body['priceYuan']),
    pricenetYuan: text(body['pricenetYuan']),
    pricenilYuan: text(body['pricenilYuan']),
    onShelf: bool(body['onShelf']),
    recommended: bool(body['recommended']),
    offerBaina: bool(body['offerBaina']),
    offerNil: bool(body['offerNil']),
    offerBuy: bool(body['offerBuy']),
    tables: drafts,
    pictures: list(body['pictures'])
      .map(text)
      // Only the shop's own pictures: an address of elsewhere is not drawn.
      .filter((url) => url.startsWith('/') && !url.startsWith('//')),
  };
}

export function goodsScreen(host: Host): Screen {
  // The search text last submitted, not what is being typed. `paged` reads it when it builds a
  // path, so turning pages stays within the same search.
  let q = '';
  let editing: ProductDetail | null = null;
  let formError = '';
  // One error for all the tables, with the key of the table it belongs to, so that `tableView`
  // shows it under that table alone.
  let tableError: { key: string; text: string } | null = null;
  const loader = new Loader(() => host.redraw());

  // Path and row reader for the list. `q` goes along with each page asked for.
  const paged = new PagedList(
    host,
    loader,
    (pageNo) => `goods${queryOf({ q, page: pageNo > 1 ? pageNo : '' })}`,
    product,
  );
  const load = () => paged.load();

  // Loads a product into the editor and clears the messages of the one edited before. The list
  // stays until the answer has arrived, and a failure leaves it there.
  const open = (id: number) =>
    loader.run(
      async (signal) => {
        editing = productDetail(await host.api.get(`goods/${id}`, signal));
        formError = '';
        tableError = null;
        host.redraw();
      },
      (error) => host.fail(error),
    );

  // Asked anew at each draw. Without this right the inputs are locked and the buttons for saving,
  // uploading, shelving and changing table rows are not drawn, while the product can still be
  // opened and read.
  const canWrite = () => host.rights.has('goods.write');

  // Saves the title, prices and flags; tables and pictures have calls of their own. `was` is the
  // product the form was drawn from.
  async function save(event: Event, was: ProductDetail): Promise<void> {
    // The result is either the changed fields or a message. If the title alone was altered, the
    // request holds just `{ title }`, so values that the user did not touch are not written back.
    const change = productChange(was, formFields(event));
    formError = typeof change === 'string' ? change : '';
    if (typeof change === 'string') return host.redraw();
    // An empty change ends here, without a request.
    if (Object.keys(change).length === 0) return host.fail('没有需要保存的修改');
    await host.act(`goods:${was.id}`, async () => {
      // The editor takes over the returned product, and the message below names the title as the
      // server now has it.
      editing = productDetail(await host.api.send('PATCH', `goods/${was.id}`, change));
      // The list behind the editor shows title, prices and shelf state, so it is fetched again.
      // The save does not wait for it.
      void load();
      return `已保存「${editing.title}」`;
    });
  }

  // Saves one table whole: the rows sent are the complete table, so a row deleted in the draft
  // goes by being absent. A table with no rows left is sent as an empty list.
  async function saveTable(item: ProductDetail, table: (typeof tables)[number]): Promise<void> {
    const key = `${table.kind}:${table.buytype}`;
    // The values come from the draft and not from the form, because the inputs have already
    // written each keystroke into it. A single unreadable cell stops the whole table.
    const read = tableRows(table.kind, item.tables.get(key) ?? []);
    // A table that reads well clears the message, even one that belonged to another table.
    tableError = typeof read === 'string' ? { key, text: read } : null;
    if (typeof read === 'string') return host.redraw();
    await host.act(`table:${item.id}:${key}`, async () => {
      const path = `goods/${item.id}/${table.kind}/${table.buytype}`;
      // The list is not loaded again here, since its columns show nothing from these tables.
      editing = productDetail(await host.api.send('PUT', path, { rows: read }));
      return `已保存「${item.title}」的${table.title}`;
    });
  }

  // Sends one chosen picture as the request body itself. A missing file or another type is
  // reported through `host.fail` before any call is made.
  async function upload(event: Event, item: ProductDetail): Promise<void> {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const file = form.querySelector<HTMLInputElement>('input[type=file]')?.files?.[0];
    if (!file) return host.fail('请选择图片');
    // `accept` on the input is a hint that the file dialog lets the user get round, so the type is
    // checked again.
    if (!pictureTypes.includes(file.type)) return host.fail('图片应为 JPG、PNG 或 WebP');
    await host.act(`picture:${item.id}`, async () => {
      // The new `Blob` carries the file's bytes and type but not its name.
      const picture = new Blob([file], { type: file.type });
      editing = productDetail(await host.api.send('PUT', `goods/${item.id}/picture`, picture));
      void load();
      return `已更换「${item.title}」的图片`;
    });
  }

  // Turns the shelf state over straight from the list and sends that one field. The texts are
  // built from the row as it was drawn: with `onShelf` true the button says 下架, false is sent, and
  // the message says 已下架.
  const shelfButton = (row: Product) =>
    actionButton(
      host,
      `goods:${row.id}`,
      row.onShelf ? '下架' : '上架',
      async () => {
        await host.api.send('PATCH', `goods/${row.id}`, { onShelf: !row.onShelf });
        void load();
        return `「${row.title}」已${row.onShelf ? '下架' : '上架'}`;
      },
      'plain',
    );

  // A search starts again at page 1, because the page reached in the former results may not exist
  // in the new ones. `q` has to be set before `load`, as the path is built from it.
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
        <label><span>商品名称或编码</span><input name="q" .value=${q} maxlength="64" /></label>
        <button type="submit" class="btn primary">查询</button>
      </form>
      <table class="rows">
        <thead>
          <tr>
            <th scope="col">商品</th>
            <th scope="col">分类</th>
            <th scope="col" class="num">直购价</th>
            <th scope="col" class="num">空单价</th>
            <th scope="col" class="num">销量</th>
            <th scope="col">状态</th>
            <th scope="col"><span class="sr-only">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${paged.rows.map(
            (row) =>
              html`<tr data-product=${row.id}>
                <td>${row.title}</td>
                <td>${row.category}</td>
                <td class="num">${yuanText(row.priceYuan)}</td>
                <td class="num">${yuanText(row.pricenilYuan)}</td>
                <td class="num">${row.sold ?? '—'}</td>
                <td>
                  <span class="tag ${row.onShelf ? 'on' : ''}"
                    >${row.onShelf ? '在售' : '已下架'}</span
                  >
                </td>
                <td class="actions">
                  ${openButton('编辑', `编辑 ${row.title}`, () => void open(row.id))}
                  ${canWrite() ? shelfButton(row) : nothing}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${paged.footer('商品')}`;

  // Draws one table as its own form, with its own save button and error line. Columns, input
  // labels and blank rows all follow `tableColumns`, so a column added there shows up here.
  const tableView = (item: ProductDetail, table: (typeof tables)[number]) => {
    const key = `${table.kind}:${table.buytype}`;
    const draft = item.tables.get(key) ?? [];
    const columns = tableColumns[table.kind];
    // Adding or deleting a row stores a new array under the table's key and redraws, as the number
    // of rows changes. Typing takes a shorter way: it writes into the row object in place and
    // needs no redraw.
    const edit = (next: TableRow[]) => {
      item.tables.set(key, next);
      host.redraw();
    };
    // The add button appends a row with an empty text per column; for steps that is `{ threshold:
    // '', percent: '', points: '' }`. Nothing reaches the server until the table's own save button
    // is used.
    return html`<form
      class="price-table"
      data-table=${key}
      @submit=${(e: Event) => {
        e.preventDefault();
        void saveTable(item, table);
      }}
      novalidate
    >
      <table class="rows">
        <caption>
          ${table.title}
        </caption>
        <thead>
          <tr>
            ${columns.map(([, label]) => html`<th scope="col">${label}</th>`)}
            <th scope="col"><span class="sr-only">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${draft.map(
            (row, i) =>
              html`<tr>
                ${columns.map(
                  ([field, label]) =>
                    html`<td>
                      <input
                        aria-label="${table.title} 第 ${i + 1} 档 ${label}"
                        inputmode="decimal"
                        .value=${row[field] ?? ''}
                        ?readonly=${!canWrite()}
                        @input=${(e: Event) => {
                          row[field] = (e.currentTarget as HTMLInputElement).value;
                        }}
                      />
                    </td>`,
                )}
                <td>
                  ${
                    canWrite()
                      ? html`<button
                        type="button"
                        class="btn plain"
                        aria-label="删除${table.title}第 ${i + 1} 档"
                        @click=${() => edit(draft.filter((_, at) => at !== i))}
                      >
                        删除
                      </button>`
                      : nothing
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${draft.length === 0 ? html`<p class="muted">未设置</p>` : nothing}
      <p class="field-error" role="alert" ?hidden=${tableError?.key !== key}>
        ${tableError?.key === key ? tableError.text : ''}
      </p>
      ${
        canWrite()
          ? html`<div class="actions">
            <button
              type="button"
              class="btn plain"
              @click=${() =>
                edit([...draft, Object.fromEntries(columns.map(([field]) => [field, '']))])}
            >
              添加一档
            </button>
            ${submitButton(host, `table:${item.id}:${key}`, `保存${table.title}`)}
          </div>`
          : nothing
      }
    </form>`;
  };

  // The product's fields, each price table and the picture upload are separate forms, saved one at
  // a time. Text inputs are locked with `readonly`, but the checkboxes need `disabled`, since
  // `readonly` has no effect on them in HTML. A picture that fails to load is hidden while its
  // address stays visible beside it.
  const editView = (item: ProductDetail) =>
    html`${backButton(host, '商品', () => {
      editing = null;
    })}
      <section class="panel" aria-labelledby="product-title">
        <h3 id="product-title">${item.title}</h3>
        <form class="edit" @submit=${(e: Event) => void save(e, item)} novalidate>
          <label>
            <span>商品名称</span>
            <input name="title" maxlength="100" .value=${item.title} ?readonly=${!canWrite()} />
          </label>
          ${priceFields.map(
            ([key, label]) =>
              html`<label>
                <span>${label}</span>
                <input
                  name=${key}
                  inputmode="decimal"
                  .value=${item[key]}
                  ?readonly=${!canWrite()}
                />
              </label>`,
          )}
          <div class="checks">
            ${flagFields.map(
              ([key, label]) =>
                html`<label class="check">
                  <input
                    name=${key}
                    type="checkbox"
                    .checked=${item[key]}
                    ?disabled=${!canWrite()}
                  />
                  <span>${label}</span>
                </label>`,
            )}
          </div>
          ${fieldError(formError)}
          ${canWrite() ? submitButton(host, `goods:${item.id}`, '保存') : nothing}
        </form>
      </section>
      <section class="panel" aria-labelledby="tables-title">
        <h3 id="tables-title">价格表</h3>
        ${tables.map((table) => tableView(item, table))}
      </section>
      <section class="panel" aria-labelledby="pictures-title">
        <h3 id="pictures-title">图片</h3>
        <ul class="pictures">
          ${item.pictures.map(
            (url, i) =>
              html`<li>
                <img
                  src=${url}
                  alt="${item.title} 图片 ${i + 1}"
                  loading="lazy"
                  @error=${(e: Event) => ((e.currentTarget as HTMLElement).hidden = true)}
                />
                <code>${url}</code>
              </li>`,
          )}
        </ul>
        ${item.pictures.length === 0 ? html`<p class="muted">暂无图片</p>` : nothing}
        ${
          canWrite()
            ? html`<form class="ship" @submit=${(e: Event) => void upload(e, item)}>
              <label>
                <span>新图片（JPG、PNG 或 WebP，最大 5MB）</span>
                <input name="picture" type="file" accept=${pictureTypes.join(',')} />
              </label>
              ${submitButton(host, `picture:${item.id}`, '上传图片')}
            </form>`
            : nothing
        }
      </section>`;

  return {
    open() {
      // Returns to the list when the screen is opened. The search text is kept, so the list comes
      // back with the same filter.
      editing = null;
      void load();
    },
    view: () => (editing ? editView(editing) : listView()),
  };
}
