// The security page `member/safe-needtem` ("帐户安全"): the login password and the fund
// password, each changed in its own pane. After a login password change the member is signed
// out here and sent back to the mine tab, which then shows the signed-out view.
import { ajaxdata, replyState, StoreKey, toText, Win } from '../net/index.ts';
import { html, live, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent } from '../shell/events.ts';
import { setRightIcon } from '../shell/hosted.ts';
import { backToHomeIndex } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import {
  fundPasswordProblem,
  loginPasswordProblem,
  type PasswordProblem,
} from './rules/profile.ts';

/** The mine tab's number in the launch page's tab bar. */
const mineTab = 4;

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');

const typed = {
  oldpass: '',
  newpass: '',
  confimpass: '',
  oldpassword: '',
  newpassword: '',
  newpassword_confirm: '',
};
type Typed = keyof typeof typed;
let pane: 'login' | 'fund' = 'login';

function field(name: Typed, label: string, hint: string): TemplateResult {
  return html`<label class="line-row">
    <span class="label">${label}</span>
    <input
      id=${name}
      type="password"
      autocomplete=${name.startsWith('old') ? 'current-password' : 'new-password'}
      maxlength="64"
      placeholder=${hint}
      .value=${live(typed[name])}
      @input=${(e: Event) => {
        typed[name] = (e.target as HTMLInputElement).value;
      }}
    />
  </label>`;
}

function tab(name: typeof pane, label: string): TemplateResult {
  return html`<button
    type="button"
    role="tab"
    id=${`tab-${name}`}
    aria-selected=${pane === name ? 'true' : 'false'}
    @click=${() => {
      pane = name;
      showdata();
    }}
  >
    ${label}
  </button>`;
}

const submit = (action: () => void) => (e: Event) => {
  e.preventDefault();
  action();
};

function pageView(): TemplateResult {
  return html`<div class="tabs" role="tablist">
      ${tab('login', '登录密码')} ${tab('fund', '资金密码')}
    </div>
    <form novalidate role="tabpanel" aria-labelledby="tab-login" ?hidden=${pane !== 'login'}
      @submit=${submit(changeLogin)}>
      <div class="rows">
        ${field('oldpass', '旧登录密码', '请输入你的旧登录密码')}
        ${field('newpass', '设置新密码', '请输入你的新登录密码')}
        ${field('confimpass', '确认新密码', '请确认你的新登录密码')}
      </div>
      <button type="submit" class="main-button" id="change-login">修改登录密码</button>
    </form>
    <form novalidate role="tabpanel" aria-labelledby="tab-fund" ?hidden=${pane !== 'fund'}
      @submit=${submit(changeFund)}>
      <div class="rows">
        ${field('oldpassword', '旧资金密码', '当前资金密码，未设置请留空')}
        ${field('newpassword', '设置新密码', '请输入新资金密码')}
        ${field('newpassword_confirm', '确认新密码', '再次输入新资金密码')}
      </div>
      <button type="submit" class="main-button" id="change-fund">修改资金密码</button>
    </form>`;
}

function showdata(): void {
  render(pageView(), view);
}

/** Shows what stops the change; true when nothing does. */
function passes(problem: PasswordProblem): boolean {
  if (problem === null) return true;
  if ('toast' in problem) rt.dialogs.toast({ message: problem.toast });
  else void rt.dialogs.alert({ message: problem.alert });
  return false;
}

function changeLogin(): void {
  const { oldpass, newpass, confimpass } = typed;
  if (!passes(loginPasswordProblem(oldpass, newpass, confimpass))) return;
  void ajaxdata({
    urls: '/json/checkpassword',
    data: { oldpass, newpass, confimpass },
    checkLogin: true,
    success(reply) {
      if (replyState(reply) === 200) {
        rt.store.removeItem(StoreKey.user);
        fireEvent(rt, Win.mine.id, 'loginSuccess', {});
        void backToHomeIndex(mineTab);
      }
      rt.dialogs.toast({ message: toText(reply.message) });
    },
  });
}

function changeFund(): void {
  const { oldpassword, newpassword, newpassword_confirm } = typed;
  if (!passes(fundPasswordProblem(newpassword, newpassword_confirm))) return;
  // The common handling shows a refusal only; a member who set a password is told so too.
  void ajaxdata({
    urls: '/json/checkcoinpassword',
    data: { oldpassword, newpassword, newpassword_confirm },
    checkLogin: true,
    success(reply) {
      rt.dialogs.toast({ message: toText(reply.message) });
    },
  });
}

setRightIcon(rt, '');
showdata();
