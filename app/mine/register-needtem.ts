// Registration page `mine/register-needtem`: hosted at the first template level under the
// title "注册". A successful registration signs the member in at once: the session record is
// stored, the cart and mine tabs reload, and both the sign-in window and this level go away.
import {
  ajaxdata,
  appClientInfo,
  errorEventForType,
  getaniShow,
  pushWebView,
  StoreKey,
  Win,
} from '../net/index.ts';
import { fireEvent } from '../shell/events.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { isMobileOrTel } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { accountBadge, mainButton, onSubmit, textField, type TextField } from './fields.ts';
import { readRegisterReply, registerFormProblem, type RegisterForm } from './rules/register.ts';

const tabsToTell = [Win.cart.id, Win.mine.id] as const;

type TextName = Exclude<keyof RegisterForm, 'agreed'>;

/** The rows of the form, top to bottom. */
const fields: readonly (TextField & { id: TextName })[] = [
  {
    id: 'parentaccount',
    type: 'text',
    name: '邀请人帐号',
    icon: 'invite',
    placeholder: '邀请人帐号，没有请留空',
    plain: true,
  },
  {
    id: 'username',
    type: 'text',
    name: '帐号',
    icon: 'person',
    placeholder: '输入要注册的帐号',
    autocomplete: 'username',
    plain: true,
  },
  {
    id: 'userpass',
    type: 'password',
    name: '密码',
    icon: 'lock',
    placeholder: '输入密码',
    autocomplete: 'new-password',
  },
  {
    id: 'repass',
    type: 'password',
    name: '确认密码',
    icon: 'lock',
    placeholder: '确认密码',
    autocomplete: 'new-password',
  },
  {
    id: 'phonenum',
    type: 'tel',
    name: '手机号码',
    icon: 'phone',
    placeholder: '输入常用手机号码',
    autocomplete: 'tel',
  },
];

interface RegisterState {
  form: RegisterForm;
  busy: boolean;
}

const page = await startPage();
const { rt } = page;
const view = page.need('#page');
const state: RegisterState = {
  // Loaded afresh at every opening: the fields start empty and the agreement accepted.
  form: { parentaccount: '', username: '', userpass: '', repass: '', phonenum: '', agreed: true },
  busy: false,
};

function registerView(s: RegisterState): TemplateResult {
  const keep = (name: TextName) => (value: string) => {
    s.form[name] = value;
    showdata();
  };
  const agree = (e: Event): void => {
    s.form.agreed = (e.target as HTMLInputElement).checked;
    showdata();
  };
  return html`
    ${accountBadge()}
    <form id="register-form" novalidate @submit=${onSubmit(() => void register())}>
      <div class="card">
        ${fields.map((f) => textField(f, s.form[f.id], keep(f.id)))}
        <div class="row">
          <button type="button" class="link-button accent" id="agreement" @click=${openAgreement}>
            阅读并接受用户协议
          </button>
          <input
            type="checkbox"
            class="switch"
            id="agree"
            role="switch"
            aria-label="接受用户协议"
            .checked=${s.form.agreed}
            @change=${agree}
          />
        </div>
      </div>
      ${mainButton('register', '注册', s.busy, '注册中...')}
    </form>
  `;
}

function showdata(): void {
  render(registerView(state), view);
}

function setBusy(busy: boolean): void {
  state.busy = busy;
  showdata();
}

async function register(): Promise<void> {
  const form = { ...state.form };
  const problem = registerFormProblem(form, isMobileOrTel);
  if (problem !== null) {
    rt.dialogs.toast({ message: problem });
    return;
  }
  if (state.busy) return;
  setBusy(true);

  await ajaxdata({
    urls: '/json/register',
    data: {
      username: form.username,
      userpass: form.userpass,
      repass: form.repass,
      phonenum: form.phonenum,
      parentaccount: form.parentaccount,
      clientInfo: appClientInfo(rt),
    },
    checkLogin: false,
    async: true,
    success(reply: unknown) {
      registered(reply, form.username);
      setBusy(false);
    },
    // No reply came: the member must be able to try again, so the button is freed here too.
    error(xhr: unknown, type: string, errorThrown: unknown) {
      setBusy(false);
      errorEventForType(xhr, type, errorThrown);
    },
  });
}

function registered(reply: unknown, account: string): void {
  const outcome = readRegisterReply(reply);
  if (outcome.kind === 'silent') return;
  if (outcome.kind === 'refused') {
    rt.dialogs.toast({ message: outcome.message });
    return;
  }
  rt.store.setItem(StoreKey.user, outcome.record);
  for (const tab of tabsToTell) fireEvent(rt, tab, 'loginSuccess', {});
  void rt.windows.find(Win.login.id)?.hide();
  const self = rt.windows.current();
  void self.hide();
  rt.store.setItem(StoreKey.account, account);
  // Going back from a hosted page hides its level, the header window above this one.
  const level = self.parent();
  if (level) void level.hide({ animation: 'slide-in-right' });
  else rt.windows.back();
  rt.dialogs.toast({ message: outcome.message });
}

function openAgreement(): void {
  void pushWebView({
    webType: 'newWebview_Second',
    id: Win.newsDetail.id,
    href: Win.newsDetail.page,
    title: '用户协议',
    isBars: false,
    barsIcon: '',
    aniShow: getaniShow(),
    extendOptions: { id: '41' },
  });
}

showdata();
