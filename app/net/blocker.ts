// A page that waits for a blocking call takes no taps: a transparent layer over the whole page
// swallows them until the call is done. Nested calls share the one layer.

let depth = 0;
let layer: HTMLElement | null = null;

/** Blocks taps on this page until the returned function is called (once). */
export function blockTaps(doc: Document | undefined = globalThis.document): () => void {
  if (!doc?.body) return () => {};
  depth += 1;
  if (!layer) {
    layer = doc.createElement('div');
    layer.dataset['tapBlocker'] = '';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none';
    doc.body.appendChild(layer);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    depth -= 1;
    if (depth === 0 && layer) {
      layer.remove();
      layer = null;
    }
  };
}
