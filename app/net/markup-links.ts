// Links inside server markup (an article, a help answer, a message, a product's text) never
// open inside the app's window, where the shop's page would be replaced by someone else's: a
// web address goes to the phone's browser through the runtime, any other address does nothing.
// A page wires the handler on the element that holds the markup:
//
//   page.wire((w) => w.on(view, 'click', openLinksOutside(rt, '#content')));
import type { Runtime } from '../../runtime/index.ts';

/** A click handler for the links inside the elements that `markup` selects. */
export function openLinksOutside(rt: Runtime, markup: string): (event: MouseEvent) => void {
  const links = `${markup} a[href]`;
  return (event) => {
    const link = (event.target as Element | null)?.closest?.(links);
    if (!link || !('protocol' in link)) return;
    event.preventDefault();
    const { protocol, href } = link as HTMLAnchorElement;
    if (/^https?:$/i.test(protocol)) rt.system.openURL(href);
  };
}
