// Registration page `mine/register-needtem`: hosted at the first template level under the
// title "注册". A successful registration signs the member in at once: the session record is
// stored, the cart and mine tabs reload, and both the sign-in window and this level go away.
import { whenReady, type Runtime } from '../../runtime/index.ts';
import {
  ajaxdata,
  appClientInfo,
  errorEventForType,
  getaniShow,
  pushWebView,
} from '../net/index.ts';
import { StoreKey } from '../net/keys.ts';
import { fireEvent } from '../shell/events.ts';
import { isMobileOrTel } from '../shell/helpers/index.ts';
import { busyButton, drawIcons, fieldValue, wirePage, type BusyButton } from './fields.ts';
import { readRegisterReply, registerFormProblem, type RegisterForm } from './rules/register.ts';

const tabsToTell = ['baritem/cart', 'baritem/mine'] as const;

let rt: Runtime;
let registerButton: BusyButton;
let offTaps: (() => void) | undefined;

function readForm(): RegisterForm {
  return {
    parentaccount: fieldValue(document, '#parentaccount'),
    username: fieldValue(document, '#username'),
    userpass: fieldValue(document, '#userpass'),
    repass: fieldValue(document, '#repass'),
    phonenum: fieldValue(document, '#phonenum'),
    agreed: document.querySelector<HTMLInputElement>('#agree')?.checked ?? false,
  };
}

async function register(): Promise<void> {
  const form = readForm();
  const problem = registerFormProblem(form, isMobileOrTel);
  if (problem !== null) {
    rt.dialogs.toast({ message: problem });
    return;
  }
  if (!registerButton.start()) return;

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
      registerButton.stop();
    },
    // No reply came: the member must be able to try again, so the button is freed here too.
    error(xhr: unknown, type: string, errorThrown: unknown) {
      registerButton.stop();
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
  void rt.windows.find('mine/login')?.hide();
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
    id: 'home/news-detail-needtem',
    href: 'home/news-detail-needtem',
    title: '用户协议',
    isBars: false,
    barsIcon: '',
    aniShow: getaniShow(),
    extendOptions: { id: '41' },
  });
}

function offbindtap(): void {
  offTaps?.();
  offTaps = undefined;
}

function bindtap(): void {
  offTaps = wirePage(document, ({ submit, tap }) => {
    submit('#register-form', () => void register());
    tap('#agreement', openAgreement);
  });
}

async function start(): Promise<void> {
  rt = await whenReady();
  const button = document.querySelector<HTMLButtonElement>('#register');
  if (!button) return;
  registerButton = busyButton(button, '注册中...');
  drawIcons(document);
  offbindtap();
  bindtap();
}

void start();
