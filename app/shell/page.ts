// The start of every page: the runtime, the page's options when it is hosted in a template
// level, the markup it cannot do without, and its wiring (events of other windows, the back key,
// listeners outside its templates, UI kit components) under one AbortController, so that wiring
// again first removes all that was wired before and each action runs once however often the
// page redraws. A load is a life of its own: starting one aborts the load of the same kind
// before it, whose requests are cancelled and whose replies draw nothing, so that only the
// latest load reaches the screen (a reply from before a sign-out never shows the member again).
//
//   const page = await startPage({ hosted: true });
//   const view = page.need('#page');
//   page.wire((w) => w.keep(onEvent(page.rt, 'loginSuccess', loaddata)));
//   // in loaddata:
//   void ajaxdata({ urls: '/json/cart', signal: page.startLoad(), success: ... });
//
// Taps on what a template draws are wired by the template itself (`@click=${...}`).
/// <reference types="vite/client" />
import { whenReady, type Runtime, type Subscription } from '../../runtime/index.ts';
import { html, render } from './draw.ts';
import { requestOptions } from './hosted.ts';

/** The page's markup lacks an element that its script needs: a fault of the page, never data. */
export class MissingMarkup extends Error {
  constructor(
    readonly selector: string,
    page: string,
  ) {
    super(`page ${page} has no element "${selector}"`);
    this.name = 'MissingMarkup';
  }
}

/** Anything the wiring ends: a subscription of the runtime, or a component of the UI kit. */
export type Wired = Subscription | { destroy(): void };

export interface Wiring {
  /** Aborted when the page wires again or unwires. */
  readonly signal: AbortSignal;
  /** A DOM listener, removed with this wiring. */
  on<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: Omit<AddEventListenerOptions, 'signal'>,
  ): void;
  /** Ends `handle` (`remove()` or `destroy()`) with this wiring; returns it for the caller. */
  keep<H extends Wired>(handle: H): H;
}

export interface Page {
  readonly rt: Runtime;
  /** The identifier of this page's window. */
  readonly id: string;
  /** The `extendOptions` of the opening that hosts this page; {} when none came. */
  readonly options: Readonly<Record<string, unknown>>;
  /** The element found by `selector`; throws `MissingMarkup` naming it when there is none. */
  need<E extends Element = HTMLElement>(selector: string): E;
  /** Ends the wiring before (the page's `offbindtap`) and runs `bind` under a fresh one. */
  wire(bind: (wiring: Wiring) => void): void;
  /** Ends the wiring without a new one. */
  unwire(): void;
  /**
   * Starts a load of `kind` (one kind per page unless it has loads that do not supersede each
   * other): aborts the signal of the load of that kind before and returns this one's, to hand
   * to its requests and to check before drawing what it awaited.
   */
  startLoad(kind?: string): AbortSignal;
  /** Aborts the load of `kind` under way, if any, without starting another (a page left). */
  stopLoad(kind?: string): void;
  /**
   * Says that the page's view for this opening is drawn: a template level shows the page's
   * window then, and not before, so that it never shows a blank one.
   */
  drawn(): void;
}

export interface PageSetup {
  /** Shown in a template level: asks its header window for the opening's options. */
  hosted?: boolean;
  /** Default: this window's document. */
  doc?: Pick<ParentNode, 'querySelector'>;
  /** Default: `whenReady()`; a unit test hands in a double. */
  runtime?: Runtime;
  /**
   * The page calls `drawn()` itself once its first view is drawn. By default the scaffold says
   * so in the task after the start, when the page's drawing right after `startPage` is done.
   */
  drawsLater?: boolean;
}

function ender(handle: Wired): () => void {
  return 'remove' in handle ? () => handle.remove() : () => handle.destroy();
}

function wiringUnder(controller: AbortController): Wiring {
  const { signal } = controller;
  return {
    signal,
    on(target, type, listener, options) {
      target.addEventListener(type, listener as EventListener, { ...options, signal });
    },
    keep(handle) {
      signal.addEventListener('abort', ender(handle), { once: true });
      return handle;
    },
  };
}

/**
 * While developing, a page whose markup lacks a part says so across its window, not only in a
 * console nobody has open: otherwise it shows a blank or half-drawn page and looks like a slow
 * server.
 */
function showOnScreen(failure: MissingMarkup): void {
  if (typeof document === 'undefined') return;
  const style =
    'position:fixed;inset:0 0 auto;z-index:2147483647;margin:0;padding:12px;' +
    'background:#b00020;color:#fff;font:13px/1.4 monospace;white-space:pre-wrap';
  const holder = document.body.appendChild(document.createElement('div'));
  render(html`<pre role="alert" style=${style}>${failure.name}: ${failure.message}</pre>`, holder);
}

/** Lets the phone run what is due (another window's turn, a paint) before going on. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts a page: resolves once the runtime is ready and, for a hosted page, its options came. */
export async function startPage(setup: PageSetup = {}): Promise<Page> {
  const rt = setup.runtime ?? (await whenReady());
  const doc = setup.doc ?? document;
  const id = rt.windows.current().id;
  const options = (setup.hosted ? await requestOptions(rt) : undefined) ?? {};
  let controller: AbortController | undefined;
  const loads = new Map<string, AbortController>();
  const stopLoad = (kind = 'page'): void => {
    loads.get(kind)?.abort(new DOMException(`the ${kind} load was given up`, 'AbortError'));
    loads.delete(kind);
  };
  const drawn = (): void => rt.windows.drawn();
  // The page's own code right after this start runs first: it draws the view this waits for.
  if (!setup.drawsLater) setTimeout(drawn, 0);

  const unwire = (): void => {
    controller?.abort();
    controller = undefined;
  };

  return {
    rt,
    id,
    options,
    need<E extends Element = HTMLElement>(selector: string): E {
      const el = doc.querySelector<E>(selector);
      if (el) return el;
      const failure = new MissingMarkup(selector, id);
      if (import.meta.env.DEV) showOnScreen(failure);
      throw failure;
    },
    wire(bind) {
      unwire();
      const next = new AbortController();
      controller = next;
      bind(wiringUnder(next));
    },
    unwire,
    startLoad(kind = 'page') {
      stopLoad(kind);
      const load = new AbortController();
      loads.set(kind, load);
      return load.signal;
    },
    stopLoad,
    drawn,
  };
}
