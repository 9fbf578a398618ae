// What the host answers to one page: its windows calls by window key, its named events, and the
// callbacks it registers, each run on the page's thread and dropped when the page unloads.
import type { Subscription } from '../../common.ts';
import type { CreateWindowOptions } from '../../windows.ts';
import type { PageSession } from '../bridge.ts';
import { fireAt, listen } from './named-events.ts';
import { Session, type WindowListener, type WindowRecord } from './session.ts';
import type { WindowManager } from './window-manager.ts';

/** Plain options of the host's realm: a page's arrays and records become the host's own. */
function hostCopy(options: CreateWindowOptions): CreateWindowOptions {
  // An unset field gets no key at all, and neither does `show: false`; `preload` therefore writes
  // its own `show: false` after spreading this copy.
  return {
    ...(options.id !== undefined && { id: String(options.id) }),
    ...(options.url !== undefined && { url: String(options.url) }),
    ...(options.style && { style: { ...options.style } }),
    ...(options.extras && { extras: structuredClone(options.extras) }),
    ...(options.show && { show: { ...options.show } }),
    ...(options.outside === true && { outside: true }),
  };
}

export function openSession(manager: WindowManager, rec: WindowRecord, win: Window): PageSession {
  // A record has one current session, so the previous page's is ended before the new one takes its
  // place.
  rec.session?.end();
  const session = new Session(win, win.document, rec);
  rec.session = session;
  const leave = (): void => {
    session.end();
    // Cleared only while it is still this session: a late call must not detach a newer page that
    // has taken over the record.
    if (rec.session === session) rec.session = null;
  };
  // The page may leave by itself (a reload, a link): its callbacks go with it.
  win.addEventListener('pagehide', leave);
  session.onEnd(() => win.removeEventListener('pagehide', leave));

  // For calls that need an existing window. Those using `byKey` settle an unknown key here:
  // `urlOf` gives an empty string, `isVisible` false, and `close` does nothing.
  const get = (key: number): WindowRecord => manager.get(key);

  return {
    self: rec.key,
    post: (task) => session.post(task),
    alive: () => session.alive(),

    create: (options) => manager.create(hostCopy(options)).key,
    preload(options) {
      // A window already there under this id is returned as it stands, and the other options, a
      // different url included, are ignored.
      const found = manager.find(options.id);
      return (found ?? manager.create({ ...hostCopy(options), show: false })).key;
    },
    find: (id) => manager.find(id)?.key ?? null,
    all: () => manager.all().map((r) => r.key),
    launch: () => manager.launchKey,
    back: () => manager.back(manager.topLevelOf(rec), session),
    onBack(handler) {
      session.backHandlers.push(handler);
      return {
        remove() {
          // Looked up at removal, since earlier removals shift positions. A handler added twice
          // loses its latest entry: [a, b, a] becomes [a, b].
          const i = session.backHandlers.lastIndexOf(handler);
          if (i >= 0) session.backHandlers.splice(i, 1);
        },
      };
    },

    drawn() {
      if (session.alive()) manager.drawn(rec);
    },

    idOf: (key) => get(key).id,
    urlOf: (key) => manager.byKey(key)?.url ?? '',
    isVisible(key) {
      const r = manager.byKey(key);
      return r ? manager.isVisible(r) : false;
    },
    exists: (key) => manager.byKey(key) !== null,
    show: (key, options) => manager.show(get(key), { ...options }),
    hide: (key, options) => manager.hide(get(key), { ...options }),
    async close(key) {
      const r = manager.byKey(key);
      if (r) manager.close(r);
    },
    load: (key, url) => manager.load(get(key), String(url)),
    setStyle: (key, style) => manager.setStyle(get(key), { ...style }),
    styleOf: (key) => ({ ...get(key).style }),
    extrasOf: (key) => get(key).extras,
    parentOf: (key) => get(key).parent?.key ?? null,
    childrenOf: (key) => get(key).children.map((c) => c.key),
    append: (parent, child) => manager.append(get(parent), get(child)),
    onWindow(key, event, listener): Subscription {
      const target = manager.byKey(key);
      if (!target || !session.alive()) return { remove() {} };
      // A fresh object per call, so a listener registered twice has two entries and each `remove`
      // takes out only its own.
      const entry: WindowListener = { event, listener, owner: session };
      target.listeners.add(entry);
      const remove = (): void => void target.listeners.delete(entry);
      // The entry sits in the target window's set, which can outlast this page, so the session's
      // end has to take it out.
      session.onEnd(remove);
      return { remove };
    },

    fire(target, name, record) {
      // A number is taken as a key and anything else as an id, so 3 and '3' can reach different
      // windows. `fireAt` drops the event when none is found.
      const to = typeof target === 'number' ? manager.byKey(target) : manager.find(String(target));
      fireAt(to, String(name), record);
    },
    on: (name, handler) => listen(session, String(name), handler),
    own(subscription) {
      // Ties a subscription made elsewhere to this page's session.
      session.onEnd(() => subscription.remove());
    },
  };
}
