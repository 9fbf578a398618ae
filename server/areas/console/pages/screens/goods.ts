// 商品: the catalogue's products, searched by title; a product's price, stock and shelf, its price
// tables of the three buy types and its pictures. A change is the server's catalogue rule's, and
// the phone sees it on its next load.
import { html, nothing } from 'lit-html';
import { bool, list, num, page, record, text, type Json } from '../decode.ts';
import { queryOf, typedCount, typedYuan, yuanText } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { actionButton, formFields, listState, pager, submitButton } from '../parts.ts';
import { buyTypeNames } from './orders.ts';

interface Product {
  id: number;
  title: string;
  priceYuan: string;
  stock: number | null;
  onShelf: boolean;
}

interface PriceTable {
  buytype: number | null;
  rows: [string, string][][];
}

interface ProductDetail extends Product {
  tables: PriceTable[];
  pictures: string[];
}

function product(row: Json): Product {
  return {
    id: num(row['id']) ?? 0,
    title: text(row['title']),
    priceYuan: text(row['priceYuan']),
    stock: num(row['stock']),
    onShelf: bool(row['onShelf']),
  };
}

function productDetail(value: unknown): ProductDetail {
  const body = record(record(value)['product'] ?? value);
  return {
    ...product(body),
    tables: list(body['priceTables']).map((t) => {
      const table = record(t);
      return {
        buytype: num(table['buytype']),
        rows: list(table['rows']).map((r) =>
          Object.entries(record(r)).map(([key, v]): [string, string] => [key, text(v)]),
        ),
      };
    }),
    pictures: list(body['pictures'])
      .map((p) => (typeof p === 'string' ? p : text(record(p)['url'])))
      // Only the shop's own pictures: an address of elsewhere is not drawn.
      .filter((url) => url.startsWith('/') && !url.startsWith('//')),
  };
}

/**
 * The change that the edit form asks for, holding only the fields that differ from `was`; a
 * text when a field cannot be read.
 */
export function productChange(
  was: Pick<Product, 'priceYuan' | 'stock' | 'onShelf'>,
  fields: { price: string; stock: string; onShelf: boolean },
): { priceYuan?: string; stock?: number; onShelf?: boolean } | string {
  const price = typedYuan(fields.price);
  if (price === null) return '价格应为金额，最多两位小数，如 12.50';
  const stock = typedCount(fields.stock);
  if (stock === null) return '库存应为不小于 0 的整数';
  const change: { priceYuan?: string; stock?: number; onShelf?: boolean } = {};
  if (price !== typedYuan(was.priceYuan)) change.priceYuan = price;
  if (stock !== was.stock) change.stock = stock;
  if (fields.onShelf !== was.onShelf) change.onShelf = fields.onShelf;
  return change;
}

const fieldNames: Readonly<Record<string, string>> = {
  label: '档位',
  term: '期限',
  days: '天数',
  quantity: '数量',
  steps: '数量',
  priceYuan: '价格',
  backYuan: '到期返还',
  rate: '收益率',
};

export function goodsScreen(host: Host): Screen {
  let q = '';
  let pageNo = 1;
  let rows: Product[] = [];
  let more = false;
  let editing: ProductDetail | null = null;
  let formError = '';
  const loader = new Loader();

  const load = () =>
    loader.run(
      async (signal) => {
        host.redraw();
        const path = `goods${queryOf({ q, page: pageNo > 1 ? pageNo : '' })}`;
        const answer = page(await host.api.get(path, signal), product);
        rows = answer.items;
        more = answer.more;
        host.redraw();
      },
      (error) => host.fail(error),
    );

  const open = (id: number) =>
    loader.run(
      async (signal) => {
        editing = productDetail(await host.api.get(`goods/${id}`, signal));
        formError = '';
        host.redraw();
      },
      (error) => host.fail(error),
    );

  const canWrite = () => host.rights.has('goods.write');

  async function save(event: Event, was: ProductDetail): Promise<void> {
    const fields = formFields(event);
    const change = productChange(was, {
      price: fields['price'] ?? '',
      stock: fields['stock'] ?? '',
      onShelf: fields['onShelf'] === 'on',
    });
    formError = typeof change === 'string' ? change : '';
    if (typeof change === 'string') return host.redraw();
    if (Object.keys(change).length === 0) return host.fail('没有需要保存的修改');
    await host.act(`goods:${was.id}`, async () => {
      await host.api.send('PATCH', `goods/${was.id}`, change);
      await open(was.id);
      void load();
      return `已保存「${was.title}」`;
    });
  }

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

  const listView = () =>
    html`<form
        class="filters"
        role="search"
        @submit=${(event: Event) => {
          q = formFields(event)['q'] ?? '';
          pageNo = 1;
          void load();
        }}
      >
        <label><span>商品名称</span><input name="q" .value=${q} maxlength="64" /></label>
        <button type="submit" class="btn primary">查询</button>
      </form>
      <table class="rows">
        <thead>
          <tr>
            <th scope="col">商品</th>
            <th scope="col" class="num">价格</th>
            <th scope="col" class="num">库存</th>
            <th scope="col">状态</th>
            <th scope="col"><span class="sr-only">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (row) =>
              html`<tr data-product=${row.id}>
                <td>${row.title}</td>
                <td class="num">${yuanText(row.priceYuan)}</td>
                <td class="num">${row.stock ?? '—'}</td>
                <td>
                  <span class="tag ${row.onShelf ? 'on' : ''}"
                    >${row.onShelf ? '在售' : '已下架'}</span
                  >
                </td>
                <td class="actions">
                  <button
                    type="button"
                    class="btn plain"
                    aria-label="编辑 ${row.title}"
                    @click=${() => void open(row.id)}
                  >
                    编辑
                  </button>
                  ${canWrite() ? shelfButton(row) : nothing}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${listState(loader.loading, rows.length === 0, '商品')}
      ${pager(pageNo, more, (p) => {
        pageNo = p;
        void load();
      })}`;

  const tableView = (table: PriceTable) =>
    html`<table class="rows">
      <caption>
        ${buyTypeNames[table.buytype ?? 0] ?? '价格表'}
      </caption>
      <thead>
        <tr>
          ${(table.rows[0] ?? []).map(([key]) => html`<th scope="col">${fieldNames[key] ?? key}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${table.rows.map((row) => html`<tr>${row.map(([, v]) => html`<td>${v}</td>`)}</tr>`)}
      </tbody>
    </table>`;

  const editView = (item: ProductDetail) =>
    html`<button
        type="button"
        class="btn plain back"
        @click=${() => {
          editing = null;
          host.redraw();
        }}
      >
        ‹ 返回商品列表
      </button>
      <section class="panel" aria-labelledby="product-title">
        <h3 id="product-title">${item.title}</h3>
        <form class="edit" @submit=${(e: Event) => void save(e, item)} novalidate>
          <label>
            <span>价格（元）</span>
            <input
              name="price"
              inputmode="decimal"
              .value=${item.priceYuan}
              ?readonly=${!canWrite()}
              required
            />
          </label>
          <label>
            <span>库存</span>
            <input
              name="stock"
              inputmode="numeric"
              .value=${String(item.stock ?? '')}
              ?readonly=${!canWrite()}
              required
            />
          </label>
          <label class="check">
            <input
              name="onShelf"
              type="checkbox"
              .checked=${item.onShelf}
              ?disabled=${!canWrite()}
            />
            <span>上架销售</span>
          </label>
          <p class="field-error" role="alert" ?hidden=${formError === ''}>${formError}</p>
          ${canWrite() ? submitButton(host, `goods:${item.id}`, '保存') : nothing}
        </form>
      </section>
      ${
        item.tables.length === 0
          ? nothing
          : html`<section class="panel" aria-labelledby="tables-title">
            <h3 id="tables-title">价格表</h3>
            ${item.tables.map(tableView)}
          </section>`
      }
      ${
        item.pictures.length === 0
          ? nothing
          : html`<section class="panel" aria-labelledby="pictures-title">
            <h3 id="pictures-title">图片</h3>
            <ul class="pictures">
              ${item.pictures.map(
                (url, i) =>
                  html`<li><img src=${url} alt="${item.title} 图片 ${i + 1}" loading="lazy" /></li>`,
              )}
            </ul>
          </section>`
      }`;

  return {
    open() {
      editing = null;
      void load();
    },
    view: () =>
      html`
        ${editing ? editView(editing) : listView()}`,
  };
}
