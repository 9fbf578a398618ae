// The host's windows: one same-origin iframe per window, all flat siblings in the phone
// viewport, placed and stacked from the tree of windows on every change. Also the back press,
// which goes to the topmost window seen.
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

export interface ManagerOptions {
  doc: Document;
  /** The phone viewport: the iframes live here. */
  layer: HTMLElement;
  /** Shown above the windows while any window moves, so that none takes a tap. */
  blocker: HTMLElement;
  /** Whether the page at a same-origin address can be loaded. */
  exists(address: string): Promise<boolean>;
  /** A page finished loading in a window (same-origin pages only). */
  pageLoaded(record: WindowRecord, win: Window): void;
  /** The launch window was closed: the app has nothing left to show. */
  launchClosed(): void;
}

const defaultStyle: ResolvedStyle = {
  top: 0,
  bottom: 0,
  left: 0,
  background: '#ffffff',
  backBehavior: 'hide',
};

const defaultDuration = 200;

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
  launchKey = 0;

  constructor(private readonly o: ManagerOptions) {
    new ResizeObserver(() => this.layout()).observe(o.layer);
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
    };
    this.records.set(key, rec);
    this.o.layer.append(iframe);
    // The empty document an iframe starts with has loaded by now; every later load is a page.
    iframe.addEventListener('load', () => this.frameLoaded(rec));
    this.layout();
    if (options.url) void this.load(rec, options.url);
    if (options.show) void this.show(rec, options.show);
    return rec;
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
      void this.navigate(rec, token, url);
    });
  }

  /** The address a window goes to for `url`: a refused one shows the error page instead. */
  private async address(rec: WindowRecord, url: string): Promise<string> {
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
        if (target.path === errorPage || (await this.o.exists(target.href))) return target.href;
        return errorPage;
    }
  }

  private async navigate(rec: WindowRecord, token: number, url: string): Promise<void> {
    const target = await this.address(rec, url);
    if (rec.closed || token !== rec.loadToken) return;
    rec.navToken = token;
    // replace(): a window's loads must not add entries to the history, which is the back key.
    rec.iframe.contentWindow?.location.replace(target);
  }

  private frameLoaded(rec: WindowRecord): void {
    if (rec.closed || rec.navToken === 0) return;
    let win: Window | null = null;
    try {
      win = rec.iframe.contentWindow;
      // Reading the document fails for a page of another origin; such a page has no session.
      if (win && rec.session && rec.session.doc !== win.document) {
        rec.session.end();
        rec.session = null;
      }
      if (win && !rec.outside) this.o.pageLoaded(rec, win);
    } catch {
      // another origin: no keys or gestures of ours reach into it
    }
    const done = rec.loadWaiters.filter((w) => w.token <= rec.navToken);
    rec.loadWaiters = rec.loadWaiters.filter((w) => w.token > rec.navToken);
    for (const w of done) w.resolve();
    this.emit(rec, 'loaded');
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
    if (wasShown) return;
    rec.shownWith = { animation, duration: ms };
    const place = this.placements.get(rec.key);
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
    for (const rec of this.records.values()) {
      rec.closed = true;
      rec.session?.end();
      rec.iframe.remove();
    }
    this.records.clear();
  }

  // ---- events of windows ----

  emit(rec: WindowRecord, event: WindowEventName): void {
    for (const l of [...rec.listeners]) if (l.event === event) l.owner.post(l.listener);
  }

  // ---- layout ----

  viewport(): Rect {
    return { x: 0, y: 0, width: this.o.layer.clientWidth, height: this.o.layer.clientHeight };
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
