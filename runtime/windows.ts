// Windows: every page runs in a window of its own, stacked in the phone viewport.
import type { Subscription } from './common.ts';

/** How a window appears or goes away. */
export type WindowAnimation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none';

/** What the back-swipe gesture (and the back key) does to a window when its page does not handle back. */
export type BackBehavior = 'hide' | 'close' | 'none';

/** Position and look of a window; lengths in CSS pixels, inside the parent's rectangle for a child. */
export interface WindowStyle {
  /** Distance from the top; default 0. */
  top?: number;
  /** Distance from the bottom; default 0 (ignored when `height` is set). */
  bottom?: number;
  /** Height; default: from `top` to `bottom`. */
  height?: number;
  /** Distance from the left; default 0. */
  left?: number;
  /** Width; default: the full width. */
  width?: number;
  /** Stacking order among siblings; default: the order in which windows were last shown. */
  zindex?: number;
  /** Background behind the page while it loads; default "#ffffff". */
  background?: string;
  /** Back-swipe gesture and back key; default "hide". */
  backBehavior?: BackBehavior;
}

export interface CreateWindowOptions {
  /** Identifier by which other pages find the window; default: the address. */
  id?: string;
  /** Page identifier or address to load; none leaves the window empty. */
  url?: string;
  style?: WindowStyle;
  /** Extra values, readable by anyone holding the window. */
  extras?: Record<string, unknown>;
  /** Show at once (with `show`'s options) instead of staying hidden; default false. */
  show?: ShowOptions | false;
  /**
   * An outside web page (the customer-service chat): the window loads only the http or https
   * address it is given, in a frame that cannot reach the app's storage or windows; default
   * false, a window of the app's own pages.
   */
  outside?: boolean;
}

export interface ShowOptions {
  /** Default "slide-in-right". */
  animation?: WindowAnimation;
  /** Milliseconds; default 200. */
  duration?: number;
}

export interface HideOptions {
  /** "none" hides at once; any other reverses that animation. Default "none". */
  animation?: WindowAnimation;
  /** Milliseconds; default: the duration the window was last shown with (200 at first). */
  duration?: number;
}

/**
 * `drawn`: the page in the window has drawn its view for the opening (`Windows.drawn`), so it
 * can be shown without a blank frame; it comes once a page starts, and again each time the page
 * takes a new opening in place.
 */
export type WindowEventName = 'shown' | 'hidden' | 'loaded' | 'drawn' | 'closed';

/** A window as seen from any page: a live handle onto the host's record of it. */
export interface WindowHandle {
  readonly id: string;
  /** The address last loaded, or "" for an empty window. */
  url(): string;
  /** Shown, and every ancestor shown: whether the member can see it. */
  isVisible(): boolean;
  /** False once the window was closed. */
  exists(): boolean;
  show(options?: ShowOptions): Promise<void>;
  hide(options?: HideOptions): Promise<void>;
  /** Closes the window with its children; closing the launch window ends the app. */
  close(): Promise<void>;
  /** Load a page identifier or address into the window, anew even when it shows it already. */
  load(url: string): Promise<void>;
  setStyle(style: WindowStyle): void;
  style(): Required<Omit<WindowStyle, 'height' | 'width' | 'zindex'>> & WindowStyle;
  extras(): Record<string, unknown>;
  parent(): WindowHandle | null;
  children(): WindowHandle[];
  /** Make `child` a child of this window: placed in its rectangle, hidden and shown with it. */
  append(child: WindowHandle): void;
  /** Run `listener` on this page's thread when the window is shown, hidden, loaded, drawn or closed. */
  on(event: WindowEventName, listener: () => void): Subscription;
}

export interface Windows {
  create(options: CreateWindowOptions): WindowHandle;
  /** Create hidden, or return the window that already has this identifier. */
  preload(options: CreateWindowOptions & { id: string }): WindowHandle;
  /** The window with this identifier, or null. */
  find(id: string): WindowHandle | null;
  all(): WindowHandle[];
  /** The window this page runs in. */
  current(): WindowHandle;
  /** The window the app was launched in. */
  launch(): WindowHandle;
  /**
   * Go back from the current window's top-level window, as the back key would; the calling
   * page's own `onBack` handler is skipped (it is the one asking).
   */
  back(): void;
  /**
   * Let this page handle back itself (the back key, Escape or the back-swipe gesture while its
   * window is on top): the window's own back behaviour is then skipped.
   */
  onBack(handler: () => void): Subscription;
  /**
   * Tell the windows that listen that this page has drawn its view (the `drawn` event of its
   * window); the page scaffold calls it.
   */
  drawn(): void;
}

/** Whole-app operations. */
export interface AppControl {
  /** Version name and code from the app manifest. */
  readonly version: { name: string; code: string };
  /** Start the app afresh from its launch page. */
  restart(): void;
  /** End the app. */
  quit(): void;
}
