// What the tab pages still to come do already: they count the reload events they get, so that a
// switch to them can be seen to ask for a reload (the count sits in `data-*` of the body).
import type { Runtime } from '../../runtime/index.ts';
import { onEvent } from '../shell/events.ts';

function bump(key: string): void {
  const ds = document.body.dataset;
  ds[key] = String(Number(ds[key] ?? '0') + 1);
}

/** Counts `loginSuccess` in `data-login-success`. */
export function countReloads(rt: Runtime): void {
  onEvent(rt, 'loginSuccess', () => bump('loginSuccess'));
}

/** Keeps the last chat address received in `data-chat-url`, counted in `data-show-online-server`. */
export function keepChatAddress(rt: Runtime): void {
  onEvent(rt, 'showOnlineServer', ({ url }) => {
    document.body.dataset['chatUrl'] = url;
    bump('showOnlineServer');
  });
}
