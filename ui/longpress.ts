// Long press: a finger (or the main mouse button) that rests on an element for a while without
// moving. The press is reported once the time is up, while the finger is still down; the tap
// that its release would make is swallowed, and the phone's own menu for the element is kept
// away, so that the press does one thing.

export interface LongPressOptions {
  /** Which elements inside the container take a long press; default every element. */
  targets?: string;
  /** Milliseconds the finger rests; default 600. */
  duration?: number;
  /** Pixels the finger may wander before the press is given up; default 10. */
  tolerance?: number;
  onPress: (target: Element) => void;
}

export interface LongPress {
  destroy(): void;
}

export function create(container: HTMLElement, options: LongPressOptions): LongPress {
  const view = container.ownerDocument.defaultView ?? window;
  const selector = options.targets ?? '*';
  const duration = options.duration ?? 600;
  const tolerance = options.tolerance ?? 10;
  let timer: number | undefined;
  let start = { x: 0, y: 0, pointer: -1 };
  /** A press was reported for the finger now going up: its tap is not a tap. */
  let pressed = false;

  const target = (event: Event): Element | null => {
    const found = (event.target as Element | null)?.closest?.(selector) ?? null;
    return found && container.contains(found) ? found : null;
  };
  const stop = (): void => {
    view.clearTimeout(timer);
    timer = undefined;
  };

  const down = (event: PointerEvent): void => {
    stop();
    pressed = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const on = target(event);
    if (!on) return;
    start = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    timer = view.setTimeout(() => {
      timer = undefined;
      pressed = true;
      options.onPress(on);
    }, duration);
  };
  const move = (event: PointerEvent): void => {
    if (timer === undefined || event.pointerId !== start.pointer) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > tolerance) stop();
  };
  // A finger lifted after a press must make no tap anywhere: the tap would land on whatever the
  // press opened over the element (a sheet's backdrop, say) and answer it at once.
  const lift = (event: TouchEvent): void => {
    if (!pressed || !event.cancelable) return;
    event.preventDefault();
    pressed = false;
  };
  const click = (event: MouseEvent): void => {
    if (!pressed) return;
    pressed = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const menu = (event: Event): void => {
    if (target(event)) event.preventDefault();
  };

  const listens: [string, EventListener, AddEventListenerOptions][] = [
    ['pointerdown', down as EventListener, {}],
    ['pointermove', move as EventListener, {}],
    ['pointerup', stop, {}],
    ['pointercancel', stop, {}],
    ['touchend', lift as EventListener, { passive: false }],
    // Before the container's own tap listeners, which the swallowed tap must not reach.
    ['click', click as EventListener, { capture: true }],
    ['contextmenu', menu, {}],
    ['dragstart', menu, {}],
  ];
  for (const [type, listener, options] of listens)
    container.addEventListener(type, listener, options);

  return {
    destroy() {
      stop();
      for (const [type, listener, { capture }] of listens)
        container.removeEventListener(type, listener, { capture });
    },
  };
}
