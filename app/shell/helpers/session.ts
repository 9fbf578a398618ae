// The session check of the helper object. `userisloged` hands back a copy of the session record
// or, when nobody is signed in, shows the sign-in page and aborts the calling action by throwing
// `SignInRequired`, so that nothing after the call runs. The abort is meant to end the action
// quietly: `guarded` / `guardedListener` swallow exactly this error, and an abort that no page
// code caught is kept off the console by the page-wide catcher below.
import { whenReady, type Runtime, type Subscription } from '../../../runtime/index.ts';
import { ShowloginWebview } from '../../net/nav.ts';
import { runtimeNow, useRuntime } from '../../net/runtime.ts';
import { readSession } from '../../net/session.ts';

/** The abort of an action that needs a signed-in member; the sign-in page is on screen. */
export class SignInRequired extends Error {
  constructor() {
    super('sign-in required');
    this.name = 'SignInRequired';
  }
}

/** True for the abort, also for one thrown by a copy of this module. */
export function isSignInRequired(e: unknown): boolean {
  return e instanceof SignInRequired || (e instanceof Error && e.name === 'SignInRequired');
}

/**
 * A copy of the session record (the parsed text under "user"), or, when nobody is signed in,
 * the sign-in page shown and a thrown `SignInRequired`. A stored text that cannot serve as a
 * session counts as nobody signed in (and is removed by the session reader).
 */
export function userisloged(rt: Runtime | undefined = runtimeNow()): Record<string, unknown> {
  if (!rt) throw new Error('userisloged: the runtime of this page is not ready yet');
  const session = readSession(rt.store);
  if (session === null) {
    void ShowloginWebview();
    throw new SignInRequired();
  }
  return JSON.parse(session.text) as Record<string, unknown>;
}

/** `action` with the abort swallowed; any other error goes on. */
export function guarded<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => Promise<void> {
  return async (...args: A) => {
    try {
      await action(...args);
    } catch (e) {
      if (!isSignInRequired(e)) throw e;
    }
  };
}

/** An event listener whose action may call `userisloged`; returns a handle with `remove()`. */
export function guardedListener<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  action: (event: HTMLElementEventMap[K]) => unknown,
): Subscription {
  const run = guarded(action);
  const listener = (event: HTMLElementEventMap[K]) => void run(event);
  target.addEventListener(type, listener);
  return { remove: () => target.removeEventListener(type, listener) };
}

/** Keeps aborts that reached the top of a task off the console: they are not failures. */
function catchStrayAborts(win: Window): void {
  win.addEventListener('error', (event) => {
    if (isSignInRequired(event.error)) event.preventDefault();
  });
  win.addEventListener('unhandledrejection', (event) => {
    if (isSignInRequired(event.reason)) event.preventDefault();
  });
}

if (typeof window !== 'undefined') {
  catchStrayAborts(window);
  // `userisloged` cannot wait for the runtime. Registered while the page's imports run, this
  // hand-over comes before the page's own `await whenReady()` resumes, so the check works from
  // the page's first line on.
  whenReady().then(useRuntime, () => {
    // the page reports a runtime that never came itself
  });
}
