// Sign-in page `mine/login`: a window of its own, preloaded hidden by the launch page and shown
// whenever a member must sign in. A successful sign-in stores the session record, tells the
// cart and mine tabs, and closes this window once it is out of sight.
import { whenReady, type Runtime } from '../../runtime/index.ts';
import { appClientInfo, errorEventForType, httpurl } from '../net/index.ts';
import { StoreKey } from '../net/keys.ts';
import { fireEvent } from '../shell/events.ts';
import { create as createTitlebar } from '../../ui/titlebar.ts';
import { busyButton, drawIcons, fieldValue, wirePage, type BusyButton } from './fields.ts';
import { openRegistration } from './registration.ts';
import { loginFormProblem, loginRetryText, readLoginReply } from './rules/login.ts';

/** The tabs that reload for the member who just signed in. */
const tabsToTell = ['baritem/cart', 'baritem/mine'] as const;
const resetPage = 'mine/forgetpassword';

let rt: Runtime;
let loginButton: BusyButton;
let offTaps: (() => void) | undefined;

async function login(): Promise<void> {
  const username = fieldValue(document, '#username');
  const userpass = fieldValue(document, '#userpass');
  const problem = loginFormProblem(username, userpass);
  if (problem !== null) {
    void rt.dialogs.alert({ message: problem });
    return;
  }
  if (!loginButton.start()) return;

  let reply: unknown;
  try {
    // Sent directly rather than through ajaxdata: this call must not add member fields, and
    // it reads `msg` where every other call reads `message`.
    const answer = await rt.http.request({
      url: httpurl + '/json/login',
      method: 'POST',
      fields: { vcode: '', username, userpass, clientInfo: appClientInfo(rt) },
      timeout: 10000,
    });
    reply = answer.data;
  } catch (failure) {
    loginButton.stop();
    errorEventForType(failure, failureType(failure), failure);
    return;
  }

  const outcome = readLoginReply(reply);
  if (outcome.kind === 'empty') {
    loginButton.stop();
    rt.dialogs.toast({ message: loginRetryText });
    return;
  }
  if (outcome.kind === 'refused') {
    void rt.dialogs.alert({ message: outcome.message });
    loginButton.stop();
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

function failureType(failure: unknown): string {
  return typeof failure === 'object' && failure !== null && 'textStatus' in failure
    ? String((failure as { textStatus: unknown }).textStatus)
    : 'error';
}

function openReset(): void {
  // A second tap while the page slides in must not stack a second window.
  const open = rt.windows.find(resetPage);
  if (open) {
    void open.show({ animation: 'slide-in-right' });
    return;
  }
  rt.windows.create({
    id: resetPage,
    url: resetPage,
    style: { backBehavior: 'close' },
    show: { animation: 'slide-in-right' },
  });
}

function offbindtap(): void {
  offTaps?.();
  offTaps = undefined;
}

function bindtap(): void {
  offTaps = wirePage(document, ({ submit, tap }) => {
    submit('#login-form', () => void login());
    tap('#to-register', openRegistration);
    tap('#to-reset', openReset);
  });
}

function showdata(): void {
  const account = rt.store.getItem(StoreKey.account);
  const field = document.querySelector<HTMLInputElement>('#username');
  if (field && account !== null) field.value = account;
}

async function start(): Promise<void> {
  rt = await whenReady();
  const button = document.querySelector<HTMLButtonElement>('#login');
  const bar = document.querySelector<HTMLElement>('#titlebar');
  if (!button || !bar) return;
  loginButton = busyButton(button, '正在登录...');
  // Back hides this window (its back behaviour), like the back key and the edge swipe.
  createTitlebar(bar, { title: '帐号登录', onBack: () => rt.windows.back() });
  drawIcons(document);
  showdata();
  offbindtap();
  bindtap();
}

void start();
