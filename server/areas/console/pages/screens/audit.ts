// 审计 (管理员 only): every change staff made, newest first: who, when, what, on which record,
// and the fields before and after. Read only: the log cannot be edited, here or anywhere.
import { html } from 'lit-html';
import { num, record, text, type Json } from '../decode.ts';
import { queryOf, shopTime } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { PagedList } from '../paged.ts';

/**
 * Labels for the action codes the log holds. The table view looks a row's code up here and shows
 * the bare code when it has no entry, so an action missing from this list still appears, just
 * without a Chinese name.
 */
export const actionNames: Readonly<Record<string, string>> = {
  'orders.ship': '订单发货',
  'withdrawals.approve': '通过提现',
  'withdrawals.reject': '拒绝提现',
  'goods.update': '修改商品',
  'goods.terms': '修改商品期限',
  'goods.steps': '修改商品阶梯',
  'content.article.create': '新建文章',
  'content.article.update': '修改文章',
  'content.article.delete': '删除文章',
  'content.banner.create': '新建横幅',
  'content.banner.update': '修改横幅',
  'content.banner.delete': '删除横幅',
  'content.help.create': '新建帮助',
  'content.help.update': '修改帮助',
  'members.message': '发送消息',
  'push.send': '发送推送',
  'releases.publish': '发布版本',
  'staff.create': '添加员工',
  'staff.update': '修改员工',
  'staff.password': '修改员工密码',
};

/**
 * One log row ready to draw. `before` and `after` are already flattened to a single line of text
 * by `changeText`, so the view does no parsing of its own.
 */
interface Entry {
  id: number;
  at: number | null;
  staff: string;
  action: string;
  subject: string;
  before: string;
  after: string;
}

/** A before or after record as one short line: "price: 12.00, stock: 5". */
export function changeText(value: unknown): string {
  // A string is first tried as JSON, and a value of another type is taken as it is. So
  // '{"a":null,"b":[1,2]}' becomes "a: null, b: [1,2]", the same as the object itself would.
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      // Text that does not parse is shown unchanged. The empty string ends here too, since it is
      // not valid JSON.
      return value;
    }
  }
  // Reached by a missing record and also by the JSON text "null"; both leave the cell empty.
  if (parsed === null || parsed === undefined) return '';
  if (typeof parsed !== 'object') return String(parsed);
  // Nested values are written as JSON so that they do not read "[object Object]". An array is
  // listed by index: ["x","y"] gives "0: x, 1: y".
  return Object.entries(parsed as Record<string, unknown>)
    .map(([key, v]) => `${key}: ${typeof v === 'object' ? JSON.stringify(v) : String(v)}`)
    .join(', ');
}

/**
 * `PagedList` is given this function to read its rows. A staff member without a name shows as a
 * dash, which keeps it apart from a null `staff`.
 */
function entry(row: Json): Entry {
  return {
    id: num(row['id']) ?? 0,
    at: num(row['at']),
    // No staff member: a change made on the shop's command line.
    staff: row['staff'] === null ? '命令行' : text(record(row['staff'])['name']) || '—',
    action: text(row['action']),
    subject: text(row['subject']),
    before: changeText(row['before']),
    after: changeText(row['after']),
  };
}

export function auditScreen(host: Host): Screen {
  // The first page is asked for with an empty `page` value, later ones with their number.
  const paged = new PagedList(
    host,
    new Loader(() => host.redraw()),
    (pageNo) => `audit${queryOf({ page: pageNo > 1 ? pageNo : '' })}`,
    entry,
  );

  return {
    open() {
      void paged.load();
    },
    view: () =>
      html`
        <table class="rows audit">
          <thead>
            <tr>
              <th scope="col">时间</th>
              <th scope="col">员工</th>
              <th scope="col">操作</th>
              <th scope="col">对象</th>
              <th scope="col">修改前</th>
              <th scope="col">修改后</th>
            </tr>
          </thead>
          <tbody>
            ${paged.rows.map(
              (r) =>
                html`<tr data-action=${r.action}>
                  <td>${shopTime(r.at)}</td>
                  <td>${r.staff}</td>
                  <td>${actionNames[r.action] ?? r.action}</td>
                  <td>${r.subject}</td>
                  <td class="change">${r.before}</td>
                  <td class="change">${r.after}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        ${paged.footer('审计记录')}`,
  };
}
