// The host's windows: one same-origin iframe per window, all flat siblings in the phone
// viewport, placed and stacked from the tree of windows on every change. Also the back press,
// which goes to the topmost window seen.
//
// A window exists (it can be found, receives events, takes a style and children) as soon as it
// is created, but its frame joins the phone only on its turn: windows on screen first, each in a
// task of its own, then the others one after another once those have started and painted. A
// start that creates a dozen windows thus never runs as one long task, and the member's first
// screen does not wait for windows nobody sees yet. A window asked to show on screen joins at
// once.
import { RuntimeError } from '../../common.ts';
import type {
  CreateWindowOptions,
  HideOptions,
  ShowOptions,
  WindowEventName,
  WindowStyle,
} from '../../windows.ts';
import { errorPageId, pageAddress, windowTarget } from '../address.ts';
import type { ResolvedStyle } from '../bridge.ts';
import { layoutWindows, onScreen, type LayoutNode, type Placement, type Rect } from './geometry.ts';
import { animationOr, hideFrames, play, showFrames } from './motion.ts';
import type { Session, WindowRecord } from './session.ts';
import { becomePage, type WarmFrames } from './warm-frames.ts';

export interface ManagerOptions {
  doc: Document;
  /** The phone viewport: the iframes live here. */
  layer: HTMLElement;
  /** Shown above the windows while any window moves, so that none takes a tap. */
  blocker: HTMLElement;
  /** Whether the build has a page at this path ("/baritem/cart.html"). */
  isPage(path: string): boolean;
  /**
   * Whether the server has a page at a same-origin address the build does not know (one that an
   * installed update brought); asked only for such addresses.
   */
  exists(address: string): Promise<boolean>;
  /** A page finished loading in a window (same-origin pages only). */
  pageLoaded(record: WindowRecord, win: Window): void;
  /** The page in a window has drawn its view (it told the host so). */
  pageDrawn?(record: WindowRecord, win: Window): void;
  /** The launch window was closed: the app has nothing left to show. */
  launchClosed(): void;
  /** Spare frames that a window loading a page of the build takes instead of a new document. */
  warm?: WarmFrames;
}

const defaultStyle: ResolvedStyle = {
  top: 0,
  bottom: 0,
  left: 0,
  background: '#ffffff',
  backBehavior: 'hide',
};

const defaultDuration = 200;

/** A window whose page neither loads nor connects by then no longer holds up the next one. */
const startAllowance = 2000;

/** Runs `fn` in a task after the next frame is painted (or soon, when frames do not come). */
function afterPaint(win: Window, fn: () => void): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  win.requestAnimationFrame(() => win.setTimeout(go, 0));
  // A hidden document paints no frames; the windows still come.
  win.setTimeout(go, 100);
}

function resolveStyle(base: ResolvedStyle, change: WindowStyle = {}): ResolvedStyle {
  const out: ResolvedStyle = { ...base };
  for (const [name, value] of Object.entries(change)) {
    if (value !== undefined) (out as unknown as Record<string, unknown>)[name] = value;
  }
  if (!['hide', 'close', 'none'].includes(out.backBehavior)) out.backBehavior = 'hide';
  return out;
}

function duration(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? value
    : defaultDuration;
}

export class WindowManager {
  private readonly records = new Map<number, WindowRecord>();
  private placements = new Map<number, Placement>();
  private nextKey = 1;
  private seq = 0;
  private moving = 0;
  /** The phone's size, kept by a ResizeObserver so that no layout is forced to read it. */
  private size: { width: number; height: number };
  /** Windows whose frame has not joined the phone yet, in the order they were created. */
  private readonly queued: WindowRecord[] = [];
  /** Windows that joined and whose page has not started yet: the queue waits for them. */
  private readonly starting = new Set<WindowRecord>();
  private turnPlanned = false;
  launchKey = 0;

  constructor(private readonly o: ManagerOptions) {
    this.size = { width: o.layer.clientWidth, height: o.layer.clientHeight };
    new ResizeObserver(([entry]) => {
      const box = entry?.contentRect;
      if (!box) return;
      this.size = { width: box.width, height: box.height };
      this.layout();
    }).observe(o.layer);
  }

  private get view(): Window {
    return this.o.doc.defaultView ?? window;
  }

  // ---- finding ----

  get(key: number): WindowRecord {
    const rec = this.records.get(key);
    if (!rec) throw new RuntimeError('not-found', `window ${key} was closed`);
    return rec;
  }

  byKey(key: number): WindowRecord | null {
    return this.records.get(key) ?? null;
  }

  find(id: string): WindowRecord | null {
    for (const rec of this.records.values()) if (rec.id === id) return rec;
    return null;
  }

  all(): WindowRecord[] {
    return [...this.records.values()];
  }

  recordOf(win: Window): WindowRecord | null {
    for (const rec of this.records.values()) if (rec.iframe.contentWindow === win) return rec;
    return null;
  }

  topLevelOf(rec: WindowRecord): WindowRecord {
    let top = rec;
    while (top.parent) top = top.parent;
    return top;
  }

  /** The window's own flag and all its ancestors' flags: whether the member can see it. */
  isVisible(rec: WindowRecord): boolean {
    for (let r: WindowRecord | null = rec; r; r = r.parent) if (!r.shown) return false;
    return !rec.closed;
  }

  placement(rec: WindowRecord): Placement | undefined {
    return this.placements.get(rec.key);
  }

  get animating(): boolean {
    return this.moving > 0;
  }

  /** Spare frames ready for the next window that loads a page of the build. */
  get spareFrames(): number {
    return this.o.warm?.ready() ?? 0;
  }

  // ---- creating and loading ----

  create(options: CreateWindowOptions): WindowRecord {
    const key = this.nextKey++;
    const id = options.id?.trim() || options.url?.trim() || `window-${key}`;
    const outside = options.outside === true;
    const iframe = this.o.doc.createElement('iframe');
    iframe.setAttribute('data-window-id', id);
    iframe.setAttribute('data-window-key', String(key));
    if (outside) {
      // Scripts and forms for the chat, but an origin of its own (no allow-same-origin): it
      // reads neither the app's storage nor its windows, and cannot navigate the host.
      iframe.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
      iframe.setAttribute('referrerpolicy', 'no-referrer');
    } else {
      iframe.setAttribute('allow', 'clipboard-read; clipboard-write');
    }
    iframe.className = 'rt-window';
    // A screen reader names a frame by its title: the identifier until the page brings its own.
    iframe.title = id;
    const rec: WindowRecord = {
      key,
      id,
      outside,
      url: '',
      style: resolveStyle(defaultStyle, options.style),
      // Cloned so that the creating page cannot change them afterwards through its own object.
      extras: structuredClone(options.extras ?? {}),
      parent: null,
      children: [],
      shown: false,
      leaving: false,
      seq: ++this.seq,
      shownWith: { animation: 'none', duration: defaultDuration },
      iframe,
      closed: false,
      session: null,
      held: [],
      listeners: new Set(),
      loadToken: 0,
      navToken: 0,
      loadWaiters: [],
      motion: null,
      joined: false,
    };
    this.records.set(key, rec);
    this.queued.push(rec);
    this.layout();
    if (options.url) void this.load(rec, options.url);
    if (options.show) void this.show(rec, options.show);
    this.planTurn();
    return rec;
  }

  /** Seen by the member now: shown with its ancestors, and inside the phone's screen. */
  private onScreenNow(rec: WindowRecord): boolean {
    const p = this.placements.get(rec.key);
    return this.isVisible(rec) && !!p?.displayed && onScreen(p.rect, this.viewport());
  }

  /** The window's frame joins the phone and loads what the window was given so far. */
  private join(rec: WindowRecord): void {
    if (rec.joined || rec.closed) return;
    rec.joined = true;
    const at = this.queued.indexOf(rec);
    if (at >= 0) this.queued.splice(at, 1);
    this.starting.add(rec);
    rec.startTimer = this.view.setTimeout(() => this.started(rec), startAllowance);
    // A page the build knows goes in as the frame's first address: the frame then never makes
    // the empty document it would otherwise start with (and its script realm), which costs
    // about as much again as the page. A first address adds no history entry.
    const token = rec.loadToken;
    const first = token > 0 ? this.address(rec, rec.url) : null;
    if (typeof first === 'string') {
      rec.navToken = token;
      if (this.warmInto(rec, token, first)) return;
      rec.iframe.src = first;
    }
    // Listening before the frame joins: an empty first address ("about:blank") loads at once. The
    // empty document of a frame without an address loads then too, before any navigation.
    rec.iframe.addEventListener('load', () => this.frameLoaded(rec));
    this.o.layer.append(rec.iframe);
    if (first instanceof Promise) void first.then((address) => this.go(rec, token, address));
    else if (first === null) this.started(rec);
  }

  /**
   * A page of the build goes into a spare frame when one is ready: the frame takes the window's
   * place (its old frame goes) and the page is put into its document. False when there is none
   * to take, or the window is not for the app's own pages.
   */
  private warmInto(rec: WindowRecord, token: number, target: string): boolean {
    if (rec.outside || !this.o.warm) return false;
    const url = new URL(target, this.o.doc.location.href);
    if (url.origin !== this.o.doc.location.origin || !this.o.isPage(url.pathname)) return false;
    const frame = this.o.warm.take();
    if (!frame) return false;
    const old = rec.iframe;
    for (const name of ['data-window-id', 'data-window-key']) {
      frame.setAttribute(name, old.getAttribute(name) ?? '');
    }
    frame.title = rec.id;
    rec.iframe = frame;
    // The page is asked for first: taking the old frame out (its document unloads, which is
    // most of this task) and laying the windows out again run while the page is on its way.
    const arrived = becomePage(frame, url.href);
    old.remove();
    // A later load that navigates this frame is seen as any frame's load is.
    frame.addEventListener('load', () => this.frameLoaded(rec));
    this.layout();
    arrived.then(
      () => {
        if (rec.iframe === frame && rec.navToken === token) this.pageArrived(rec);
      },
      (error: unknown) => {
        console.warn(`window ${rec.id}: loaded without a spare frame,`, error);
        if (rec.closed || rec.iframe !== frame || token !== rec.loadToken) return;
        frame.contentWindow?.location.replace(url.href);
      },
    );
    return true;
  }

  /** The window's page has run (it connected, or its frame loaded): the next one may come. */
  started(rec: WindowRecord): void {
    if (!this.starting.delete(rec)) return;
    this.view.clearTimeout(rec.startTimer);
    afterPaint(this.view, () => this.planTurn());
    // Every window of the start has joined and started: the start is over.
    if (this.queued.length === 0 && this.starting.size === 0) this.o.warm?.startOver();
  }

  private planTurn(): void {
    if (this.turnPlanned || this.queued.length === 0) return;
    this.turnPlanned = true;
    this.view.setTimeout(() => {
      this.turnPlanned = false;
      this.takeTurn();
    }, 0);
  }

  /** One window joins: one on screen if any, else the next created once none is starting. */
  private takeTurn(): void {
    const seen = this.queued.find((r) => this.onScreenNow(r));
    if (seen) {
      this.join(seen);
      this.planTurn();
      return;
    }
    const next = this.queued[0];
    if (next && this.starting.size === 0) this.join(next);
  }

  /** Loads a page identifier or address, anew even when it is the one shown. */
  load(rec: WindowRecord, url: string): Promise<void> {
    if (rec.closed)
      return Promise.reject(new RuntimeError('not-found', `window ${rec.id} was closed`));
    rec.url = url;
    const token = ++rec.loadToken;
    // The page now in the window is on its way out: nothing more is delivered to it.
    rec.session?.end();
    rec.session = null;
    return new Promise((resolve) => {
      rec.loadWaiters.push({ token, resolve });
      // A window still waiting for its turn loads the last address it was given when it joins.
      if (rec.joined) this.navigate(rec, token, url);
    });
  }

  /**
   * The address a window goes to for `url`: a refused one shows the error page instead. A page
   * of the build loads at once; only an address the build does not know is asked for first.
   */
  private address(rec: WindowRecord, url: string): string | Promise<string> {
    const target = windowTarget(url, this.o.doc.location.href, rec.outside);
    const errorPage = pageAddress(errorPageId);
    switch (target.kind) {
      case 'blank':
        return 'about:blank';
      case 'outside':
        return target.href;
      case 'refused':
        console.warn(`window ${rec.id}: address refused, ${target.reason}`);
        // The error page is one of ours: it would not run in an outside window's frame.
        return rec.outside ? 'about:blank' : errorPage;
      case 'page':
        if (target.path === errorPage || this.o.isPage(target.path)) return target.href;
        return this.o.exists(target.href).then((found) => (found ? target.href : errorPage));
    }
  }

  private navigate(rec: WindowRecord, token: number, url: string): void {
    const target = this.address(rec, url);
    if (typeof target === 'string') this.go(rec, token, target);
    else void target.then((address) => this.go(rec, token, address));
  }

  private go(rec: WindowRecord, token: number, target: string): void {
    if (rec.closed || token !== rec.loadToken) return;
    rec.navToken = token;
    if (this.warmInto(rec, token, target)) return;
    // replace(): a window's loads must not add entries to the history, which is the back key.
    rec.iframe.contentWindow?.location.replace(target);
  }

  private frameLoaded(rec: WindowRecord): void {
    if (rec.closed || rec.navToken === 0) return;
    this.pageArrived(rec);
  }

  /** The page of the navigation under way has loaded in the window. */
  private pageArrived(rec: WindowRecord): void {
    if (rec.closed) return;
    let win: Window | null = null;
    try {
      win = rec.iframe.contentWindow;
      // Reading the document fails for a page of another origin; such a page has no session.
      if (win && rec.session && rec.session.doc !== win.document) {
        rec.session.end();
        rec.session = null;
      }
      if (win && !rec.outside) {
        rec.iframe.title = win.document.title || rec.id;
        this.o.pageLoaded(rec, win);
      }
    } catch {
      // another origin: no keys or gestures of ours reach into it
    }
    const done = rec.loadWaiters.filter((w) => w.token <= rec.navToken);
    rec.loadWaiters = rec.loadWaiters.filter((w) => w.token > rec.navToken);
    for (const w of done) w.resolve();
    this.started(rec);
    this.emit(rec, 'loaded');
  }

  /** The page now in the window has drawn its view: whoever waits to show it may. */
  drawn(rec: WindowRecord): void {
    if (rec.closed || !rec.session) return;
    this.o.pageDrawn?.(rec, rec.session.win);
    this.emit(rec, 'drawn');
  }

  // ---- showing and hiding ----

  async show(rec: WindowRecord, options: ShowOptions = {}): Promise<void> {
    if (rec.closed) return;
    const animation = animationOr(options.animation, 'slide-in-right');
    const ms = duration(options.duration);
    const wasShown = rec.shown;
    this.stop(rec);
    rec.shown = true;
    rec.leaving = false;
    rec.seq = ++this.seq;
    this.layout();
    // Asked for on screen: it joins at the next turn, ahead of the windows before it, and not in
    // the task of the page that asked, which has its own drawing to do.
    this.planTurn();
    if (wasShown) return;
    rec.shownWith = { animation, duration: ms };
    const place = this.placements.get(rec.key);
    // A top-level window coming onto the screen covers the one the member was typing in.
    if (!rec.parent && place?.displayed && onScreen(place.rect, this.viewport())) {
      this.releaseFocus(rec, 'others');
    }
    const frames = place?.displayed ? showFrames(animation, place.rect) : null;
    if (frames && ms > 0) await this.move(rec, frames, ms, 'cubic-bezier(0.2, 0.8, 0.2, 1)');
    this.emit(rec, 'shown');
  }

  async hide(rec: WindowRecord, options: HideOptions = {}): Promise<void> {
    if (rec.closed || !rec.shown) return;
    const animation = animationOr(options.animation, 'none');
    const ms = duration(options.duration ?? rec.shownWith.duration);
    this.stop(rec);
    const place = this.placements.get(rec.key);
    rec.shown = false;
    this.releaseFocus(rec);
    const frames = place?.displayed ? hideFrames(animation, place.rect) : null;
    if (frames && ms > 0) {
      rec.leaving = true;
      this.layout();
      const finished = await this.move(rec, frames, ms, 'ease-in');
      // A show that came meanwhile took over the window.
      if (!finished) return;
      rec.leaving = false;
    }
    this.layout();
    this.emit(rec, 'hidden');
  }

  /**
   * A window going out of sight lets go of the focus held in it or in a child (`which` "own"),
   * and a window coming over the others takes it from them ("others"): a field nobody sees
   * would keep the phone's keyboard up, and the keys typed next would land in it.
   */
  private releaseFocus(rec: WindowRecord, which: 'own' | 'others' = 'own'): void {
    const active = rec.iframe.ownerDocument.activeElement;
    if (!(active instanceof HTMLIFrameElement)) return;
    const inside = [rec, ...this.descendants(rec)].some((r) => r.iframe === active);
    // "own" lets go of a focus inside, "others" of one outside
    if (inside !== (which === 'own')) return;
    try {
      const inner = active.contentDocument?.activeElement;
      if (inner && 'blur' in inner) (inner as HTMLElement).blur();
    } catch {
      // a page of another origin: blurring its frame below is all the host can do
    }
    active.blur();
  }

  /** Moves the window and the children seen with it; taps wait until all windows stand still. */
  private async move(
    rec: WindowRecord,
    frames: Keyframe[],
    ms: number,
    easing: string,
  ): Promise<boolean> {
    const elements = [rec, ...this.descendants(rec)]
      .filter((r) => this.placements.get(r.key)?.displayed)
      .map((r) => r.iframe);
    this.moving++;
    this.o.blocker.hidden = false;
    try {
      return await play(elements, frames, ms, easing, (a) => (rec.motion = a));
    } finally {
      rec.motion = null;
      this.moving--;
      this.o.blocker.hidden = this.moving === 0;
    }
  }

  private stop(rec: WindowRecord): void {
    for (const a of rec.motion ?? []) a.cancel();
    rec.motion = null;
  }

  // ---- tree ----

  append(parent: WindowRecord, child: WindowRecord): void {
    if (parent.closed || child.closed) throw new RuntimeError('not-found', 'window was closed');
    for (let p: WindowRecord | null = parent; p; p = p.parent) {
      if (p === child) {
        throw new RuntimeError('failed', `window ${child.id} cannot become a child of itself`);
      }
    }
    if (child.parent) child.parent.children = child.parent.children.filter((c) => c !== child);
    child.parent = parent;
    parent.children.push(child);
    this.layout();
  }

  descendants(rec: WindowRecord): WindowRecord[] {
    return rec.children.flatMap((c) => [c, ...this.descendants(c)]);
  }

  setStyle(rec: WindowRecord, style: WindowStyle): void {
    rec.style = resolveStyle(rec.style, style);
    this.layout();
  }

  /** Closes the window and its children; their pages unload. */
  close(rec: WindowRecord): void {
    if (rec.closed) return;
    for (const child of [...rec.children]) this.close(child);
    this.stop(rec);
    rec.closed = true;
    rec.session?.end();
    rec.session = null;
    rec.iframe.remove();
    this.forget(rec);
    if (rec.parent) rec.parent.children = rec.parent.children.filter((c) => c !== rec);
    this.records.delete(rec.key);
    for (const w of rec.loadWaiters.splice(0)) w.resolve();
    rec.held = [];
    this.layout();
    this.emit(rec, 'closed');
    rec.listeners.clear();
    if (rec.key === this.launchKey) this.o.launchClosed();
  }

  /** Closes every window without telling anybody: the app ends. */
  closeAll(): void {
    this.o.warm?.clear();
    for (const rec of this.records.values()) {
      rec.closed = true;
      rec.session?.end();
      rec.iframe.remove();
      this.forget(rec);
    }
    this.records.clear();
  }

  /** A closed window no longer waits for its turn nor holds up the others. */
  private forget(rec: WindowRecord): void {
    const at = this.queued.indexOf(rec);
    if (at >= 0) this.queued.splice(at, 1);
    if (this.starting.has(rec)) this.started(rec);
  }

  // ---- events of windows ----

  emit(rec: WindowRecord, event: WindowEventName): void {
    for (const l of [...rec.listeners]) if (l.event === event) l.owner.post(l.listener);
  }

  // ---- layout ----

  viewport(): Rect {
    return { x: 0, y: 0, ...this.size };
  }

  layout(): void {
    const node = (rec: WindowRecord): LayoutNode => ({
      key: rec.key,
      style: rec.style,
      shown: rec.shown || rec.leaving,
      seq: rec.seq,
      children: rec.children.map(node),
    });
    const roots = [...this.records.values()].filter((r) => !r.parent).map(node);
    this.placements = layoutWindows(roots, this.viewport());
    for (const rec of this.records.values()) {
      const p = this.placements.get(rec.key);
      if (!p) continue;
      const s = rec.iframe.style;
      s.left = `${p.rect.x}px`;
      s.top = `${p.rect.y}px`;
      s.width = `${p.rect.width}px`;
      s.height = `${p.rect.height}px`;
      s.zIndex = String(p.z);
      s.background = rec.style.background;
      s.visibility = p.displayed ? 'visible' : 'hidden';
      rec.iframe.setAttribute('data-visible', String(this.isVisible(rec)));
    }
  }

  // ---- back ----

  /** The topmost top-level window that the member sees (one parked off screen does not count). */
  topmostSeen(): WindowRecord | null {
    const view = this.viewport();
    let best: WindowRecord | null = null;
    let bestZ = -1;
    for (const rec of this.records.values()) {
      const p = this.placements.get(rec.key);
      if (rec.parent || !rec.shown || !p || !onScreen(p.rect, view)) continue;
      if (p.z > bestZ) [best, bestZ] = [rec, p.z];
    }
    return best;
  }

  /**
   * A back press on `top` (default: the topmost window seen). A page in that window that handles
   * back gets the press (children seen first, topmost first, then the window itself; `skip` is
   * the page that asked for the press); else the window's back behaviour applies. The launch
   * window never goes away by itself. While windows move the press is ignored, so that a double
   * press cannot go back twice.
   */
  back(top: WindowRecord | null = this.topmostSeen(), skip: Session | null = null): void {
    if (!top || top.closed || this.animating) return;
    const seen = this.descendants(top)
      .filter((r) => this.placements.get(r.key)?.displayed)
      .sort((a, b) => (this.placements.get(b.key)?.z ?? 0) - (this.placements.get(a.key)?.z ?? 0));
    for (const rec of [...seen, top]) {
      const s = rec.session;
      const handler = s?.backHandlers[s.backHandlers.length - 1];
      if (s && s !== skip && handler && s.alive()) {
        s.post(handler);
        return;
      }
    }
    if (top.key === this.launchKey) return;
    const how = { animation: top.shownWith.animation, duration: top.shownWith.duration };
    if (top.style.backBehavior === 'hide') void this.hide(top, how);
    else if (top.style.backBehavior === 'close') {
      // Unless a show came while it went away.
      void this.hide(top, how).then(() => top.shown || this.close(top));
    }
  }
}
