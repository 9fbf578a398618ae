// The one drag helper of the UI kit. Every drag (pull-down, slider, swipe row, tabs, and the
// window's back swipe from the left edge) goes through it: a direction, a threshold, onStart /
// onMove / onEnd, with onMove coalesced to one call per animation frame.
//
// Gestures that see the same finger compete in one arbiter per document. The host's back swipe
// joins the arbiter of the page's own document (windows are same-origin frames), so a page and
// the host never both act on one finger. The rules, in the order they apply:
//   1. A gesture joins a finger when the finger goes down on its element and `canStart` agrees.
//      Inner elements join first.
//   2. A gesture that has moved past its threshold the wrong way lets go of that finger for good.
//   3. A gesture may take the finger once the movement along its direction reaches its
//      threshold. Of those that may, the highest priority takes it; on equal priorities the
//      innermost does.
//   4. A gesture waits while one of higher priority still matches the movement but is below its
//      threshold, so a larger threshold never loses to a smaller one of lower priority.
//   5. The winner follows the finger to its end; the page does not scroll under it, and the
//      click a mouse drag would end with is swallowed.
// `GesturePriority` names the levels in use. The back swipe has the lowest: any page gesture that
// wants a finger beats it, and a page that wants the edge for itself needs no more than a
// gesture on its element.

/** Which movement a gesture takes: one way, one axis, or any. */
export type Direction = 'up' | 'down' | 'left' | 'right' | 'horizontal' | 'vertical' | 'all';

/** The priority levels the kit and the runtime use; a page may place its own between them. */
export const GesturePriority = {
  /** The window's back swipe from the left edge: yields to every page gesture. */
  backSwipe: -100,
  /** Sliders, segmented tabs, swipe rows and page gestures: the innermost wins among them. */
  normal: 0,
  /** Pull-down and pull-up of a list: above the sliders and rows inside it. */
  pull: 10,
} as const;

/** Where a gesture is in its life. */
export const GestureState = {
  /** No finger on it. */
  Idle: 'idle',
  /** A finger is down but has not yet moved past the threshold. */
  Pending: 'pending',
  /** This gesture won the finger and follows it. */
  Active: 'active',
} as const;
export type GestureState = (typeof GestureState)[keyof typeof GestureState];

/** What kind of pointer drives a finger: a touch or a mouse button. */
export type GestureInput = 'touch' | 'mouse';

export interface GestureDetail {
  startX: number;
  startY: number;
  x: number;
  y: number;
  dx: number;
  dy: number;
  /** Movement along the gesture's direction (positive the way it points; |dx| or |dy| for an axis). */
  distance: number;
  /** True when the finger left through a cancel (scroll taken over, call, window hidden). */
  cancelled: boolean;
  input: GestureInput;
}

export interface StartPoint {
  x: number;
  y: number;
  target: EventTarget | null;
  input: GestureInput;
}

export interface GestureOptions {
  direction: Direction;
  /** Pixels of movement before the gesture may start; default 10. */
  threshold?: number;
  /** Against other drags on the same finger; default `GesturePriority.normal`. */
  priority?: number;
  /** Asked when a finger goes down; false lets this finger pass (e.g. a list not at its top). */
  canStart?: (at: StartPoint) => boolean;
  onStart?: (detail: GestureDetail) => void;
  /** At most once per animation frame, with the latest position. */
  onMove?: (detail: GestureDetail) => void;
  /** Once, after the last onMove. */
  onEnd?: (detail: GestureDetail) => void;
}

export interface Gesture {
  state(): GestureState;
  destroy(): void;
}

/** What the arbiter needs of a competing gesture. */
export interface Candidate {
  direction: Direction;
  threshold: number;
  priority: number;
}

/** True when a movement of (dx, dy) goes the gesture's way. */
export function matches(direction: Direction, dx: number, dy: number): boolean {
  const horizontal = Math.abs(dx) > Math.abs(dy);
  const vertical = Math.abs(dy) > Math.abs(dx);
  switch (direction) {
    case 'all':
      return dx !== 0 || dy !== 0;
    case 'horizontal':
      return horizontal;
    case 'vertical':
      return vertical;
    case 'left':
      return horizontal && dx < 0;
    case 'right':
      return horizontal && dx > 0;
    case 'up':
      return vertical && dy < 0;
    case 'down':
      return vertical && dy > 0;
  }
}

/** Movement along the direction. */
export function distanceAlong(direction: Direction, dx: number, dy: number): number {
  switch (direction) {
    case 'left':
      return -dx;
    case 'right':
      return dx;
    case 'up':
      return -dy;
    case 'down':
      return dy;
    case 'horizontal':
      return Math.abs(dx);
    case 'vertical':
      return Math.abs(dy);
    case 'all':
      return Math.hypot(dx, dy);
  }
}

/**
 * Settle a finger's competition after a movement of (dx, dy) from where it went down.
 * `winner`: the candidate that takes the finger now (rules 3 and 4 above), or null.
 * `dropped`: candidates that moved past their threshold the wrong way and let go for good.
 */
export function settle<C extends Candidate>(
  candidates: readonly C[],
  dx: number,
  dy: number,
): { winner: C | null; dropped: C[] } {
  const moved = Math.hypot(dx, dy);
  let winner: C | null = null;
  const dropped: C[] = [];
  const waiting: C[] = [];
  for (const candidate of candidates) {
    if (moved < candidate.threshold) {
      waiting.push(candidate);
      continue;
    }
    if (!matches(candidate.direction, dx, dy)) {
      dropped.push(candidate);
      continue;
    }
    if (distanceAlong(candidate.direction, dx, dy) < candidate.threshold) {
      waiting.push(candidate);
      continue;
    }
    if (winner === null || candidate.priority > winner.priority) winner = candidate;
  }
  const outranked =
    winner !== null &&
    waiting.some((c) => c.priority > winner.priority && matches(c.direction, dx, dy));
  return { winner: outranked ? null : winner, dropped };
}

// ---- the browser side: one arbiter per document, fed by touch and mouse input ----

interface Entry extends Candidate {
  options: GestureOptions;
  state: GestureState;
  frame: number;
  latest: GestureDetail | null;
}

interface Track {
  input: GestureInput;
  startX: number;
  startY: number;
  x: number;
  y: number;
  candidates: Entry[];
  winner: Entry | null;
}

/** What a document keeps under `arbiterKey`: the part of the arbiter every realm calls. */
interface SharedArbiter {
  add(entry: Entry): void;
  remove(entry: Entry): void;
  join(key: string, input: GestureInput, x: number, y: number, entry: Entry): void;
}

// The host and the page in a window are separate script realms with their own copy of this
// module; the arbiter lives on the document under a registered symbol so that both find the same
// one. The number changes whenever SharedArbiter or Entry changes shape.
const arbiterKey: unique symbol = Symbol.for('lanhe.ui.gesture-arbiter.1');
type ArbitratedDocument = Document & { [arbiterKey]?: SharedArbiter };

type Listen = [type: string, listener: (event: never) => void, options: AddEventListenerOptions];

class Arbiter implements SharedArbiter {
  private readonly tracks = new Map<string, Track>();
  private readonly entries = new Set<Entry>();
  private readonly listens: Listen[];
  private swallowTimer = 0;

  constructor(private readonly doc: ArbitratedDocument) {
    const touchStart = (event: TouchEvent) => {
      // A new finger starts a new competition, even if the end of an earlier one was never seen.
      for (const touch of Array.from(event.changedTouches)) this.reset(`t${touch.identifier}`);
    };
    const touchMove = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) {
        if (this.move(`t${touch.identifier}`, touch.clientX, touch.clientY) && event.cancelable) {
          // The drag is ours: the page must not scroll under the finger meanwhile.
          event.preventDefault();
        }
      }
    };
    const touchEnd = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) {
        const key = `t${touch.identifier}`;
        this.end(key, touch.clientX, touch.clientY, event.type === 'touchcancel');
      }
    };
    const pointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') this.reset('m');
    };
    const pointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') this.move('m', event.clientX, event.clientY);
    };
    const pointerEnd = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') {
        this.end('m', event.clientX, event.clientY, event.type === 'pointercancel');
      }
    };
    const capture = { capture: true };
    this.listens = [
      ['touchstart', touchStart, { capture: true, passive: true }],
      ['touchmove', touchMove, { capture: true, passive: false }],
      ['touchend', touchEnd, capture],
      ['touchcancel', touchEnd, capture],
      ['pointerdown', pointerDown, capture],
      ['pointermove', pointerMove, capture],
      ['pointerup', pointerEnd, capture],
      ['pointercancel', pointerEnd, capture],
    ];
  }

  add(entry: Entry): void {
    if (this.entries.size === 0) {
      for (const [type, listener, options] of this.listens) {
        this.doc.addEventListener(type, listener as EventListener, options);
      }
    }
    this.entries.add(entry);
  }

  /** Takes a gesture out of every competition; the last one out takes the arbiter away. */
  remove(entry: Entry): void {
    for (const [key, track] of this.tracks) {
      track.candidates = track.candidates.filter((c) => c !== entry);
      if (track.winner === entry) track.winner = null;
      if (track.candidates.length === 0) this.tracks.delete(key);
    }
    this.view().cancelAnimationFrame(entry.frame);
    entry.latest = null;
    entry.state = GestureState.Idle;
    if (!this.entries.delete(entry) || this.entries.size > 0) return;
    for (const [type, listener, options] of this.listens) {
      this.doc.removeEventListener(type, listener as EventListener, options);
    }
    this.stopSwallowing();
    if (this.doc[arbiterKey] === this) delete this.doc[arbiterKey];
  }

  /** A finger went down on a gesture's element (inner elements report first). */
  join(key: string, input: GestureInput, x: number, y: number, entry: Entry): void {
    let track = this.tracks.get(key);
    if (!track) {
      track = { input, startX: x, startY: y, x, y, candidates: [], winner: null };
      this.tracks.set(key, track);
    }
    if (track.winner || track.candidates.includes(entry)) return;
    track.candidates.push(entry);
    entry.state = GestureState.Pending;
  }

  private view(): Window {
    return this.doc.defaultView ?? window;
  }

  private reset(key: string): void {
    const track = this.tracks.get(key);
    if (!track) return;
    this.tracks.delete(key);
    for (const entry of track.candidates) {
      this.view().cancelAnimationFrame(entry.frame);
      entry.latest = null;
      entry.state = GestureState.Idle;
    }
  }

  /** Returns true when a gesture holds (or is about to take) this finger. */
  private move(key: string, x: number, y: number): boolean {
    const track = this.tracks.get(key);
    if (!track) return false;
    track.x = x;
    track.y = y;
    const dx = x - track.startX;
    const dy = y - track.startY;
    if (!track.winner) {
      const { winner, dropped } = settle(track.candidates, dx, dy);
      for (const entry of dropped) entry.state = GestureState.Idle;
      track.candidates = track.candidates.filter((c) => !dropped.includes(c));
      if (!winner) {
        if (track.candidates.length === 0) this.tracks.delete(key);
        // Hold the page still while a matching gesture is still below its threshold, or the
        // browser starts a scroll that can no longer be stopped once the gesture wins.
        return track.candidates.some((c) => matches(c.direction, dx, dy));
      }
      for (const other of track.candidates) if (other !== winner) other.state = GestureState.Idle;
      track.candidates = [winner];
      track.winner = winner;
      winner.state = GestureState.Active;
      winner.options.onStart?.(this.detail(track, winner, false));
      // onStart may have destroyed the gesture
      if (track.winner !== winner) return true;
    }
    this.schedule(track.winner, this.detail(track, track.winner, false));
    return true;
  }

  private end(key: string, x: number, y: number, cancelled: boolean): void {
    const track = this.tracks.get(key);
    if (!track) return;
    this.tracks.delete(key);
    for (const entry of track.candidates)
      if (entry !== track.winner) entry.state = GestureState.Idle;
    const winner = track.winner;
    if (!winner) return;
    track.x = x;
    track.y = y;
    const last = this.detail(track, winner, cancelled);
    // The end must never overtake a move: flush the waiting frame first.
    this.view().cancelAnimationFrame(winner.frame);
    if (winner.latest) {
      winner.latest = null;
      winner.options.onMove?.({ ...last, cancelled: false });
    }
    winner.state = GestureState.Idle;
    if (track.input === 'mouse') this.swallowClick();
    winner.options.onEnd?.(last);
  }

  /** The click that follows the button's release (same task) ends a drag, not a tap. */
  private swallowClick(): void {
    this.stopSwallowing();
    this.doc.addEventListener('click', swallow, true);
    this.swallowTimer = this.view().setTimeout(() => this.stopSwallowing(), 0);
  }

  private stopSwallowing(): void {
    this.view().clearTimeout(this.swallowTimer);
    this.doc.removeEventListener('click', swallow, true);
  }

  private schedule(entry: Entry, detail: GestureDetail): void {
    const pending = entry.latest !== null;
    entry.latest = detail;
    if (pending) return;
    entry.frame = this.view().requestAnimationFrame(() => {
      const latest = entry.latest;
      entry.latest = null;
      if (latest && entry.state === GestureState.Active) entry.options.onMove?.(latest);
    });
  }

  private detail(track: Track, entry: Entry, cancelled: boolean): GestureDetail {
    const dx = track.x - track.startX;
    const dy = track.y - track.startY;
    return {
      startX: track.startX,
      startY: track.startY,
      x: track.x,
      y: track.y,
      dx,
      dy,
      distance: distanceAlong(entry.direction, dx, dy),
      cancelled,
      input: track.input,
    };
  }
}

function swallow(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function arbiterFor(doc: ArbitratedDocument): SharedArbiter {
  return (doc[arbiterKey] ??= new Arbiter(doc));
}

/** Follow drags on `el` in the given direction. */
export function create(el: HTMLElement, options: GestureOptions): Gesture {
  const doc = el.ownerDocument as ArbitratedDocument;
  const entry: Entry = {
    direction: options.direction,
    threshold: options.threshold ?? 10,
    priority: options.priority ?? GesturePriority.normal,
    options,
    state: GestureState.Idle,
    frame: 0,
    latest: null,
  };
  let arbiter: SharedArbiter | null = arbiterFor(doc);
  arbiter.add(entry);
  const allowed = (at: StartPoint) => (options.canStart ? options.canStart(at) : true);

  const touchStart = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) {
      const { clientX: x, clientY: y } = touch;
      if (arbiter && allowed({ x, y, target: event.target, input: 'touch' })) {
        arbiter.join(`t${touch.identifier}`, 'touch', x, y, entry);
      }
    }
  };
  const pointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    const { clientX: x, clientY: y } = event;
    if (arbiter && allowed({ x, y, target: event.target, input: 'mouse' })) {
      arbiter.join('m', 'mouse', x, y, entry);
    }
  };
  el.addEventListener('touchstart', touchStart, { passive: true });
  el.addEventListener('pointerdown', pointerDown);

  return {
    state: () => entry.state,
    destroy() {
      if (!arbiter) return;
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('pointerdown', pointerDown);
      arbiter.remove(entry);
      arbiter = null;
    },
  };
}
