// The windows and events of the runtime as a page sees them: thin handles over the host's
// records. Whatever the host hands back is turned into this page's own values on this page's
// thread, so that a page never holds the host's objects, promises or errors.
import { RuntimeError, type RuntimeErrorCode, type Subscription } from '../common.ts';
import type { Events } from '../events.ts';
import type { ShowOptions, WindowHandle, Windows, WindowStyle } from '../windows.ts';
import type { PageSession } from './bridge.ts';

/** An error from the host's realm as an error of this page's realm (instanceof works again). */
export function pageError(error: unknown): Error {
  const e = error as { name?: unknown; code?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  if (e?.name === 'RuntimeError' && typeof e.code === 'string') {
    return new RuntimeError(e.code as RuntimeErrorCode, message);
  }
  const out = new Error(message);
  if (typeof e?.name === 'string') out.name = e.name;
  return out;
}

/** Runs a host call and settles this page's promise on this page's thread. */
export function relay<T>(
  session: PageSession,
  call: () => Promise<T> | T,
  adopt: (value: T) => T = (v) => v,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(call());
    } catch (error) {
      reject(pageError(error));
      return;
    }
    pending.then(
      (value) => session.post(() => resolve(adopt(value))),
      (error: unknown) => session.post(() => reject(pageError(error))),
    );
  });
}

/** A synchronous host call whose error becomes this page's error. */
function sync<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw pageError(error);
  }
}

export function createPageWindows(
  win: Window,
  session: PageSession,
): { windows: Windows; events: Events } {
  const handles = new Map<number, WindowHandle>();

  const handle = (key: number): WindowHandle => {
    const known = handles.get(key);
    if (known) return known;
    const h: WindowHandle = {
      id: sync(() => session.idOf(key)),
      url: () => session.urlOf(key),
      isVisible: () => session.isVisible(key),
      exists: () => session.exists(key),
      show: (options?: ShowOptions) => relay(session, () => session.show(key, options)),
      hide: (options) => relay(session, () => session.hide(key, options)),
      close: () => relay(session, () => session.close(key)),
      load: (url) => relay(session, () => session.load(key, url)),
      setStyle: (style: WindowStyle) => sync(() => session.setStyle(key, style)),
      style: () => ({ ...sync(() => session.styleOf(key)) }),
      extras: () => win.structuredClone(sync(() => session.extrasOf(key))),
      parent() {
        const p = sync(() => session.parentOf(key));
        return p === null ? null : handle(p);
      },
      children: () => sync(() => session.childrenOf(key)).map(handle),
      append: (child) => sync(() => session.append(key, keyOf(child))),
      on: (event, listener) => session.onWindow(key, event, listener),
    };
    handles.set(key, h);
    return h;
  };

  const keyOf = (w: WindowHandle): number => {
    for (const [key, h] of handles) if (h === w) return key;
    throw new RuntimeError('not-found', `window ${w.id} is not a window of this runtime`);
  };

  const windows: Windows = {
    create: (options) => handle(sync(() => session.create(options))),
    preload: (options) => handle(sync(() => session.preload(options))),
    find(id) {
      const key = session.find(id);
      return key === null ? null : handle(key);
    },
    all: () => session.all().map(handle),
    current: () => handle(session.self),
    launch: () => handle(session.launch()),
    back: () => session.back(),
    onBack: (handler): Subscription => session.onBack(handler),
    drawn: () => session.drawn(),
  };

  const events: Events = {
    fire(target, name, record) {
      // The copy is made now, in the host: what the sender changes afterwards stays here.
      sync(() => session.fire(typeof target === 'string' ? target : keyOf(target), name, record));
    },
    on: (name, handler) => session.on(name, handler),
  };

  return { windows, events };
}
