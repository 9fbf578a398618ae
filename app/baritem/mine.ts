// The mine tab until the member centre comes: who is signed in, with the ways in (sign-in,
// registration) and out (sign-out), so that the account pages can be reached from the shop.
import { whenReady, type Runtime } from '../../runtime/index.ts';
import { onEvent } from '../shell/events.ts';
import { ShowloginWebview, getaniShow, pushWebView } from '../net/index.ts';
import { StoreKey } from '../net/keys.ts';
import { readSession } from '../net/session.ts';
import { countReloads } from './placeholder.ts';

const rt = await whenReady();
countReloads(rt);

function accountName(rt: Runtime): string {
  try {
    const record = JSON.parse(rt.store.getItem(StoreKey.user) ?? 'null') as {
      data?: { nickname?: unknown; username?: unknown };
    };
    return String(record?.data?.nickname ?? record?.data?.username ?? '');
  } catch {
    return '';
  }
}

function draw(): void {
  const signedIn = readSession(rt.store) !== null;
  const line = document.getElementById('mine-line') as HTMLElement;
  const actions = document.getElementById('mine-actions') as HTMLElement;
  line.textContent = signedIn ? `已登录：${accountName(rt)}` : '即将开放，敬请期待';
  actions.replaceChildren();
  const button = (text: string, className: string, act: () => void): void => {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = className;
    el.textContent = text;
    el.addEventListener('click', act);
    actions.append(el);
  };
  if (signedIn) {
    button('退出登录', 'tab-placeholder-button ghost', () => {
      rt.store.removeItem(StoreKey.user);
      draw();
    });
    return;
  }
  button('登录', 'tab-placeholder-button', () => void ShowloginWebview());
  button('快速注册', 'tab-placeholder-button ghost', () => {
    void pushWebView({
      webType: 'newWebview_First',
      id: 'mine/register-needtem',
      href: 'mine/register-needtem',
      title: '注册',
      isBars: false,
      barsIcon: '',
      aniShow: getaniShow(),
      extendOptions: {},
    });
  });
}

onEvent(rt, 'loginSuccess', draw);
draw();
