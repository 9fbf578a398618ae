// Sign-in page `mine/login`: a window of its own, preloaded hidden by the launch page and shown
// whenever a member must sign in. A successful sign-in stores the session record, tells the
// cart and mine tabs, and closes this window once it is out of sight.
import { ajaxdata, appClientInfo, errorEventForType, StoreKey, Win } from '../net/index.ts';
import { fireEvent } from '../shell/events.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { startPage } from '../shell/page.ts';
import { create as createTitlebar } from '../../ui/titlebar.ts';
import { accountBadge, mainButton, onSubmit, textField, type TextField } from './fields.ts';
import { openRegistration } from './registration.ts';
import { loginFormProblem, loginRetryText, readLoginReply } from './rules/login.ts';

/** The tabs that reload for the member who just signed in. */
const tabsToTell = [Win.cart.id, Win.mine.id] as const;

const fields = {
  username: {
    id: 'username',
    type: 'text',
    name: '帐号',
    icon: 'person',
    placeholder: '请输入您的帐号',
    autocomplete: 'username',
    plain: true,
  },
  userpass: {
    id: 'userpass',
    type: 'password',
    name: '登录密码',
    icon: 'lock',
    placeholder: '请输入登录密码',
    autocomplete: 'current-password',
  },
} as const satisfies Record<string, TextField>;

interface LoginState {
  username: string;
  userpass: string;
  /** The request runs: the button is disabled and a second tap sends nothing. */
  busy: boolean;
}

const page = await startPage();
const { rt } = page;
const view = page.need('#page');
const state: LoginState = {
  username: rt.store.getItem(StoreKey.account) ?? '',
  userpass: '',
  busy: false,
};

function loginView(s: LoginState): TemplateResult {
  const keep = (name: 'username' | 'userpass') => (value: string) => {
    s[name] = value;
    showdata();
  };
  return html`
    ${accountBadge()}
    <form id="login-form" novalidate @submit=${onSubmit(() => void login())}>
      <div class="card">
        ${textField(fields.username, s.username, keep('username'))}
        ${textField(fields.userpass, s.userpass, keep('userpass'))}
      </div>
      ${mainButton('login', '登录', s.busy, '正在登录...')}
    </form>
    <div class="links">
      <button type="button" class="link-button accent" id="to-register" @click=${openRegistration}>
        快速注册
      </button>
      <button type="button" class="link-button" id="to-reset" @click=${openReset}>忘记密码</button>
    </div>
  `;
}

function showdata(): void {
  render(loginView(state), view);
}

function setBusy(busy: boolean): void {
  state.busy = busy;
  showdata();
}

async function login(): Promise<void> {
  const { username, userpass } = state;
  const problem = loginFormProblem(username, userpass);
  if (problem !== null) {
    void rt.dialogs.alert({ message: problem });
    return;
  }
  if (state.busy) return;
  setBusy(true);

  // No member fields go with this call, and its reply says why in `msg`, not `message`.
  let reply: unknown;
  let failed = false;
  await ajaxdata({
    urls: '/json/login',
    data: { vcode: '', username, userpass, clientInfo: appClientInfo(rt) },
    async: true,
    success: (answer) => void (reply = answer),
    error: (xhr, type, thrown) => {
      // a reply that is no record reads as an empty one below, as one without a session does
      if (type === 'parsererror') return;
      failed = true;
      setBusy(false);
      errorEventForType(xhr, type, thrown);
    },
  });
  if (failed) return;

  const outcome = readLoginReply(reply);
  if (outcome.kind === 'empty') {
    setBusy(false);
    rt.dialogs.toast({ message: loginRetryText });
    return;
  }
  if (outcome.kind === 'refused') {
    void rt.dialogs.alert({ message: outcome.message });
    setBusy(false);
    return;
  }

  // The keys first: the tabs read the new record as soon as their event arrives.
  rt.store.setItem(StoreKey.user, outcome.record);
  rt.store.setItem(StoreKey.account, username);
  for (const tab of tabsToTell) fireEvent(rt, tab, 'loginSuccess', { user: outcome.record });

  // The window goes away after a sign-in; whoever needs it next creates it afresh, so the
  // button is left as it is.
  const self = rt.windows.current();
  if (self.isVisible()) {
    self.on('hidden', () => void self.close());
    void self.hide({ animation: 'slide-in-bottom' });
  } else {
    // Hidden already (back was pressed while the request ran): no hide will come to wait for.
    void self.close();
  }
  rt.dialogs.toast({ message: '登录成功' });
}

function openReset(): void {
  // A second tap while the page slides in must not stack a second window.
  const open = rt.windows.find(Win.forgetpassword.id);
  if (open) {
    void open.show({ animation: 'slide-in-right' });
    return;
  }
  rt.windows.create({
    id: Win.forgetpassword.id,
    url: Win.forgetpassword.page,
    style: { backBehavior: 'close' },
    show: { animation: 'slide-in-right' },
  });
}

// Back hides this window (its back behaviour), like the back key and the edge swipe.
createTitlebar(page.need('#titlebar'), { title: '帐号登录', onBack: () => rt.windows.back() });
showdata();
