// A page for the drag helper's browser test: an outer area with an inner one, on which a test
// sets up gestures (`window.gestures.make`) whose calls are logged (`window.gestures.log`).
import { whenReady } from '../../runtime/index.ts';
import { create, type GestureDetail, type GestureOptions, type Gesture } from '../../ui/gesture.ts';

export interface LoggedCall {
  name: string;
  call: 'start' | 'move' | 'end';
  dx: number;
  cancelled: boolean;
}

declare global {
  interface Window {
    gestures: {
      log: LoggedCall[];
      make(
        name: string,
        selector: string,
        options: Omit<GestureOptions, 'onStart' | 'onMove' | 'onEnd'>,
      ): void;
      destroyAll(): void;
      /** A finger made in this page, all in one task: down at `xs[0]`, moving through the rest. */
      burst(xs: number[], y: number, lift: boolean): void;
    };
  }
}

const made: Gesture[] = [];
const log: LoggedCall[] = [];
const logger =
  (name: string, call: LoggedCall['call']) =>
  ({ dx, cancelled }: GestureDetail) =>
    log.push({ name, call, dx, cancelled });

window.gestures = {
  log,
  make(name, selector, options) {
    // "nested:#area" names an element of the nested frame's document
    const nested = selector.startsWith('nested:');
    const doc = nested
      ? document.querySelector<HTMLIFrameElement>('#nested')!.contentDocument!
      : document;
    const el = doc.querySelector<HTMLElement>(nested ? selector.slice(7) : selector)!;
    made.push(
      create(el, {
        ...options,
        onStart: logger(name, 'start'),
        onMove: logger(name, 'move'),
        onEnd: logger(name, 'end'),
      }),
    );
  },
  destroyAll() {
    for (const g of made.splice(0)) g.destroy();
  },
  burst(xs, y, lift) {
    const el = document.getElementById('inner')!;
    const touch = (x: number) => new Touch({ identifier: 7, target: el, clientX: x, clientY: y });
    const send = (type: string, x: number) => {
      const t = touch(x);
      const list = type === 'touchend' ? [] : [t];
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: list,
          targetTouches: list,
          changedTouches: [t],
        }),
      );
    };
    send('touchstart', xs[0]!);
    for (const x of xs.slice(1)) send('touchmove', x);
    if (lift) send('touchend', xs.at(-1)!);
  },
};

await whenReady();
const nested = document.querySelector<HTMLIFrameElement>('#nested')!;
if (
  nested.contentDocument?.readyState !== 'complete' ||
  !nested.contentDocument.getElementById('area')
)
  await new Promise((done) => nested.addEventListener('load', done, { once: true }));
document.documentElement.dataset['ready'] = '1';
