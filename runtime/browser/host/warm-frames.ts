// Spare windows, as a phone runtime makes its web views ahead of need: a frame in the phone,
// out of sight, whose document has already evaluated the code every page starts with (the app's
// spare page). A window that loads a page of the build takes such a frame instead of making a
// new document: the page's markup and styles go into that document and its own module runs
// there, on top of the shared code already in place. The page still has a document and globals
// of its own, for the frame is never used twice; a new one is made at an idle moment.
import { whenIdle } from '../platform.ts';

/** After the start, the first spare frame waits this long, so that it never slows the first screen. */
const afterStart = 3000;
/** After a spare frame was taken, the next waits this long: the page that took it is drawing. */
const afterTake = 500;

export interface WarmFrames {
  /** A frame whose spare document is ready, out of the pool; null when none is. */
  take(): HTMLIFrameElement | null;
  /** How many spare frames are ready. */
  ready(): number;
  /** The start is over: the pool fills at an idle moment. */
  startOver(): void;
  /** Removes every spare frame (the app ends). */
  clear(): void;
}

/** A pool of `size` spare frames of `address` in `layer`; `address` null keeps none. */
export function createWarmFrames(
  win: Window,
  layer: HTMLElement,
  address: string | null,
  size = 1,
): WarmFrames {
  const doc = layer.ownerDocument;
  const ready: HTMLIFrameElement[] = [];
  let loading: HTMLIFrameElement | null = null;
  let planned = false;
  let started = false;
  let cleared = false;

  const make = (): void => {
    if (cleared || !address || loading || ready.length >= size) return;
    const frame = doc.createElement('iframe');
    frame.className = 'rt-window rt-spare';
    frame.setAttribute('allow', 'clipboard-read; clipboard-write');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = '';
    // The phone's size, so that the page that comes finds the viewport it will be shown in.
    frame.style.cssText = 'left:0;top:0;width:100%;height:100%;visibility:hidden;z-index:0';
    loading = frame;
    frame.addEventListener(
      'load',
      () => {
        loading = null;
        if (!cleared && frame.isConnected) ready.push(frame);
      },
      { once: true },
    );
    frame.src = address;
    layer.append(frame);
  };

  const plan = (delay: number): void => {
    if (planned || !started || cleared || !address) return;
    planned = true;
    win.setTimeout(
      () =>
        whenIdle(
          win,
          () => {
            planned = false;
            make();
          },
          { timeout: 3000, otherwise: 0 },
        ),
      delay,
    );
  };

  return {
    ready: () => ready.length,
    take() {
      const frame = ready.shift() ?? null;
      plan(afterTake);
      if (!frame) return null;
      frame.removeAttribute('aria-hidden');
      frame.classList.remove('rt-spare');
      frame.removeAttribute('tabindex');
      return frame;
    },
    startOver() {
      if (started) return;
      started = true;
      plan(afterStart);
    },
    clear() {
      cleared = true;
      for (const frame of ready.splice(0)) frame.remove();
      loading?.remove();
      loading = null;
    },
  };
}

/**
 * Puts the page at `address` (a page of the build, same origin) into the spare document of
 * `frame`: its address, its root element's attributes, its head and body, its styles loaded,
 * then its module scripts run in that document. Rejects, leaving the document as it may be,
 * when the page cannot be had this way (no answer, a classic script); the caller then loads
 * the page the usual way.
 */
export async function becomePage(frame: HTMLIFrameElement, address: string): Promise<void> {
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!win || !doc) throw new Error('the spare frame has no document');
  const reply = await win.fetch(address, { credentials: 'same-origin' });
  if (!reply.ok) throw new Error(`${address}: ${reply.status}`);
  const parsed = new DOMParser().parseFromString(await reply.text(), 'text/html');
  const scripts = [...parsed.querySelectorAll('script')];
  if (scripts.some((s) => s.type !== 'module' || !s.src)) {
    throw new Error(`${address}: a script that is not a module file`);
  }
  const modules = scripts.map((s) => ({
    src: new URL(s.getAttribute('src') ?? '', address).href,
    crossOrigin: s.getAttribute('crossorigin'),
  }));
  for (const s of scripts) s.remove();
  // The page's address first: what its markup names relative to itself resolves from there.
  win.history.replaceState(null, '', address);
  const root = doc.documentElement;
  for (const name of root.getAttributeNames()) root.removeAttribute(name);
  for (const attr of parsed.documentElement.attributes) root.setAttribute(attr.name, attr.value);
  doc.head.replaceChildren(...[...parsed.head.childNodes].map((n) => doc.importNode(n, true)));
  for (const name of doc.body.getAttributeNames()) doc.body.removeAttribute(name);
  for (const attr of parsed.body.attributes) doc.body.setAttribute(attr.name, attr.value);
  doc.body.replaceChildren(...[...parsed.body.childNodes].map((n) => doc.importNode(n, true)));
  // As in a document of its own, the page's script runs once its styles are in.
  await Promise.all(
    [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) =>
      link.sheet ? undefined : settled(link),
    ),
  );
  for (const { src, crossOrigin } of modules) {
    const script = doc.createElement('script');
    script.type = 'module';
    if (crossOrigin !== null) script.setAttribute('crossorigin', crossOrigin);
    script.src = src;
    const ran = settled(script);
    doc.head.append(script);
    await ran;
  }
}

/** Resolves when `el` has loaded or failed to. */
function settled(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    el.addEventListener('load', () => resolve(), { once: true });
    el.addEventListener('error', () => resolve(), { once: true });
  });
}
