// The platform features that not every browser engine has, each tested here once with its
// fallback, so that the runtime asks what the browser can do and never which browser it is.
// Measured in the three engines the member flows run in: WebKit (every browser on an iPhone)
// has neither requestIdleCallback nor the task scheduler; Chromium and Gecko have both.

export interface IdleOptions {
  /** Milliseconds after which the work runs even if the browser never fell idle. */
  timeout: number;
  /** Where the browser cannot tell idle moments: milliseconds to wait instead. */
  otherwise: number;
}

/** Runs `work` at the window's next idle moment, or after `otherwise` ms where none is told. */
export function whenIdle(win: Window, work: () => void, options: IdleOptions): void {
  if (typeof win.requestIdleCallback === 'function') {
    win.requestIdleCallback(() => work(), { timeout: options.timeout });
  } else {
    win.setTimeout(work, options.otherwise);
  }
}
