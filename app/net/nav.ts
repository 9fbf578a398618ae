// Navigation of the common script: opening secondary pages through the template host, the
// sign-in page, and going back.
import type { Runtime, WindowAnimation, WindowHandle } from '../../runtime/index.ts';
import { fireEvent, type OpenRecord } from '../shell/events.ts';
import { runtime } from './runtime.ts';
import { Win } from './windows.ts';

/** Sends the open record unchanged, as the event named by its `webType`, to the template host. */
export async function pushWebView(record: OpenRecord): Promise<void> {
  const rt = await runtime();
  fireEvent(rt, Win.template.id, record.webType, record);
}

/** The show animation of secondary pages: they slide in from the right, as on the phone. */
export function getaniShow(): WindowAnimation {
  return 'slide-in-right';
}

/**
 * The sign-in window, full screen and hidden: the one that exists, else a new one. The launch
 * page prepares it this way when nobody is signed in; `ShowloginWebview` shows it.
 */
export function preloadSignIn(rt: Runtime): WindowHandle {
  const existing = rt.windows.find(Win.login.id);
  if (existing?.exists()) return existing;
  return rt.windows.preload({
    id: Win.login.id,
    url: Win.login.page,
    style: { top: 0, bottom: 0, background: '#efeff4' },
  });
}

/**
 * Shows the sign-in page sliding in from the bottom. When its window is gone (it is closed after
 * a sign-in), it is created again full screen and shown once its page has loaded.
 */
export async function ShowloginWebview(): Promise<void> {
  const rt = await runtime();
  const existing = rt.windows.find(Win.login.id);
  if (existing?.exists()) {
    await existing.show({ animation: 'slide-in-bottom' });
    return;
  }
  const win = preloadSignIn(rt);
  await new Promise<void>((resolve) => {
    const sub = win.on('loaded', () => {
      sub.remove();
      resolve();
    });
  });
  await win.show({ animation: 'slide-in-bottom' });
}

/** Goes back from this page's window, as the back key would. */
export async function back(): Promise<void> {
  const rt = await runtime();
  rt.windows.back();
}

/**
 * No edge bounce on this page: the browser's overscroll stands for the phone's bounce. The
 * argument is kept for pages that pass the phone's "none".
 */
export function setSubWebviewBounce(
  _mode: string = 'none',
  doc: Document | undefined = globalThis.document,
): void {
  if (!doc) return;
  doc.documentElement.style.overscrollBehavior = 'none';
  if (doc.body) doc.body.style.overscrollBehavior = 'none';
}
