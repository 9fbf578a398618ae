// The security page `member/safe-needtem` ("帐户安全"): the login password and the fund
// password, each changed in its own pane; a tab or a sideways swipe switches the panes. After a
// login password change the member is signed out here and sent back to the mine tab, which then
// shows the signed-out view.
import { create as createGesture } from '../../ui/gesture.ts';
import { ajaxdata, replyState, StoreKey, toText, Win } from '../net/index.ts';
import { classMap, html, live, render, type TemplateResult } from '../shell/draw.ts';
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
/** A sideways drag of at least this many px switches the pane; a shorter one springs back. */
const switchDistance = 50;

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
type Pane = 'login' | 'fund';
let pane: Pane = 'login';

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

function tab(name: Pane, label: string): TemplateResult {
  return html`<button
    type="button"
    role="tab"
    id=${`tab-${name}`}
    aria-selected=${pane === name ? 'true' : 'false'}
    @click=${() => showPane(name)}
  >
    ${label}
  </button>`;
}

const submit = (action: () => void) => (e: Event) => {
  e.preventDefault();
  action();
};

interface PaneText {
  tab: string;
  fields: [name: Typed, label: string, hint: string][];
  button: { id: string; text: string };
}

/** The two panes in screen order: the tab, the fields and the button of each. */
const paneTexts: Record<Pane, PaneText> = {
  login: {
    tab: '登录密码',
    fields: [
      ['oldpass', '旧登录密码', '请输入你的旧登录密码'],
      ['newpass', '设置新密码', '请输入你的新登录密码'],
      ['confimpass', '确认新密码', '请确认你的新登录密码'],
    ],
    button: { id: 'change-login', text: '修改登录密码' },
  },
  fund: {
    tab: '资金密码',
    fields: [
      ['oldpassword', '旧资金密码', '当前资金密码，未设置请留空'],
      ['newpassword', '设置新密码', '请输入新资金密码'],
      ['newpassword_confirm', '确认新密码', '再次输入新资金密码'],
    ],
    button: { id: 'change-fund', text: '修改资金密码' },
  },
};

function paneView(name: Pane): TemplateResult {
  const { fields, button } = paneTexts[name];
  const action = name === 'login' ? changeLogin : changeFund;
  return html`<form novalidate class="pane" role="tabpanel" aria-labelledby=${`tab-${name}`}
    ?inert=${pane !== name} @submit=${submit(action)}>
    <div class="rows">${fields.map(([input, label, hint]) => field(input, label, hint))}</div>
    <button type="submit" class="main-button" id=${button.id}>${button.text}</button>
  </form>`;
}

function pageView(): TemplateResult {
  return html`<div class="tabs" role="tablist">
      ${tab('login', paneTexts.login.tab)} ${tab('fund', paneTexts.fund.tab)}
    </div>
    <div class="slider panes" id="panes">
      <div class=${classMap({ track: true, second: pane === 'fund' })} id="track">
        ${paneView('login')} ${paneView('fund')}
      </div>
    </div>`;
}

function showdata(): void {
  render(pageView(), view);
}

function showPane(name: Pane): void {
  pane = name;
  showdata();
}

/**
 * The panes follow a sideways finger and switch past `switchDistance`. Only the way to the other
 * pane is taken: on the first pane a swipe to the right stays free for the window's back swipe.
 */
function wireSwipe(): void {
  page.wire((w) => {
    const panes = page.need('#panes');
    const track = page.need('#track');
    const settle = (): void => {
      track.classList.remove('dragging');
      track.style.removeProperty('--drag');
    };
    const swipeFrom = (from: Pane, to: Pane, direction: 'left' | 'right') => {
      const sign = direction === 'left' ? -1 : 1;
      // Along the swipe only, and never past the other pane.
      const follow = (distance: number): void => {
        const offset = sign * Math.min(panes.clientWidth, Math.max(0, distance));
        track.style.setProperty('--drag', `${offset}px`);
      };
      return createGesture(panes, {
        direction,
        threshold: 12,
        canStart: () => pane === from,
        onStart: (d) => {
          track.classList.add('dragging');
          follow(d.distance);
        },
        onMove: (d) => follow(d.distance),
        onEnd: (d) => {
          settle();
          if (!d.cancelled && d.distance >= switchDistance) showPane(to);
        },
      });
    };
    w.keep(swipeFrom('login', 'fund', 'left'));
    w.keep(swipeFrom('fund', 'login', 'right'));
    w.keep({ destroy: settle });
  });
}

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
wireSwipe();
