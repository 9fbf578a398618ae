// The runtime as the common script reaches it. The common script's functions are called by bare
// name (`ajaxdata(...)`, `pushWebView(...)`), without a runtime argument, so they find it here:
// the page's own runtime once it is ready, or the one a unit test hands in.
import type { Runtime } from '../../runtime/index.ts';

let pending: Promise<Runtime> | undefined;
let resolved: Runtime | undefined;

/** The runtime of this page; the same promise as the page's own `whenReady()`. */
export function runtime(): Promise<Runtime> {
  // Loaded lazily so that the pure modules beside this one run in unit tests without a browser.
  pending ??= import('../../runtime/index.ts').then((m) => m.whenReady());
  return pending.then((rt) => (resolved = rt));
}

/** The runtime when it is ready already, else undefined; for calls that cannot wait. */
export function runtimeNow(): Runtime | undefined {
  return resolved;
}

/** Hands in the runtime (a fake one in unit tests). */
export function useRuntime(rt: Runtime): void {
  resolved = rt;
  pending = Promise.resolve(rt);
}
