// The back office's shell: the sign-in form, then the side menu of the screens the role may use,
// the header with the staff member's name, role and 退出, and the chosen screen. The address's
// fragment names the screen (#orders), so that a reload stays on it. A session that the server
// finds expired, or that idled past its time here, brings the sign-in form back with the reason.
import { html, render } from 'lit-html';
import { ApiError, ConsoleApi } from './api.ts';
import { failureText, type Host, type Screen } from './host.ts';
import { formFields, submitButton } from './parts.ts';
import { menuFor, roleName, screenFor, type ScreenEntry, type ScreenId } from './rights.ts';
import { decodeSession, idledOut, type StaffSession } from './session.ts';
import { screenMakers } from './screens/index.ts';

interface Notice {
  kind: 'error' | 'done';
  text: string;
}

const root = document.querySelector<HTMLElement>('#console');
if (!root) throw new Error('the console page has no #console');

const api = new ConsoleApi();
let session: StaffSession | null = null;
let starting = true;
let notice: Notice | null = null;
let menu: ScreenEntry[] = [];
let current: ScreenId | null = null;
let screens = new Map<ScreenId, Screen>();
const running = new Set<string>();

const host: Host = {
  api,
  get rights() {
    return new Set(session?.rights ?? []);
  },
  get staffId() {
    return session?.staff.id ?? 0;
  },
  redraw: () => draw(),
  busy: (key) => running.has(key),
  fail(error) {
    notice = error === '' ? null : { kind: 'error', text: failureText(error) };
    draw();
  },
  async act(key, task) {
    if (running.has(key)) return false;
    running.add(key);
    notice = null;
    draw();
    try {
      const said = await task();
      notice = said ? { kind: 'done', text: said } : null;
      return true;
    } catch (error) {
      // An expired session has already brought the sign-in form back with its reason; a 401
      // of the sign-in itself is a wrong password, to be shown.
      if (key === 'signin' || !(error instanceof ApiError && error.status === 401)) {
        notice = { kind: 'error', text: failureText(error) };
      }
      return false;
    } finally {
      running.delete(key);
      draw();
    }
  },
};

function signedOut(why: string): void {
  session = null;
  api.csrf = null;
  screens = new Map();
  running.clear();
  notice = why ? { kind: 'error', text: why } : null;
  draw();
  document.querySelector<HTMLInputElement>('#account')?.focus();
}
api.onExpired = (message) => {
  if (session) signedOut(message);
};

function enter(found: StaffSession): void {
  session = found;
  if (found.csrf) api.csrf = found.csrf;
  menu = menuFor(found.rights);
  notice = null;
  choose();
}

/** Shows the screen the address names (or the menu's first) and lets it load. */
function choose(): void {
  if (!session) return;
  const next = screenFor(location.hash, menu);
  // What was said on one screen is no word about the next.
  if (next !== current) notice = null;
  current = next;
  if (current === null) return draw();
  let screen = screens.get(current);
  if (!screen) {
    screen = screenMakers[current](host);
    screens.set(current, screen);
  }
  draw();
  screen.open();
  document.querySelector<HTMLElement>('#screen h2')?.focus();
}

async function signIn(event: Event): Promise<void> {
  const { account = '', password = '' } = formFields(event);
  if (account.trim() === '' || password === '') {
    notice = { kind: 'error', text: '请输入账号和密码' };
    return draw();
  }
  const form = event.currentTarget as HTMLFormElement;
  await host.act('signin', async () => {
    const found = decodeSession(
      await api.send('POST', 'session', { account: account.trim(), password }),
    );
    if (!found?.csrf) throw new ApiError(200, '服务器的回答无法识别，请稍后再试');
    form.reset();
    enter(found);
  });
}

async function signOut(): Promise<void> {
  await host.act('signout', async () => {
    try {
      await api.send('DELETE', 'session');
    } catch (error) {
      // Gone already is signed out all the same.
      if (!(error instanceof ApiError && error.status === 401)) throw error;
    }
    signedOut('');
  });
}

function signInView() {
  return html`<main class="signin-page">
    <form class="signin" @submit=${(e: Event) => void signIn(e)} novalidate>
      <h1>岚禾优选 管理后台</h1>
      ${noticeView()}
      <label for="account">账号</label>
      <input id="account" name="account" autocomplete="username" maxlength="64" required />
      <label for="password">密码</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        maxlength="1024"
        required
      />
      ${submitButton(host, 'signin', '登录')}
    </form>
  </main>`;
}

function noticeView() {
  return html`<p class="notice error" role="alert" ?hidden=${notice?.kind !== 'error'}>
      ${notice?.kind === 'error' ? notice.text : ''}
    </p>
    <p class="notice done" role="status" ?hidden=${notice?.kind !== 'done'}>
      ${notice?.kind === 'done' ? notice.text : ''}
    </p>`;
}

function consoleView(signed: StaffSession) {
  const screen = current ? screens.get(current) : undefined;
  return html`<header class="console-head">
      <p class="brand">岚禾优选 管理后台</p>
      <p class="who">
        <span class="name">${signed.staff.name}</span>
        <span class="role">${roleName(signed.staff.role)}</span>
      </p>
      <button
        type="button"
        class="btn plain signout"
        ?disabled=${host.busy('signout')}
        @click=${() => void signOut()}
      >
        退出
      </button>
    </header>
    <div class="console-body">
      <nav class="side-menu" aria-label="功能菜单">
        <ul>
          ${menu.map(
            (entry) =>
              html`<li>
                <a
                  href="#${entry.id}"
                  data-screen=${entry.id}
                  aria-current=${entry.id === current ? 'page' : 'false'}
                  >${entry.title}</a
                >
              </li>`,
          )}
        </ul>
      </nav>
      <main id="screen" class="screen" data-screen=${current ?? ''}>
        <h2 tabindex="-1">${menu.find((s) => s.id === current)?.title ?? ''}</h2>
        ${noticeView()} ${screen ? screen.view() : html`<p class="empty">该账号没有可用的功能</p>`}
      </main>
    </div>`;
}

function draw(): void {
  const view = starting
    ? html`<p class="empty">加载中…</p>`
    : session
      ? consoleView(session)
      : signInView();
  render(view, root!);
}

window.addEventListener('hashchange', choose);

// The server ends an idle session on its own; the page says so without waiting for a press. It
// asks the server rather than deciding alone: the chat inside the 客服 screen keeps the session
// alive with calls this page does not see.
setInterval(() => {
  if (!session || !idledOut(api.lastAnswerAt, Date.now())) return;
  // An ended session answers 401, which brings the sign-in form back with its reason.
  api.get('session').catch(() => {});
}, 30_000);

void (async () => {
  try {
    const found = decodeSession(await api.get('session'));
    // A new tab has the cookie but not the token that changes need: it signs in anew.
    if (found && (found.csrf ?? api.csrf)) enter(found);
  } catch (error) {
    if (!(error instanceof ApiError && error.status === 401))
      notice = { kind: 'error', text: failureText(error) };
  } finally {
    starting = false;
    draw();
  }
})();
