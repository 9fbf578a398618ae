// The mine tab until the member centre comes: who is signed in, with the ways in (sign-in,
// registration) and out (sign-out), so that the account pages can be reached from the shop.
import { whenReady } from '../../runtime/index.ts';
import { onEvent } from '../shell/events.ts';
import { ShowloginWebview } from '../net/index.ts';
import { StoreKey } from '../net/keys.ts';
import { readSession, type Session } from '../net/session.ts';
import { openRegistration } from '../mine/registration.ts';

const rt = await whenReady();

/** The name a signed-in member goes by: nickname, else account. */
function memberName(session: Session): string {
  const { data } = JSON.parse(session.text) as { data: { nickname?: unknown; username?: unknown } };
  return String(data.nickname ?? data.username ?? '');
}

function draw(): void {
  const session = readSession(rt.store);
  const line = document.getElementById('mine-line') as HTMLElement;
  const actions = document.getElementById('mine-actions') as HTMLElement;
  line.textContent = session ? `已登录：${memberName(session)}` : '即将开放，敬请期待';
  actions.replaceChildren();
  const button = (text: string, className: string, act: () => void): void => {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = className;
    el.textContent = text;
    el.addEventListener('click', act);
    actions.append(el);
  };
  if (session) {
    button('退出登录', 'tab-placeholder-button ghost', () => {
      rt.store.removeItem(StoreKey.user);
      draw();
    });
    return;
  }
  button('登录', 'tab-placeholder-button', () => void ShowloginWebview());
  button('快速注册', 'tab-placeholder-button ghost', openRegistration);
}

onEvent(rt, 'loginSuccess', draw);
draw();
