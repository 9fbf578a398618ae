// The delivery addresses page `member/address-needtem` ("地址管理"): the list with the default
// in red, a keyword search, and the add and edit forms. The server decides the default and
// keeps the book; after every change the list is loaded again so that it shows the change.
import { ajaxdata } from '../net/index.ts';
import { html, live, render, type TemplateResult } from '../shell/draw.ts';
import { onRightPress } from '../shell/hosted.ts';
import { isMobileOrTel } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { SearchBar } from '../shell/search-panel.ts';
import {
  addressActions,
  addressProblem,
  trimmedAddress,
  readAddress,
  readAddressRows,
  whoLine,
  type AddressForm,
  type AddressRow,
} from './rules/addresses.ts';

/**
 * Which section is on screen; the two form names also serve as keys into `state`.
 */
type View = 'list' | 'add' | 'edit';

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');

/**
 * Kept between loads, so the reload after a save or delete still applies the last keyword
 * searched.
 */
const query = { searchKey: '' };
const bar = new SearchBar(page, {
  search: (keyword) => {
    query.searchKey = keyword;
    void loaddata();
  },
});
/**
 * Makes a new object at each call, so the add and edit forms never share what is typed.
 */
const emptyForm = (): AddressForm => ({ id: '0', name: '', address: '', tel: '' });
/**
 * `rows` is null until the first reply was read; until then the heading stands without a list
 * under it.
 */
const state = {
  view: 'list' as View,
  rows: null as AddressRow[] | null,
  // The forms keep what was typed when they close.
  add: emptyForm(),
  edit: emptyForm(),
};

function rowView(row: AddressRow): TemplateResult {
  return html`<li>
    <button
      type="button"
      class="address-row ${row.isDefault ? 'default' : ''}"
      data-id=${row.id}
      data-default=${row.isDefault ? '1' : '0'}
      @click=${() => void rowActions(row)}
    >
      <p class="where">${row.address}</p>
      <p class="who">${whoLine(row)}</p>
    </button>
  </li>`;
}

/**
 * The inputs write into the form object that was current at this drawing. Code that puts a new
 * object into `state.edit` must therefore draw again, or typing would go on into the old one.
 */
function formView(kind: 'add' | 'edit'): TemplateResult {
  const form = state[kind];
  // Typing changes the state without a redraw; the input already shows the text.
  const keep = (name: 'name' | 'address' | 'tel') => (e: Event) => {
    form[name] = (e.target as HTMLInputElement).value;
  };
  const input = (name: 'name' | 'address' | 'tel', label: string, hint: string) =>
    html`<label class="line-row">
      <span class="label">${label}</span>
      <input
        id=${`${kind}-${name}`}
        type=${name === 'tel' ? 'tel' : 'text'}
        maxlength=${name === 'address' ? 200 : name === 'tel' ? 20 : 30}
        placeholder=${hint}
        .value=${live(form[name])}
        @input=${keep(name)}
      />
    </label>`;
  return html`<form
    id=${`${kind}-form`}
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      void saveForm(kind);
    }}
  >
    <h2 class="section-title">${kind === 'add' ? '新增地址' : '编辑地址'}</h2>
    <div class="rows">
      ${kind === 'edit' ? html`<input type="hidden" id="edit-id" .value=${live(form.id)} />` : ''}
      ${input('name', '姓名', '请输入收货人姓名')} ${input('address', '地址', '请输入收货地址')}
      ${input('tel', '电话', '请输入收货人的常用电话')}
    </div>
    <div class="form-buttons">
      <button type="submit" class="main-button" id=${`${kind}-save`}>保存</button>
      <button type="button" class="main-button plain" id=${`${kind}-cancel`} @click=${closeForm}>
        取消
      </button>
    </div>
  </form>`;
}

/**
 * The list is only hidden while a form is open, whereas a form exists in the page just while its
 * view is chosen.
 */
function pageView(): TemplateResult {
  return html`${bar.view()}
    <section id="list" ?hidden=${state.view !== 'list'}>
      <h2 class="section-title">地址列表</h2>
      ${state.rows ? html`<ul class="rows" id="rows">${state.rows.map(rowView)}</ul>` : ''}
    </section>
    ${state.view === 'add' ? formView('add') : ''} ${state.view === 'edit' ? formView('edit') : ''}`;
}

function showdata(): void {
  render(pageView(), view);
}

async function loaddata(): Promise<void> {
  await ajaxdata({
    urls: '/json/address',
    signal: page.startLoad(),
    data: { ...query },
    checkLogin: true,
    async: true,
    success(reply) {
      state.rows = readAddressRows(reply);
      showdata();
    },
  });
}

/**
 * The sheet's buttons are built from `actions` in the same order, so the index pressed leads back
 * to its action. An index outside that list gives undefined, and no branch runs.
 */
async function rowActions(row: AddressRow): Promise<void> {
  const actions = addressActions(row);
  const { index } = await rt.dialogs.actionSheet({
    cancel: '取消',
    buttons: actions.map((a) => a.title),
  });
  const chosen = actions[index]?.action;
  if (chosen === 'delete') {
    // Awaited before the reload: sent side by side, the list could be read before the deletion and
    // still show the row.
    await ajaxdata({ urls: '/json/address_delete', data: { id: row.id }, checkLogin: true });
    await loaddata();
  } else if (chosen === 'default') {
    await ajaxdata({ urls: '/json/address_set_default', data: { id: row.id }, checkLogin: true });
    await loaddata();
  } else if (chosen === 'edit') {
    // Empty until this address's own reply: the last address edited must never stand in for
    // it, to be saved over that one.
    state.edit = emptyForm();
    // The form opens before its data is there, with id "0" and empty fields, and is filled when
    // the reply comes.
    state.view = 'edit';
    showdata();
    await ajaxdata({
      urls: '/json/address_edit',
      data: { id: row.id },
      checkLogin: true,
      success(reply) {
        const found = readAddress(reply);
        // Without an address in the reply the form stays empty.
        if (!found) return;
        // Replaces the whole form, id included, so the save names the address the server returned;
        // the redraw after it binds the inputs to this new object.
        state.edit = { id: found.id, name: found.name, address: found.address, tel: found.tel };
        showdata();
      },
    });
  }
}

async function saveForm(kind: 'add' | 'edit'): Promise<void> {
  const form = state[kind];
  const problem = addressProblem(form, isMobileOrTel);
  if (problem !== null) {
    rt.dialogs.toast({ message: problem });
    return;
  }
  const { name, address, tel } = trimmedAddress(form);
  // Blocking: the page takes no taps until the reply came, so a double tap saves once.
  await ajaxdata(
    kind === 'add'
      ? { urls: '/json/address_add_save', data: { name, address, tel }, checkLogin: true }
      : {
          urls: '/json/address_edit_save',
          data: { id: form.id, name, address, tel },
          checkLogin: true,
        },
  );
  closeForm();
}

/**
 * Serves the cancel button as well as the end of a save. The list shows at once with the rows it
 * had, then again with the reply.
 */
function closeForm(): void {
  state.view = 'list';
  showdata();
  void loaddata();
}

page.wire((w) => {
  w.keep(
    onRightPress(rt, () => {
      // `state.add` isn't emptied here, so an add form that was closed half filled comes back as
      // it was left.
      state.view = 'add';
      showdata();
    }),
  );
});
// Draws the search bar and heading first, so the page isn't blank while the addresses load.
showdata();
void loaddata();
