// A page's presence in the host: the window it runs in, its thread, and everything it has asked
// the host to call back (event handlers, window listeners, back handlers). When the page unloads
// the session ends and all of that is dropped, so that no callback reaches a page that is gone.
import type { ResolvedStyle } from '../bridge.ts';
import { createThread, type Thread } from '../thread.ts';
import type { WindowAnimation, WindowEventName } from '../../windows.ts';

export type EventHandler = (record: Record<string, unknown>) => void;

export interface WindowListener {
  event: WindowEventName;
  listener: () => void;
  owner: Session;
}

export interface HeldEvent {
  name: string;
  /** A host copy, made when the event was fired. */
  data: Record<string, unknown>;
}

/** The host's record of a window. */
export interface WindowRecord {
  readonly key: number;
  readonly id: string;
  /** Shows an outside web page, sandboxed: no session, no keys or gestures of ours. */
  readonly outside: boolean;
  url: string;
  style: ResolvedStyle;
  extras: Record<string, unknown>;
  parent: WindowRecord | null;
  children: WindowRecord[];
  /** The window's own shown flag; it is seen when its ancestors are shown too. */
  shown: boolean;
  /** Still drawn while its hide animation plays. */
  leaving: boolean;
  seq: number;
  /** How it was last shown: back hides it the reverse way. */
  shownWith: { animation: WindowAnimation; duration: number };
  /** The window's frame; a load may give it a spare frame in its place (warm-frames.ts). */
  iframe: HTMLIFrameElement;
  closed: boolean;
  session: Session | null;
  held: HeldEvent[];
  listeners: Set<WindowListener>;
  /** Counts loads: a load that a newer one overtook neither navigates nor resolves. */
  loadToken: number;
  /** Token of the navigation under way; 0 before the first. */
  navToken: number;
  loadWaiters: Array<{ token: number; resolve: () => void }>;
  motion: Animation[] | null;
  /** Its frame is in the phone; until then the window waits for its turn to load. */
  joined: boolean;
  /** Ends the wait of the windows after it, should its page never start. */
  startTimer?: number;
}

export class Session {
  readonly thread: Thread;
  readonly handlers = new Map<string, Set<EventHandler>>();
  readonly backHandlers: Array<() => void> = [];
  private readonly cleanups: Array<() => void> = [];
  private ended = false;

  constructor(
    readonly win: Window,
    readonly doc: Document,
    readonly record: WindowRecord,
  ) {
    this.thread = createThread(win);
  }

  alive(): boolean {
    if (this.ended || this.record.closed) return false;
    try {
      return this.win.document === this.doc;
    } catch {
      return false;
    }
  }

  /** Runs `task` on the page's thread, unless the page is gone by then. */
  post(task: () => void): void {
    if (!this.alive()) return;
    this.thread.post(() => {
      if (this.alive()) task();
    });
  }

  /** Runs `fn` when the session ends. */
  onEnd(fn: () => void): void {
    if (this.ended) fn();
    else this.cleanups.push(fn);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch (error) {
        console.error('cleanup of a page failed', error);
      }
    }
    this.handlers.clear();
    this.backHandlers.length = 0;
  }
}
