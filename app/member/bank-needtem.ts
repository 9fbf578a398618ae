// The withdrawal account page `member/bank-needtem`: sets the receiving account once and
// afterwards only shows it; a set account changes only through customer service.
import { ajaxdata, isBankNumber, replyState, toText } from '../net/index.ts';
import { html, ifDefined, live, render, type TemplateResult } from '../shell/draw.ts';
import { setRightIcon } from '../shell/hosted.ts';
import { startPage } from '../shell/page.ts';
import { oneTap } from '../shell/helpers/taps.ts';
import { accountLines } from './account-lines.ts';
import {
  accountKind,
  bankFormProblem,
  inputBlock,
  phoneDigits,
  readMyBank,
  type BankForm,
  type InputRow,
  type MyBankReply,
} from './rules/bank.ts';

// A phone field has no length limit of its own: the browser would cut a pasted "139-0000-0000"
// before the separators are dropped, so the digits filter keeps the first 11 instead.
const maxLength: Record<InputRow['type'], number | undefined> = {
  text: 40,
  card: 19,
  tel: undefined,
};

const emptyForm = (): BankForm => ({ username: '', account: '', countname: '', tel: '' });

interface BankState {
  reply: MyBankReply | null;
  kindId: number;
  form: BankForm;
}

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
const state: BankState = { reply: null, kindId: -1, form: emptyForm() };

function inputRow(row: InputRow, s: BankState): TemplateResult {
  const change = (e: Event): void => {
    const input = e.target as HTMLInputElement;
    const value = row.type === 'tel' ? phoneDigits(input.value) : input.value;
    // Written back at once, so a pasted letter never shows in a phone field.
    if (value !== input.value) input.value = value;
    s.form[row.field] = value;
  };
  return html`<label class="line-row">
    <span class="label">${row.label}</span>
    <input
      id=${row.field}
      type=${row.type === 'tel' ? 'tel' : 'text'}
      inputmode=${row.type === 'text' ? 'text' : 'numeric'}
      maxlength=${ifDefined(maxLength[row.type])}
      placeholder=${row.hint}
      .value=${live(s.form[row.field])}
      @input=${change}
    />
  </label>`;
}

function setupForm(reply: MyBankReply, s: BankState): TemplateResult {
  const block = inputBlock(accountKind(s.kindId), reply.zwwx);
  const choose = (e: Event): void => {
    s.kindId = Number((e.target as HTMLSelectElement).value);
    s.form = emptyForm();
    showdata();
  };
  return html`<h2 class="section-title">收款帐号设置</h2>
    <form
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        void saveOnce();
      }}
    >
      <div class="rows">
        <label class="line-row">
          <span class="label">所属银行</span>
          <select id="bankId" .value=${live(String(s.kindId))} @change=${choose}>
            ${reply.kinds.map(
              (k) => html`<option value=${k.id} ?selected=${k.id === s.kindId}>${k.name}</option>`,
            )}
          </select>
        </label>
        ${block.rows.map((row) => inputRow(row, s))}
      </div>
      <div class="notes">${block.notes.map((n) => html`<p>${n}</p>`)}</div>
      <button type="submit" class="main-button" id="save">设置</button>
    </form>`;
}

function bankView(s: BankState): TemplateResult | string {
  const reply = s.reply;
  if (!reply?.ok) return '';
  if (reply.account) {
    return html`<h2 class="section-title">收款帐号信息</h2>
      ${accountLines(reply.account, reply.zwwx)}
      <p class="notes">温馨提示：收款帐号已设置成功，如需修改，请联系在线客服！</p>`;
  }
  return setupForm(reply, s);
}

function showdata(): void {
  render(bankView(state), view);
}

async function save(): Promise<void> {
  const kind = accountKind(state.kindId);
  const form = { ...state.form };
  const problem = bankFormProblem(kind, form, isBankNumber);
  if (problem !== null) {
    await rt.dialogs.alert({ message: problem });
    return;
  }
  // Blocking (the default): the page takes no taps until the reply was handled, so a double
  // tap cannot send the account twice. The account is set for good, so the member is told either
  // way: a refusal's message keeps the form as typed; a saved account is shown as saved.
  let saved = false;
  await ajaxdata({
    urls: '/json/setbanksave',
    data: {
      bankId: state.kindId,
      username: form.username,
      account: form.account,
      countname: kind === 'bank' ? form.countname : '',
      tel: form.tel,
    },
    checkLogin: true,
    success(reply) {
      saved = replyState(reply) === 200;
      const message = toText(reply.message);
      if (message !== '' || saved) rt.dialogs.toast({ message: message || '收款帐号设置成功' });
    },
  });
  if (saved) await loaddata();
}

function loaddata(): Promise<void> {
  return ajaxdata({
    urls: '/json/mybank',
    signal: page.startLoad(),
    checkLogin: true,
    async: true,
    success(reply) {
      state.reply = readMyBank(reply);
      state.kindId = state.reply.kinds[0]?.id ?? -1;
      state.form = emptyForm();
      showdata();
    },
  });
}

/** The account is sent once per tap: the second tap of a double tap sends nothing. */
const saveOnce = oneTap(save);

setRightIcon(rt, '');
void loaddata();
