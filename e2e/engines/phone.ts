// The phone of a three-engine test: one engine's driver with the member's moves on top of it,
// written once for all engines. A move finds its element by script in the host document (the
// windows are same-origin frames), waits until the member could touch it (on screen, nothing
// moving, nothing over it) and then taps its middle through the driver, so that the page gets
// real input. Waits are conditions polled in the page, never fixed times.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dialogSel } from '../../runtime/browser/host/dialogs-selectors.ts';
import type { WindowState } from '../../runtime/browser/host/state.ts';
import { dragPath, engineNames, type EngineDriver, type Point } from './driver.ts';

/** Where the screenshots of the three-engine tests go, one PNG per engine and screen. */
export const shotDir = process.env['ENGINE_SHOTS'] || '/tmp/engine-shots';

/** A window by its identifier, or null for the host document itself (the dialogs). */
export type Where = string | null;

/** JSON values: what crosses between the test and the page. */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

interface Located {
  state: 'ok' | 'no window' | 'missing' | 'covered' | 'moving';
  x: number;
  y: number;
}

/** The source of a call of `fn` with `args`, to run in the page. */
function callOf(fn: (...args: never[]) => unknown, args: Json[]): string {
  return `(${fn.toString()})(...${JSON.stringify(args)})`;
}

// ---- functions run in the host document (they see nothing of the test's scope) ----

function pageFinder(id: string | null, selector: string, text: string | null): Located {
  const none = (state: Located['state']): Located => ({ state, x: 0, y: 0 });
  const host = (window as unknown as { __shopHostState?: { animating(): boolean } })
    .__shopHostState;
  if (host?.animating()) return none('moving');
  const frame =
    id === null
      ? null
      : ([...document.querySelectorAll('iframe[data-window-id]')].find(
          (f) =>
            (f as HTMLElement).dataset['windowId'] === id &&
            (f as HTMLElement).dataset['visible'] === 'true',
        ) as HTMLIFrameElement | undefined);
  if (frame === undefined) return none('no window');
  const doc = frame ? frame.contentDocument : document;
  if (!doc?.defaultView) return none('no window');
  const view = doc.defaultView;
  const drawn = [...doc.querySelectorAll(selector)].filter(
    (e) => (text === null || (e.textContent ?? '').includes(text)) && e.getClientRects().length > 0,
  );
  // one in view first (a looping slider keeps copies of its cells out of view on both sides)
  const inView = (e: Element) => {
    const b = e.getBoundingClientRect();
    return b.left >= 0 && b.right <= view.innerWidth && b.bottom > 0 && b.top < view.innerHeight;
  };
  const el = drawn.find(inView) ?? drawn[0];
  if (!el) return none('missing');
  // a page that waits for a blocking call takes no taps (its body is inert) until the reply
  if (el.closest('[inert]')) return none('covered');
  // nothing that carries the element is still on its way (a panel sliding up, a fade)
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.getAnimations().some((a) => a.playState === 'running')) return none('moving');
  }
  let r = el.getBoundingClientRect();
  if (r.bottom <= 0 || r.top >= view.innerHeight || r.right <= 0 || r.left >= view.innerWidth) {
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    r = el.getBoundingClientRect();
  }
  const x = (Math.max(r.left, 0) + Math.min(r.right, view.innerWidth)) / 2;
  const y = (Math.max(r.top, 0) + Math.min(r.bottom, view.innerHeight)) / 2;
  const offset = frame ? frame.getBoundingClientRect() : { left: 0, top: 0 };
  const hit = doc.elementFromPoint(x, y);
  const onTop = frame ? document.elementFromPoint(offset.left + x, offset.top + y) === frame : true;
  const reachable = !!hit && (hit === el || el.contains(hit)) && onTop;
  return { state: reachable ? 'ok' : 'covered', x: offset.left + x, y: offset.top + y };
}

function pageTexts(id: string | null, selector: string): string[] | null {
  const frame =
    id === null
      ? null
      : ([...document.querySelectorAll('iframe[data-window-id]')].find(
          (f) => (f as HTMLElement).dataset['windowId'] === id,
        ) as HTMLIFrameElement | undefined);
  const doc = frame === undefined ? null : frame ? frame.contentDocument : document;
  if (!doc) return null;
  return [...doc.querySelectorAll(selector)].map((e) => (e.textContent ?? '').trim());
}

function pageWindows(): WindowState[] {
  const host = (window as unknown as { __shopHostState?: { windows(): WindowState[] } })
    .__shopHostState;
  return host ? host.windows() : [];
}

// ---- the phone ----

export class EnginePhone {
  constructor(
    readonly driver: EngineDriver,
    /** The shop's address as the phone reaches it. */
    readonly shopUrl: string,
  ) {}

  get engine(): string {
    return engineNames[this.driver.engine];
  }

  /** Runs `fn(...args)` in the host document (or the page of window `where`) and gives its value. */
  async run<A extends Json[], R>(
    fn: (...args: A) => R,
    args: A,
    where: Where = null,
  ): Promise<Awaited<R>> {
    const frame =
      where === null ? undefined : `iframe[data-window-id="${where}"][data-visible="true"]`;
    return (await this.driver.run(
      callOf(fn as (...a: never[]) => unknown, args),
      frame,
    )) as Awaited<R>;
  }

  /**
   * Polls `fn(...args)` in the host document until it gives a value that is not false, null or
   * undefined, and gives that value; fails naming `what` and the engine after `timeout` ms.
   */
  until<A extends Json[], R>(
    what: string,
    fn: (...args: A) => R,
    args: A,
    timeout = 10000,
  ): Promise<NonNullable<Awaited<R>>> {
    return this.poll(
      what,
      () => this.run(fn, args),
      (v): v is NonNullable<Awaited<R>> => v !== false && v !== null && v !== undefined,
      timeout,
    );
  }

  /** Reads with `read` until `accept` takes what it read; fails naming `what` after `timeout`. */
  async poll<T, U extends T>(
    what: string,
    read: () => Promise<T>,
    accept: (value: T) => value is U,
    timeout = 10000,
  ): Promise<U> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const value = await read();
        if (accept(value)) return value;
        last = JSON.stringify(value);
      } catch (error) {
        // a page between two documents: read again
        last = error;
      }
      if (Date.now() > end) {
        throw new Error(`${this.engine}: no ${what} within ${timeout} ms (last: ${String(last)})`);
      }
      await new Promise((r) => setTimeout(r, 60));
    }
  }

  /**
   * Opens the test build's host (or `path`) with these stored values, the first-start guide seen
   * unless `guide`. The values go in from a static page of the shop first, so that the app starts
   * once, as on a member's phone (after a reload at once after its first start, WebKit's worker
   * now and then stayed installing for good).
   */
  async start(options: { store?: Record<string, string>; guide?: boolean; path?: string } = {}) {
    await this.driver.goto(new URL('/__test__/static-start.html', this.shopUrl).href);
    const store: Record<string, string> = {
      ...(options.guide ? {} : { guideShown: '1' }),
      ...options.store,
    };
    await this.run(
      (values: Record<string, string>) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      },
      [store],
    );
    await this.driver.goto(new URL(options.path ?? '/__test__/host.html', this.shopUrl).href);
  }

  windows(): Promise<WindowState[]> {
    return this.run(pageWindows, []);
  }

  /** Waits until window `id` is on screen (or, `shown` false, off it or gone) and nothing moves. */
  async shown(id: string, shown = true, timeout = 10000): Promise<void> {
    await this.until(
      `window ${id} ${shown ? 'shown' : 'hidden'}`,
      (wanted: string, on: boolean) => {
        const host = (
          window as unknown as {
            __shopHostState?: { windows(): WindowState[]; animating(): boolean };
          }
        ).__shopHostState;
        if (!host || host.animating()) return false;
        const w = host.windows().find((x) => x.id === wanted);
        return on ? !!w && w.visible && w.connected : !w || !w.visible;
      },
      [id, shown],
      timeout,
    );
  }

  /** Waits until `selector` (holding `text`, when given) is in window `where`'s page. */
  async present(where: Where, selector: string, text: string | null = null, timeout = 10000) {
    await this.poll(
      `${selector}${text ? ` "${text}"` : ''} in ${where ?? 'the host'}`,
      () => this.run(pageTexts, [where, selector]),
      (texts): texts is string[] => !!texts && texts.some((t) => text === null || t.includes(text)),
      timeout,
    );
  }

  /** The trimmed texts of every `selector` in window `where`'s page ([] while it has none). */
  async texts(where: Where, selector: string): Promise<string[]> {
    return (await this.run(pageTexts, [where, selector])) ?? [];
  }

  /** Waits until the texts of every `selector` in window `where`'s page are `expected`. */
  async expectTexts(where: Where, selector: string, expected: string[], timeout = 10000) {
    const wanted = JSON.stringify(expected);
    await this.poll(
      `${selector} in ${where ?? 'the host'} reading ${wanted}`,
      () => this.texts(where, selector),
      (texts): texts is string[] => JSON.stringify(texts) === wanted,
      timeout,
    );
  }

  async text(where: Where, selector: string): Promise<string> {
    await this.present(where, selector);
    return (await this.texts(where, selector))[0] ?? '';
  }

  /** The value of the field `selector` in window `where`'s page, once it is there. */
  async value(where: Where, selector: string): Promise<string> {
    await this.present(where, selector);
    return this.run(
      (id: string | null, sel: string) => {
        const frame = id
          ? (document.querySelector(`iframe[data-window-id="${id}"]`) as HTMLIFrameElement | null)
          : null;
        const doc = frame ? frame.contentDocument : document;
        return (doc?.querySelector(sel) as HTMLInputElement | null)?.value ?? '';
      },
      [where, selector],
    );
  }

  /** Where the member would touch `selector` (holding `text`), once it can be touched. */
  async locate(where: Where, selector: string, text: string | null = null): Promise<Point> {
    // Found twice at the same place: a layout still settling (a picture arriving above, a
    // transition not begun when first read) would move the element from under the finger.
    let last: Located | null = null;
    const found = await this.poll(
      `${selector}${text ? ` "${text}"` : ''} to tap in ${where ?? 'the host'}`,
      () => this.run(pageFinder, [where, selector, text]),
      (at): at is Located => {
        const still = at.state === 'ok' && last?.x === at.x && last.y === at.y;
        last = at.state === 'ok' ? at : null;
        return still;
      },
    );
    return { x: found.x, y: found.y };
  }

  /** A tap on `selector` (holding `text`) in window `where`. */
  async tap(where: Where, selector: string, text: string | null = null): Promise<void> {
    await this.driver.tap(await this.locate(where, selector, text));
  }

  /** Taps the field and types `value` into it in place of what it held, as the member would. */
  async fill(where: Where, selector: string, value: string): Promise<void> {
    await this.tap(where, selector);
    await this.until(
      `${selector} focused in ${where}`,
      (id: string | null, sel: string) => {
        const frame = id
          ? (document.querySelector(
              `iframe[data-window-id="${id}"][data-visible="true"]`,
            ) as HTMLIFrameElement | null)
          : null;
        const doc = frame ? frame.contentDocument : document;
        const el = doc?.querySelector(sel) as HTMLInputElement | null | undefined;
        if (!el || doc?.activeElement !== el) return false;
        // what the field holds goes with the first key, as after a select-all
        el.select();
        return true;
      },
      [where, selector],
    );
    await this.driver.type(value);
  }

  /** A finger across the phone (a mouse drag where the driver has no touch). */
  async swipe(from: Point, to: Point, steps = 8): Promise<void> {
    await this.driver.drag(dragPath(from, to, steps));
  }

  /**
   * The back swipe from the left edge of window `where`, at height `y`. It is a touch gesture:
   * where the driver has no touch, the touches are made by script in that window's page, in the
   * same order and at the same points as a finger would make them.
   */
  async edgeSwipe(where: string, y: number): Promise<void> {
    const path = dragPath({ x: 4, y }, { x: 200, y }, 10);
    if (this.driver.touch) return this.driver.drag(path);
    await this.run(
      (id: string, points: { x: number; y: number }[]) => {
        const frame = document.querySelector(
          `iframe[data-window-id="${id}"][data-visible="true"]`,
        ) as HTMLIFrameElement | null;
        const view = frame?.contentWindow as (Window & typeof globalThis) | null;
        if (!frame || !view) throw new Error(`no window ${id}`);
        const offset = frame.getBoundingClientRect();
        const first = points[0]!;
        const target = view.document.elementFromPoint(first.x - offset.left, first.y - offset.top);
        if (!target) throw new Error('nothing under the finger');
        // The standard constructors where the engine has them, else the older document
        // factories (WebKit without a touch screen has only those).
        type Legacy = Document & {
          createTouch(...a: unknown[]): Touch;
          createTouchList(...touches: Touch[]): TouchList;
        };
        const doc = view.document as Legacy;
        const touchAt = (p: { x: number; y: number }): Touch => {
          const clientX = p.x - offset.left;
          const clientY = p.y - offset.top;
          try {
            return new view.Touch({ identifier: 1, target, clientX, clientY });
          } catch {
            const [pageX, pageY] = [clientX + view.scrollX, clientY + view.scrollY];
            return doc.createTouch(view, target, 1, pageX, pageY, p.x, p.y);
          }
        };
        const list = (touches: Touch[]): Touch[] | TouchList =>
          typeof doc.createTouchList === 'function' ? doc.createTouchList(...touches) : touches;
        const send = (type: string, p: { x: number; y: number }, down: boolean) => {
          const touch = touchAt(p);
          const held = down ? [touch] : [];
          target.dispatchEvent(
            new view.TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: list(held),
              targetTouches: list(held),
              changedTouches: list([touch]),
            } as TouchEventInit),
          );
        };
        send('touchstart', first, true);
        for (const p of points.slice(1)) send('touchmove', p, true);
        send('touchend', points[points.length - 1]!, false);
      },
      [where, path],
    );
  }

  /** The phone's back key. */
  back(): Promise<void> {
    return this.driver.back();
  }

  /** Waits for a toast saying `text`. */
  async toast(text: string): Promise<void> {
    await this.present(null, dialogSel.toast, text);
  }

  /** Waits for an alert and gives its message. */
  async alert(): Promise<string> {
    await this.present(null, `${dialogSel.alert} ${dialogSel.message}`);
    return (await this.texts(null, `${dialogSel.alert} ${dialogSel.message}`)).at(-1) ?? '';
  }

  async closeAlert(): Promise<void> {
    await this.tap(null, `${dialogSel.alert} ${dialogSel.button(0)}`);
    await this.until('the alert closed', (sel: string) => !document.querySelector(sel), [
      dialogSel.alert,
    ]);
  }

  /** Waits until nothing moves, then saves a screenshot as `<engine>-<name>.png`; gives its path. */
  async shot(name: string): Promise<string> {
    await this.until(
      'the windows at rest',
      () =>
        !(
          window as unknown as { __shopHostState?: { animating(): boolean } }
        ).__shopHostState?.animating() &&
        document.getAnimations().every((a) => a.playState !== 'running'),
      [],
    );
    // the pictures and fonts on screen have arrived, in the host and every window shown
    await this.until(
      'the pictures on screen loaded',
      () =>
        [
          document,
          ...[...document.querySelectorAll('iframe[data-visible="true"]')].map(
            (f) => (f as HTMLIFrameElement).contentDocument,
          ),
        ].every((doc) => {
          if (!doc?.defaultView) return true;
          const view = doc.defaultView;
          const onScreen = [...doc.images].filter((img) => {
            const r = img.getBoundingClientRect();
            return (
              r.width > 0 &&
              r.bottom > 0 &&
              r.top < view.innerHeight &&
              r.right > 0 &&
              r.left < view.innerWidth
            );
          });
          return doc.fonts.status === 'loaded' && onScreen.every((img) => img.complete);
        }),
      [],
    );
    mkdirSync(shotDir, { recursive: true });
    const file = join(shotDir, `${this.driver.engine}-${name}.png`);
    writeFileSync(file, await this.driver.screenshot());
    return file;
  }
}
