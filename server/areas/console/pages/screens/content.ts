// 内容: the shop's news, help and articles (markup, which the server passes through the shop's
// one sanitiser before it keeps it), and the home tab's banners and notices: a list per kind, an
// item's editor, and a new item.
import { html, nothing } from 'lit-html';
import { num, record, text } from '../decode.ts';
import { queryOf, shopTime } from '../format.ts';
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

/**
 * One input of the editor. `key` serves as the form input's name, the property read from the
 * server's row and the property sent back, so the three change together. `kind` picks the control
 * in `fieldView`, and `max` is the limit that `itemProblem` checks.
 */
interface Field {
  key: string;
  label: string;
  kind: 'line' | 'markup' | 'text';
  max: number;
}

/**
 * `key` is also the path part after `content/` in the list, read, create, change and delete calls.
 * The order of `fields` is the order of the inputs and of the checks.
 */
interface Kind {
  key: 'news' | 'notices' | 'articles' | 'help' | 'banners';
  title: string;
  fields: Field[];
  /** Whether an item of the kind can be taken down (help entries stay, to be edited). */
  removable: boolean;
}

const title: Field = { key: 'title', label: '标题', kind: 'line', max: 200 };

const markup = (label: string): Field => ({ key: 'content', label, kind: 'markup', max: 200000 });

/**
 * The order here is the order of the tabs, and the first entry is the kind shown when the screen
 * is made.
 */
export const contentKinds: readonly Kind[] = [
  { key: 'news', title: '新闻', fields: [title, markup('正文')], removable: true },
  { key: 'notices', title: '首页公告', fields: [title, markup('内容')], removable: true },
  { key: 'articles', title: '文章', fields: [title, markup('正文')], removable: true },
  { key: 'help', title: '帮助', fields: [title, markup('解答')], removable: false },
  {
    key: 'banners',
    title: '首页横幅',
    fields: [
      title,
      { key: 'image', label: '图片地址', kind: 'line', max: 300 },
      { key: 'link', label: '链接', kind: 'line', max: 600 },
    ],
    removable: true,
  },
];

/**
 * Besides `id`, the properties are named by the field keys of the item's kind, which is why they
 * are reached by index, such as `item['title']`.
 */
type Item = Record<string, string> & { id: string };

/** What is wrong with an item's fields; "" when it can be saved. */
export function itemProblem(kind: Kind, fields: Record<string, string>): string {
  // Fields are checked in form order and the first problem ends the check, so one message is shown
  // at a time.
  for (const field of kind.fields) {
    // A field absent from the form counts as empty, and spaces alone do too.
    const value = (fields[field.key] ?? '').trim();
    // `link` is the one field that may stay empty, so a banner can be saved without a target.
    if (value === '' && field.key !== 'link') return `请填写${field.label}`;
    // Spreading counts code points, so an emoji of two UTF-16 units counts as one here though
    // `length` would say 2. The textareas carry no `maxlength`, so for markup this is where the
    // limit is applied on the page.
    if ([...value].length > field.max) return `${field.label}最多 ${field.max} 个字`;
  }
  return '';
}

export function contentScreen(host: Host): Screen {
  // The closures below read this when they run, so changing it redirects the list, the editor and
  // the calls for saving and deleting at once.
  let kind: Kind = contentKinds[0]!;
  /** The item in the editor; an id of "" for a new one. */
  let editing: Item | null = null;
  let formError = '';
  const loader = new Loader(() => host.redraw());

  // The same `Loader` serves the list and the reading of a single item.
  const paged = new PagedList(
    host,
    loader,
    (pageNo) => `content/${kind.key}${queryOf({ page: pageNo > 1 ? pageNo : '' })}`,
    (row): Item & { at: number | null } => {
      // The time is the last update, or the creation time when there is none. The cast is needed
      // because `at` is not a string, while the index type of `Item` asks for strings.
      const item = {
        id: text(row['id']),
        at: num(row['updatedAt']) ?? num(row['createdAt']),
      } as Item & { at: number | null };
      for (const field of kind.fields) item[field.key] = text(row[field.key]);
      return item;
    },
  );
  const load = () => paged.load();

  // The item is fetched afresh for the editor and not taken from its list row. `editing` is set
  // once the answer is in, so the list stays on screen until then, and also when the call fails.
  const edit = (id: string) =>
    loader.run(
      async (signal) => {
        const body = record(await host.api.get(`content/${kind.key}/${id}`, signal));
        // Accepts an answer that wraps the item in `item` as well as one that is the item itself.
        const row = record(body['item'] ?? body);
        const item: Item = { id };
        for (const field of kind.fields) item[field.key] = text(row[field.key]);
        editing = item;
        formError = '';
        host.redraw();
      },
      (error) => host.fail(error),
    );

  // Checks the form, then creates or changes the item. On a problem nothing is sent and the redraw
  // shows `formError` in the form; on success the editor closes and the list is loaded again.
  async function save(event: Event, item: Item): Promise<void> {
    const fields = formFields(event);
    formError = itemProblem(kind, fields);
    if (formError) return host.redraw();
    // Holds the fields of the current kind, trimmed, whether or not they changed, so a PATCH
    // carries the full set. An empty `link` is sent as "", which lets a banner's link be removed.
    const body = Object.fromEntries(kind.fields.map((f) => [f.key, (fields[f.key] ?? '').trim()]));
    await host.act('content', async () => {
      // The empty id that the new-item button puts in `editing` is what separates a POST from a
      // PATCH.
      if (item.id === '') await host.api.send('POST', `content/${kind.key}`, body);
      else await host.api.send('PATCH', `content/${kind.key}/${item.id}`, body);
      // Reached after the send has succeeded; a call that throws leaves the editor open with what
      // was typed.
      editing = null;
      void load();
      return `已保存「${body['title'] ?? ''}」`;
    });
  }

  const removeButton = (item: Item) =>
    actionButton(
      host,
      `remove:${item.id}`,
      '删除',
      async () => {
        // A refusal returns no text and sends nothing, so no deletion is reported.
        if (!confirm(`删除「${item['title'] ?? ''}」？删除后会员将看不到它。`)) return;
        await host.api.send('DELETE', `content/${kind.key}/${item.id}`);
        void load();
        return `已删除「${item['title'] ?? ''}」`;
      },
      'danger',
    );

  // lit-html sets `.value` again when the bound value differs from the last one it set. As `item`
  // does not change while someone types, a redraw for a form error leaves the typed text in place.
  const fieldView = (field: Field, item: Item) =>
    html`<label>
      <span>${field.label}${field.kind === 'markup' ? '（HTML，会员看到前会过滤不安全的标签）' : ''}</span>
      ${
        field.kind === 'line'
          ? html`<input name=${field.key} .value=${item[field.key] ?? ''} maxlength=${field.max} />`
          : html`<textarea
            name=${field.key}
            rows=${field.kind === 'markup' ? 12 : 4}
            .value=${item[field.key] ?? ''}
          ></textarea>`
      }
    </label>`;

  const editView = (item: Item) =>
    html`${backButton(host, kind.title, () => {
      editing = null;
    })}
      <section class="panel" aria-labelledby="content-title">
        <h3 id="content-title">${item.id === '' ? `新建${kind.title}` : `编辑${kind.title}`}</h3>
        <form class="edit" @submit=${(e: Event) => void save(e, item)} novalidate>
          ${kind.fields.map((f) => fieldView(f, item))}
          ${fieldError(formError)}
          ${submitButton(host, 'content', '保存')}
        </form>
      </section>`;

  // A tab empties the rows before it loads: rows of the former kind would otherwise stand under
  // the new one, and their edit and delete buttons would pair old ids with the new kind's path.
  // The page goes back to 1 because the old number belonged to another list.
  const listView = () =>
    html`<div class="tabs" role="group" aria-label="内容类型">
        ${contentKinds.map(
          (k) =>
            html`<button
              type="button"
              class="tab"
              aria-pressed=${k === kind ? 'true' : 'false'}
              @click=${() => {
                kind = k;
                paged.rows = [];
                paged.pageNo = 1;
                void load();
              }}
            >
              ${k.title}
            </button>`,
        )}
      </div>
      <p>
        <button
          type="button"
          class="btn primary"
          @click=${() => {
            editing = { id: '' };
            formError = '';
            host.redraw();
          }}
        >
          新建${kind.title}
        </button>
      </p>
      <table class="rows">
        <thead>
          <tr>
            <th scope="col">标题</th>
            <th scope="col">更新时间</th>
            <th scope="col"><span class="sr-only">操作</span></th>
          </tr>
        </thead>
        <tbody>
          ${paged.rows.map(
            (item) =>
              html`<tr>
                <td>${item['title']}</td>
                <td>${shopTime(item.at)}</td>
                <td class="actions">
                  ${openButton('编辑', `编辑 ${item['title'] ?? ''}`, () => void edit(item.id))}
                  ${kind.removable ? removeButton(item) : nothing}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${paged.footer(kind.title)}`;

  return {
    open() {
      // Coming to the screen shows the list and not an editor left open earlier. The chosen kind
      // is not reset here.
      editing = null;
      void load();
    },
    view: () =>
      html`
        ${editing ? editView(editing) : listView()} ${nothing}`,
  };
}
