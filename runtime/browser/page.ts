// The runtime inside a page: finds the host document above it, opens a session there and builds
// the `Runtime` that the page uses. Host services (dialogs, notices, push) are the host's
// objects, wrapped so that their answers arrive on this page's thread as this page's values;
// HTTP, system services and the store run in the page itself.
import { RuntimeError, type Subscription } from '../common.ts';
import type { Dialogs } from '../dialogs.ts';
import type { Runtime } from '../index.ts';
import type { Notices, Push, PushMessage } from '../push.ts';
import { PaymentFailure, type Payments } from '../payments.ts';
import type { AppControl } from '../windows.ts';
import { hostBridgeKey, type HostBridge, type HostWindow, type PageSession } from './bridge.ts';
import { createHttp } from './http.ts';
import { createPageWindows, pageError, relay } from './page-windows.ts';
import { createStore } from './store.ts';
import { createSystem } from './system.ts';
import { pageUpdates } from './updates/page-updates.ts';

function findHost(win: Window): HostBridge | null {
  try {
    return (win.top as HostWindow | null)?.[hostBridgeKey] ?? null;
  } catch {
    // A top document of another origin: this page is framed by somebody else.
    return null;
  }
}

function domReady(win: Window): Promise<void> {
  if (win.document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function pageDialogs(win: Window, host: HostBridge, session: PageSession): Dialogs {
  const d = host.dialogs;
  // Options become the host's own plain values; answers become this page's.
  const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));
  const adopt = <T>(value: T): T => (value == null ? value : win.structuredClone(value));
  return {
    toast: (options) => d.toast(copy(options)),
    alert: (options) => relay(session, () => d.alert(copy(options))),
    confirm: (options) => relay(session, () => d.confirm(copy(options)), adopt),
    actionSheet: (options) => relay(session, () => d.actionSheet(copy(options)), adopt),
    pickDate: (options) => relay(session, () => d.pickDate(copy(options)), adopt),
    waiting(options) {
      const handle = d.waiting(copy(options));
      // A page that unloads with its indicator open would leave the phone blocked for good.
      session.own({ remove: () => handle.close() });
      return { setTitle: (title) => handle.setTitle(String(title)), close: () => handle.close() };
    },
  };
}

function pagePush(win: Window, push: Push, session: PageSession): Push {
  const wrap =
    (register: (h: (m: PushMessage) => void) => Subscription) =>
    (handler: (m: PushMessage) => void): Subscription => {
      const sub = register((message) => {
        const copy = win.structuredClone(message);
        session.post(() => handler(copy));
      });
      session.own(sub);
      return sub;
    };
  return {
    onTapped: wrap((h) => push.onTapped(h)),
    onReceived: wrap((h) => push.onReceived(h)),
  };
}

function pageNotices(notices: Notices): Notices {
  return { post: (notice) => notices.post(structuredClone(notice)) };
}

/** The host's channels, answering on this page's thread with this page's values and errors. */
function pagePayments(win: Window, host: HostBridge, session: PageSession): Payments {
  const p = host.payments;
  const adopt = <T>(value: T): T => win.structuredClone(value);
  return {
    channels: () => relay(session, () => p.channels(), adopt),
    returned: () => relay(session, () => p.returned(), adopt),
    pay: (request) =>
      new Promise((resolve, reject) => {
        p.pay(structuredClone(request)).then(
          (result) => session.post(() => resolve(adopt(result))),
          (error: unknown) =>
            session.post(() => {
              // The channel's record travels with the failure, as this page's own value.
              const e = error as { code?: unknown; message?: unknown; raw?: unknown };
              if (e?.code === 'cancelled' || e?.code === 'failed') {
                const raw = typeof e.raw === 'object' && e.raw !== null ? adopt(e.raw) : {};
                reject(
                  new PaymentFailure(
                    e.code,
                    String(e.message ?? ''),
                    raw as Record<string, unknown>,
                  ),
                );
              } else reject(pageError(error));
            }),
        );
      }),
  };
}

/** Connects the page in `win` to its host; resolves once the page's document is parsed. */
export async function connectPage(win: Window): Promise<Runtime> {
  const host = findHost(win);
  if (!host) {
    throw new RuntimeError('unavailable', 'this page runs only inside the shop host, at "/"');
  }
  const [version] = await Promise.all([host.version, domReady(win)]);
  let session: PageSession;
  try {
    session = host.connect(win);
  } catch (error) {
    throw new RuntimeError('unavailable', (error as Error).message);
  }
  const { windows, events } = createPageWindows(win, session);
  const os = { ...host.os };
  const { downloader, updater } = pageUpdates(win, host.updates, session);
  const app: AppControl = {
    version: { ...version },
    restart: () => host.restart(),
    quit: () => host.quit(),
  };
  return {
    windows,
    events,
    dialogs: pageDialogs(win, host, session),
    store: createStore(win.localStorage),
    http: createHttp(win),
    system: createSystem(win, os),
    app,
    push: pagePush(win, host.push, session),
    notices: pageNotices(host.notices),
    payments: pagePayments(win, host, session),
    downloader,
    updater,
  };
}
