// The few things the three-engine tests ask of a browser, whatever drives it: Chromium through
// playwright-core, Gecko through WebDriver BiDi (puppeteer-core), WebKit through WebDriver classic.
// Everything else (finding elements, waiting, reading the windows) is script run in the page, so
// that a flow reads the same in every engine.

export const engines = ['chromium', 'firefox', 'webkit'] as const;
export type Engine = (typeof engines)[number];

/** The engines' names as the test output gives them. */
export const engineNames: Record<Engine, string> = {
  chromium: 'Chromium',
  firefox: 'Gecko (Firefox ESR)',
  webkit: 'WebKit (WebKitGTK)',
};

export interface Point {
  x: number;
  y: number;
}

/** The phone's screen: 390 x 844 CSS pixels, as a recent phone has. */
export const phoneSize = { width: 390, height: 844 } as const;

export interface EngineDriver {
  readonly engine: Engine;
  /**
   * True when taps and drags reach the page as touches; false when the driver has only a mouse
   * (the pointer events then say "mouse", and the page's touch-only gestures need touches
   * made by script).
   */
  readonly touch: boolean;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs the expression `source` (a call of a function's source text) and gives its value once a
   * promise it returns settles. In the host document, or with `frame`, in the page of the frame
   * element that this CSS selector finds in the host document.
   */
  run(source: string, frame?: string): Promise<unknown>;
  tap(at: Point): Promise<void>;
  /** A finger (or the mouse button) down at the first point, through the others, up at the last. */
  drag(points: Point[]): Promise<void>;
  /**
   * Scrolls what is under `at` by `dx`, `dy` pixels the way this driver can: a finger where its
   * touches scroll the page natively, else the mouse wheel, else the arrow keys (the scroller
   * then has to have the focus: a tap on it first).
   */
  scroll(at: Point, dx: number, dy: number): Promise<void>;
  /** Keys typed into whatever has the focus. */
  type(text: string): Promise<void>;
  /** The browser's back, which is the phone's back key to the app. */
  back(): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** The points of a straight drag in `steps` moves. */
export function dragPath(from: Point, to: Point, steps = 8): Point[] {
  const points = [from];
  for (let i = 1; i <= steps; i++) {
    points.push({
      x: Math.round(from.x + ((to.x - from.x) * i) / steps),
      y: Math.round(from.y + ((to.y - from.y) * i) / steps),
    });
  }
  return points;
}
