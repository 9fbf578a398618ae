// A stand-in runtime for unit tests: every capability of `Runtime`, in memory, writing what a
// page did into one log. It implements the interfaces in full, so a change of an interface
// breaks the double (and the tests through it) at compile time instead of at run time. A test
// changes the few answers it cares about through `answers` and `overrides`.
import { Win } from '../net/windows.ts';
import type { Subscription } from '../../runtime/common.ts';
import { RuntimeError } from '../../runtime/common.ts';
import type { Dialogs, WaitingHandle } from '../../runtime/dialogs.ts';
import type { Events } from '../../runtime/events.ts';
import type { Http, HttpReply, HttpRequest } from '../../runtime/http.ts';
import type { Runtime } from '../../runtime/index.ts';
import type { LocalNotice, Notices, Push, PushMessage } from '../../runtime/push.ts';
import type { Payments } from '../../runtime/payments.ts';
import type { Store } from '../../runtime/store.ts';
import type { OsInfo, System } from '../../runtime/system.ts';
import type { Downloader, Updater } from '../../runtime/updates.ts';
import type {
  AppControl,
  CreateWindowOptions,
  WindowEventName,
  WindowHandle,
  WindowStyle,
  Windows,
} from '../../runtime/windows.ts';

export interface DoubleSetup {
  /** Default Android 9.0. */
  os?: OsInfo;
  /** The window the page under test runs in; default "index". */
  current?: string;
  /** Windows that exist at the start besides the current one (the first of all is the launch window). */
  windows?: string[];
  /** Stored values at the start. */
  store?: Record<string, string>;
  /** The server's answer to a request; default `{ state: 200 }` with status 200. */
  http?: (request: HttpRequest) => HttpReply | Promise<HttpReply>;
  /** Capabilities whose answers the test sets itself. */
  overrides?: {
    /**
     * Spread last into its capability, so a method given here replaces the double's own one
     * together with its log line; methods left out keep their default answer.
     */
    dialogs?: Partial<Dialogs>;
    system?: Partial<System>;
    downloader?: Partial<Downloader>;
    payments?: Partial<Payments>;
  };
}

/**
 * One `fire` call as it was made. `record` is a copy taken at that moment, so what the page does
 * to its object afterwards doesn't show here.
 */
export interface FiredEvent {
  target: string;
  name: string;
  record: Record<string, unknown>;
}

/**
 * The collections are the ones the double itself writes to, not snapshots: a test can hold on to
 * `log` or `fired` and see later calls arrive in it.
 */
export interface RuntimeDouble {
  rt: Runtime;
  /** Everything the page did to the world outside it, one line per call, in order. */
  log: string[];
  /**
   * Shared with the page's store: an entry the test sets here is what the page's next `getItem`
   * returns.
   */
  store: Map<string, string>;
  requests: HttpRequest[];
  toasts: string[];
  fired: FiredEvent[];
  notices: LocalNotice[];
  /** Delivers a named event to this page's listeners, as another window's `fire` would. */
  deliver(name: string, record?: Record<string, unknown>): void;
  /** Hands a push message to this page's handlers. */
  push(kind: 'tapped' | 'received', message: PushMessage): void;
  /** The window with this identifier, or undefined. */
  window(id: string): WindowHandle | undefined;
}

/** A reply of the double's server. */
export function reply(data: unknown, status = 200): HttpReply {
  // `JSON.stringify(undefined)` gives undefined rather than a string, so a reply without data gets
  // the text "".
  return { status, data, text: JSON.stringify(data) ?? '' };
}

/** Lets the microtasks and zero timers the runtime queued run. */
export function settle(): Promise<void> {
  // Pending microtasks, and those they queue in turn, run before the next timer does, so a chain
  // of already settled promises is through when this resolves. Timers with a longer delay are not
  // waited for.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

type Listeners = Map<string, Set<(record: Record<string, unknown>) => void>>;

/**
 * A set holds a function once: registering the same one twice gives one call per event, and
 * removing either subscription ends both.
 */
function listen<T>(set: Set<T>, item: T): Subscription {
  set.add(item);
  return { remove: () => void set.delete(item) };
}

export function createRuntimeDouble(setup: DoubleSetup = {}): RuntimeDouble {
  const log: string[] = [];
  const store = new Map(Object.entries(setup.store ?? {}));
  const requests: HttpRequest[] = [];
  const toasts: string[] = [];
  const fired: FiredEvent[] = [];
  const notices: LocalNotice[] = [];
  const listeners: Listeners = new Map();
  const pushHandlers = {
    tapped: new Set<(m: PushMessage) => void>(),
    received: new Set<(m: PushMessage) => void>(),
  };
  const backHandlers = new Set<() => void>();
  const currentId = setup.current ?? Win.launch.id;

  // The mutable state behind a handle. The handle's methods read and write this record, so whoever
  // holds the handle sees the current state, even after the window was closed.
  interface WindowRecord {
    handle: WindowHandle;
    url: string;
    visible: boolean;
    alive: boolean;
    style: WindowStyle;
    extras: Record<string, unknown>;
    parent: WindowRecord | null;
    children: WindowRecord[];
    events: Map<WindowEventName, Set<() => void>>;
  }
  const windows = new Map<string, WindowRecord>();

  // Runs over a copy, so listeners may subscribe or unsubscribe while it runs: one added during
  // the round waits for the next event, one removed during it is still called this time.
  function emit(rec: WindowRecord, event: WindowEventName): void {
    for (const listener of [...(rec.events.get(event) ?? [])]) listener();
  }

  // Registers the window under its identifier, replacing a record already there. The handle's
  // methods refer to `rec`, declared below them; that works because none of them is called before
  // `rec` is set.
  function makeWindow(id: string, url = '', style: WindowStyle = {}): WindowRecord {
    const handle: WindowHandle = {
      id,
      url: () => rec.url,
      // A window counts as visible when its ancestors are too: content shown inside a hidden
      // header reports false, and reports true as soon as the header is shown.
      isVisible: () => rec.alive && rec.visible && (rec.parent?.handle.isVisible() ?? true),
      exists: () => rec.alive,
      async show(options) {
        // The duration is written when given and not 0: `show detail slide-in-right 300`,
        // otherwise `show detail slide-in-right`.
        log.push(
          `show ${id} ${options?.animation ?? 'slide-in-right'}${options?.duration ? ' ' + options.duration : ''}`,
        );
        // There is no `await` before this, so the state has changed and the listeners have run by
        // the time `show` returns its promise.
        rec.visible = true;
        emit(rec, 'shown');
      },
      async hide(options) {
        log.push(`hide ${id} ${options?.animation ?? 'none'}`);
        rec.visible = false;
        emit(rec, 'hidden');
      },
      async close() {
        log.push(`close ${id}`);
        rec.alive = false;
        // Dropped from the map before `closed` is emitted, so a listener that looks the window up
        // no longer finds it. The parent's `children()` still lists the handle, which is why
        // callers check `exists()`.
        windows.delete(id);
        emit(rec, 'closed');
      },
      async load(next) {
        log.push(`load ${id} ${next}`);
        // The address changes at once but `loaded` follows in a microtask, so a listener attached
        // right after calling `load` still hears it.
        rec.url = next;
        queueMicrotask(() => emit(rec, 'loaded'));
      },
      setStyle(next) {
        rec.style = { ...rec.style, ...next };
      },
      style: () => ({
        top: 0,
        bottom: 0,
        left: 0,
        background: '#ffffff',
        backBehavior: 'hide',
        ...rec.style,
      }),
      extras: () => rec.extras,
      parent: () => rec.parent?.handle ?? null,
      children: () => rec.children.map((c) => c.handle),
      append(child) {
        // A handle doesn't expose its record, so the child is looked up by identifier; one that
        // was closed is no longer in the map and is ignored.
        const c = windows.get(child.id);
        if (!c) return;
        c.parent = rec;
        rec.children.push(c);
      },
      on(event, listener) {
        let set = rec.events.get(event);
        if (!set) rec.events.set(event, (set = new Set()));
        return listen(set, listener);
      },
    };
    const rec: WindowRecord = {
      handle,
      url,
      visible: false,
      alive: true,
      style,
      extras: {},
      parent: null,
      children: [],
      events: new Map(),
    };
    windows.set(id, rec);
    return rec;
  }

  // With `windows: ['index', 'list']` and `current: 'detail'`, the launch window is "index" and
  // three windows exist. Without `windows`, the current window is the launch window as well.
  const launchId = setup.windows?.[0] ?? currentId;
  for (const id of [launchId, ...(setup.windows ?? []), currentId]) {
    // The identifiers can repeat, as the launch window is also the first of `windows`; the check
    // keeps one record for each. These start visible, with their identifier as address, and leave
    // no log line.
    if (!windows.has(id)) makeWindow(id, id).visible = true;
  }

  function open(kind: 'create' | 'preload', options: CreateWindowOptions): WindowHandle {
    // A window created without an identifier is known by its address. The log then names it once:
    // `create a.html`, against `create detail a.html` when both are given.
    const id = options.id ?? options.url ?? '';
    log.push(`${kind} ${id}${options.url && options.url !== id ? ' ' + options.url : ''}`);
    const rec = makeWindow(id, options.url ?? '', options.style ?? {});
    rec.extras = { ...options.extras };
    // Delayed so that the caller, who gets the handle from this call, can still attach its
    // `loaded` listener.
    if (options.url) queueMicrotask(() => emit(rec, 'loaded'));
    if (kind === 'create' && options.show) void rec.handle.show(options.show);
    return rec.handle;
  }

  const windowsApi: Windows = {
    create: (options) => open('create', options),
    // Preloading an identifier that exists returns that window untouched, ignores the new options
    // and logs nothing. `create` makes a new record each time.
    preload: (options) => windows.get(options.id)?.handle ?? open('preload', options),
    find: (id) => windows.get(id)?.handle ?? null,
    all: () => [...windows.values()].map((w) => w.handle),
    current: () => windows.get(currentId)!.handle,
    launch: () => windows.get(launchId)!.handle,
    back: () => void log.push('back'),
    onBack: (handler) => listen(backHandlers, handler),
    drawn() {
      const self = windows.get(currentId);
      if (self) emit(self, 'drawn');
    },
  };

  function deliver(name: string, record: Record<string, unknown> = {}): void {
    // Each handler gets its own deep copy, so one that changes the record affects neither the
    // others nor the sender.
    for (const handler of [...(listeners.get(name) ?? [])]) handler(structuredClone(record));
  }

  const events: Events = {
    // Each call is recorded, whatever its target, but just the events aimed at the current window
    // reach listeners, and in a microtask, after the firing code has finished. The other windows
    // run no page here, so a test plays their answers through `deliver`.
    fire(target, name, record = {}) {
      const id = typeof target === 'string' ? target : target.id;
      fired.push({ target: id, name, record: structuredClone(record) });
      log.push(`fire ${id} ${name} ${JSON.stringify(record)}`);
      if (id === currentId) queueMicrotask(() => deliver(name, record));
    },
    on(name, handler) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      return listen(set, handler);
    },
  };

  const waitingHandle = (title: string | undefined): WaitingHandle => {
    log.push(`waiting ${title ?? ''}`.trimEnd());
    let open = true;
    return {
      setTitle: (next) => void log.push(`waiting ${next}`),
      close() {
        // Closing again logs nothing, so `waiting closed` appears once per handle however many
        // paths of the page close it.
        if (open) log.push('waiting closed');
        open = false;
      },
    };
  };

  const dialogs: Dialogs = {
    toast({ message }) {
      toasts.push(message);
      log.push(`toast ${message}`);
    },
    async alert({ message }) {
      log.push(`alert ${message}`);
    },
    async confirm({ message }) {
      log.push(`confirm ${message}`);
      // An index that matches no button. A test that needs a button pressed overrides this method.
      return { index: -1 };
    },
    async actionSheet({ buttons }) {
      log.push(`action-sheet ${buttons.join('|')}`);
      return { index: -1 };
    },
    waiting: (options) => waitingHandle(options?.title),
    async pickDate() {
      log.push('pick-date');
      return null;
    },
    ...setup.overrides?.dialogs,
  };

  const storeApi: Store = {
    // `??` rather than `||`, so a stored "" comes back as "" and null is left for a missing key.
    // Store calls leave no log line; a test looks at `store`.
    getItem: (key) => store.get(key) ?? null,
    setItem: (key, value) => void store.set(key, String(value)),
    removeItem: (key) => void store.delete(key),
    keys: () => [...store.keys()],
  };

  const http: Http = {
    async request(request) {
      // Recorded before the answer is worked out, so a request whose `setup.http` throws is still
      // listed; as the method is async, the page sees that throw as a rejected promise.
      requests.push(request);
      log.push(`http ${request.method ?? 'GET'} ${request.url}`);
      return setup.http ? setup.http(request) : reply({ state: 200 });
    },
  };

  const system: System = {
    os: setup.os ?? { name: 'Android', version: '9.0' },
    setStatusBarColor: (color) => void log.push(`status-bar ${color}`),
    lockOrientation: async (orientation) => void log.push(`orientation ${orientation}`),
    openURL: (url) => void log.push(`open ${url}`),
    copyText: async (text) => void log.push(`copy ${text}`),
    savePicture: async ({ url, fileName }) => void log.push(`save ${url} ${fileName}`),
    signInServices: async () => [],
    ...setup.overrides?.system,
  };

  const app: AppControl = {
    version: { name: '1.2.9', code: '102090' },
    restart: () => void log.push('restart'),
    quit: () => void log.push('quit'),
  };

  const push: Push = {
    onTapped: (handler) => listen(pushHandlers.tapped, handler),
    onReceived: (handler) => listen(pushHandlers.received, handler),
  };

  const noticesApi: Notices = {
    post(notice) {
      notices.push(notice);
      log.push(`notice ${notice.title}`);
    },
  };

  const payments: Payments = {
    channels: async () => [],
    // Rejects rather than throwing at the call, so the page's failure path runs unless the test
    // overrides `pay`.
    pay: async () => {
      throw new RuntimeError('unavailable', 'no payment channel in the double');
    },
    returned: async () => null,
    ...setup.overrides?.payments,
  };

  const downloader: Downloader = {
    async download({ path }) {
      log.push(`download ${path}`);
      // Nothing is fetched or written: `path: 'a.apk'` simply answers with `private/a.apk`.
      return { status: 200, file: `private/${path}` };
    },
    ...setup.overrides?.downloader,
  };

  const updater: Updater = {
    // Equal to `app.version.name` above; change the two together.
    installedVersion: async () => '1.2.9',
    install: async (file) => void log.push(`install ${file}`),
  };

  const rt: Runtime = {
    windows: windowsApi,
    events,
    dialogs,
    store: storeApi,
    http,
    system,
    app,
    push,
    notices: noticesApi,
    payments,
    downloader,
    updater,
  };

  return {
    rt,
    log,
    store,
    requests,
    toasts,
    fired,
    notices,
    deliver,
    push(kind, message) {
      // Handlers run at once, over a copy of the set, and share the one message object; unlike
      // `deliver`, it isn't cloned.
      for (const handler of [...pushHandlers[kind]]) handler(message);
    },
    window: (id) => windows.get(id)?.handle,
  };
}
