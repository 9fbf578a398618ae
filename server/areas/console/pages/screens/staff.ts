// 员工 (管理员 only): the staff accounts with their roles; a new account; changing a role,
// disabling an account or enabling it again. Nobody disables or demotes themselves here, so that
// a shop never locks its last 管理员 out by a slip.
import { html, nothing } from 'lit-html';
import { staffProblem } from '../checks.ts';
import { num, text, type Json } from '../decode.ts';
import { shopTime } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { PagedList } from '../paged.ts';
import { actionButton, fieldError, formFields, submitButton } from '../parts.ts';
import { roleName, roleNames } from '../rights.ts';

/**
 * One table row after decoding, so the view can draw it without checks of its own. A creation time
 * that could not be read stays null here.
 */
interface StaffRow {
  id: number;
  account: string;
  name: string;
  role: string;
  disabled: boolean;
  createdAt: number | null;
}

/**
 * Takes either of two signs that an account is disabled: a `disabled` flag of exactly true, or a
 * numeric `disabledAt`. A row `{disabled: false, disabledAt: 5}` therefore counts as disabled, and
 * a row with neither sign counts as active.
 */
function staffRow(row: Json): StaffRow {
  return {
    id: num(row['id']) ?? 0,
    account: text(row['account']),
    name: text(row['name']),
    role: text(row['role']),
    disabled: row['disabled'] === true || num(row['disabledAt']) !== null,
    createdAt: num(row['createdAt']),
  };
}

/**
 * Keeps the screen's state in this closure: the problem text of the form and the paged list. The
 * form acts under the key `staff-add` and each row under `staff:<id>`, so work on one account does
 * not mark another row as busy.
 */
export function staffScreen(host: Host): Screen {
  let formError = '';
  // The path callback ignores the page number it could take, because the staff call has no page
  // parameter and answers with its items alone.
  const paged = new PagedList(host, new Loader(() => host.redraw()), () => 'staff', staffRow);
  const load = () => paged.load();

  async function add(event: Event): Promise<void> {
    // Read before the first await: the browser clears `currentTarget` once the event has been
    // dispatched, and the form is still needed for the reset after the call.
    const form = event.currentTarget as HTMLFormElement;
    const { account = '', name = '', role = '', password = '' } = formFields(event);
    formError = staffProblem(account, name, password);
    // A problem text ends the attempt before anything is sent. The text is a plain variable, so
    // nothing shows it until a redraw.
    if (formError) return host.redraw();
    await host.act('staff-add', async () => {
      // Account and name go out trimmed, but the password goes exactly as typed, since spaces in
      // it count.
      await host.api.send('POST', 'staff', {
        account: account.trim(),
        name: name.trim(),
        role,
        password,
      });
      // Reached only when the call succeeded, so a refused account leaves the typed fields in
      // place to be corrected.
      form.reset();
      void load();
      return `已添加员工 ${account.trim()}`;
    });
  }

  // Sends just the fields named in `body`, so a change of role leaves the disabled state out of
  // the request. `said` is the message handed back on success.
  const change = (row: StaffRow, body: { role?: string; disabled?: boolean }, said: string) =>
    host.act(`staff:${row.id}`, async () => {
      await host.api.send('PATCH', `staff/${row.id}`, body);
      // Not awaited, so the success message does not wait for the list to be read again.
      void load();
      return said;
    });

  const rowView = (row: StaffRow) => {
    // The signed-in member's own row gets plain text in place of the role menu and a note in place
    // of the button.
    const self = row.id === host.staffId;
    return html`<tr data-staff=${row.account}>
      <td>${row.account}</td>
      <td>${row.name}</td>
      <td>
        ${
          self
            ? roleName(row.role)
            : html`<select
                aria-label="${row.account} 的角色"
                ?disabled=${host.busy(`staff:${row.id}`)}
                @change=${(e: Event) => {
                  const role = (e.currentTarget as HTMLSelectElement).value;
                  void change(row, { role }, `${row.account} 的角色已改为${roleName(role)}`);
                }}
              >
                ${Object.entries(roleNames).map(
                  ([key, label]) =>
                    html`<option value=${key} ?selected=${row.role === key}>${label}</option>`,
                )}
              </select>`
        }
      </td>
      <td>${row.disabled ? '已停用' : '正常'}</td>
      <td>${shopTime(row.createdAt)}</td>
      <td>
        ${
          self
            ? html`<span class="muted">当前账号</span>`
            : actionButton(
                host,
                `staff:${row.id}`,
                row.disabled ? '启用' : '停用',
                async () => {
                  await host.api.send('PATCH', `staff/${row.id}`, { disabled: !row.disabled });
                  void load();
                  return `${row.account} 已${row.disabled ? '启用' : '停用'}`;
                },
                row.disabled ? 'plain' : 'danger',
              )
        }
      </td>
    </tr>`;
  };

  return {
    open() {
      void load();
    },
    // The form is `novalidate`, which turns the browser's own checks off and leaves them to `add`.
    // Its role menu starts at `service`.
    view: () =>
      html`
        <table class="rows">
          <thead>
            <tr>
              <th scope="col">账号</th>
              <th scope="col">姓名</th>
              <th scope="col">角色</th>
              <th scope="col">状态</th>
              <th scope="col">创建时间</th>
              <th scope="col"><span class="sr-only">操作</span></th>
            </tr>
          </thead>
          <tbody>
            ${paged.rows.map(rowView)}
          </tbody>
        </table>
        ${paged.footer('员工')}
        <section class="panel" aria-labelledby="staff-add-title">
          <h3 id="staff-add-title">添加员工</h3>
          <form class="edit" @submit=${(e: Event) => void add(e)} novalidate>
            <label><span>账号</span><input name="account" maxlength="32" autocomplete="off" /></label>
            <label><span>姓名</span><input name="name" maxlength="20" /></label>
            <label>
              <span>角色</span>
              <select name="role">
                ${Object.entries(roleNames).map(
                  ([key, label]) =>
                    html`<option value=${key} ?selected=${key === 'service'}>${label}</option>`,
                )}
              </select>
            </label>
            <label>
              <span>初始密码（至少 8 位）</span>
              <input name="password" type="password" autocomplete="new-password" maxlength="200" />
            </label>
            ${fieldError(formError)}
            ${submitButton(host, 'staff-add', '添加')}
          </form>
        </section>
        ${nothing}`,
  };
}
