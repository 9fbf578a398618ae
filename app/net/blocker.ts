// A page that waits for a blocking call takes no taps: its body is inert (no taps, no focus, no
// keys) until the call is done. Nested calls share the one inert state.

let depth = 0;
let blocked: HTMLElement | null = null;
let calls = 0;

/** How many blocking calls this page has made: a tap guard tells by it whether a request went. */
export function blockingCalls(): number {
  return calls;
}

/** Blocks taps on this page until the returned function is called (once). */
export function blockTaps(doc: Document | undefined = globalThis.document): () => void {
  calls += 1;
  if (!doc?.body) return () => {};
  depth += 1;
  if (!blocked) {
    blocked = doc.body;
    blocked.inert = true;
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    depth -= 1;
    if (depth === 0 && blocked) {
      blocked.inert = false;
      blocked = null;
    }
  };
}
