// The one drag helper of the UI kit. Every drag (pull-down, slider, swipe row) goes through it:
// a direction, a threshold, onStart / onMove / onEnd, with onMove coalesced to one call per
// animation frame. Gestures that see the same finger compete: once the finger has moved past a
// threshold, the matching gesture with the highest priority wins and the others let go, so a
// slider inside a pull-down list is settled by rule, not by which listener ran first.

/** Which movement a gesture takes: one way, one axis, or any. */
export type Direction = 'up' | 'down' | 'left' | 'right' | 'horizontal' | 'vertical' | 'all';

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
}

export interface GestureOptions {
  direction: Direction;
  /** Pixels of movement before the gesture may start; default 10. */
  threshold?: number;
  /** Wins over lower priorities on the same finger; default 0. */
  priority?: number;
  /** Asked when a finger goes down; false lets this finger pass (e.g. a list not at its top). */
  canStart?: (at: { x: number; y: number; target: EventTarget | null }) => boolean;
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
 * `winner`: the candidate that takes the finger now (highest priority among those that match
 * and passed their threshold; on a tie the first, which is the innermost element). `dropped`:
 * candidates that moved past their threshold the wrong way and let go for good.
 */
export function settle<C extends Candidate>(
  candidates: readonly C[],
  dx: number,
  dy: number,
): { winner: C | null; dropped: C[] } {
  const moved = Math.hypot(dx, dy);
  let winner: C | null = null;
  const dropped: C[] = [];
  for (const candidate of candidates) {
    if (moved < candidate.threshold) continue;
    if (!matches(candidate.direction, dx, dy)) {
      dropped.push(candidate);
      continue;
    }
    if (distanceAlong(candidate.direction, dx, dy) < candidate.threshold) continue;
    if (winner === null || candidate.priority > winner.priority) winner = candidate;
  }
  return { winner, dropped };
}

// ---- the browser side: one arbiter per document, fed by touch and mouse input ----

interface Entry extends Candidate {
  options: GestureOptions;
  state: GestureState;
  frame: number;
  latest: GestureDetail | null;
}

interface Track {
  startX: number;
  startY: number;
  x: number;
  y: number;
  candidates: Entry[];
  winner: Entry | null;
}

class Arbiter {
  private readonly tracks = new Map<string, Track>();

  constructor(private readonly win: Window) {
    const doc = win.document;
    // A new finger starts a new competition, even if the end of an earlier one was never seen.
    doc.addEventListener(
      'touchstart',
      (event) => {
        for (const touch of Array.from(event.changedTouches)) this.reset(`t${touch.identifier}`);
      },
      true,
    );
    doc.addEventListener(
      'pointerdown',
      (event) => {
        if (event.pointerType !== 'touch') this.reset('m');
      },
      true,
    );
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
        this.end(
          `t${touch.identifier}`,
          touch.clientX,
          touch.clientY,
          event.type === 'touchcancel',
        );
      }
    };
    doc.addEventListener('touchmove', touchMove, { capture: true, passive: false });
    doc.addEventListener('touchend', touchEnd, true);
    doc.addEventListener('touchcancel', touchEnd, true);
    doc.addEventListener('pointermove', (event) => {
      if (event.pointerType !== 'touch') this.move('m', event.clientX, event.clientY);
    });
    const pointerEnd = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') {
        this.end('m', event.clientX, event.clientY, event.type === 'pointercancel');
      }
    };
    doc.addEventListener('pointerup', pointerEnd);
    doc.addEventListener('pointercancel', pointerEnd);
  }

  /** A finger went down on a gesture's element (inner elements report first). */
  join(key: string, x: number, y: number, entry: Entry): void {
    let track = this.tracks.get(key);
    if (!track) {
      track = { startX: x, startY: y, x, y, candidates: [], winner: null };
      this.tracks.set(key, track);
    }
    if (!track.candidates.includes(entry)) track.candidates.push(entry);
    entry.state = GestureState.Pending;
  }

  private reset(key: string): void {
    const track = this.tracks.get(key);
    if (!track) return;
    this.tracks.delete(key);
    for (const entry of track.candidates) {
      this.win.cancelAnimationFrame(entry.frame);
      entry.latest = null;
      entry.state = GestureState.Idle;
    }
  }

  leave(entry: Entry): void {
    for (const [key, track] of this.tracks) {
      track.candidates = track.candidates.filter((c) => c !== entry);
      if (track.winner === entry) track.winner = null;
      if (track.candidates.length === 0) this.tracks.delete(key);
    }
    this.win.cancelAnimationFrame(entry.frame);
    entry.state = GestureState.Idle;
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
    this.win.cancelAnimationFrame(winner.frame);
    if (winner.latest) {
      winner.latest = null;
      winner.options.onMove?.({ ...last, cancelled: false });
    }
    winner.state = GestureState.Idle;
    winner.options.onEnd?.(last);
  }

  private schedule(entry: Entry, detail: GestureDetail): void {
    const pending = entry.latest !== null;
    entry.latest = detail;
    if (pending) return;
    entry.frame = this.win.requestAnimationFrame(() => {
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
    };
  }
}

const arbiters = new WeakMap<Document, Arbiter>();

function arbiterFor(doc: Document): Arbiter {
  let arbiter = arbiters.get(doc);
  if (!arbiter) {
    arbiter = new Arbiter(doc.defaultView ?? window);
    arbiters.set(doc, arbiter);
  }
  return arbiter;
}

/** Follow drags on `el` in the given direction. */
export function create(el: HTMLElement, options: GestureOptions): Gesture {
  const arbiter = arbiterFor(el.ownerDocument);
  const entry: Entry = {
    direction: options.direction,
    threshold: options.threshold ?? 10,
    priority: options.priority ?? 0,
    options,
    state: GestureState.Idle,
    frame: 0,
    latest: null,
  };
  const allowed = (x: number, y: number, target: EventTarget | null) =>
    options.canStart ? options.canStart({ x, y, target }) : true;

  const touchStart = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) {
      if (allowed(touch.clientX, touch.clientY, event.target)) {
        arbiter.join(`t${touch.identifier}`, touch.clientX, touch.clientY, entry);
      }
    }
  };
  const pointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0) return;
    if (allowed(event.clientX, event.clientY, event.target)) {
      arbiter.join('m', event.clientX, event.clientY, entry);
    }
  };
  el.addEventListener('touchstart', touchStart, { passive: true });
  el.addEventListener('pointerdown', pointerDown);

  return {
    state: () => entry.state,
    destroy() {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('pointerdown', pointerDown);
      arbiter.leave(entry);
    },
  };
}
