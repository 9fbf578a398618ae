// How pages draw: lit-html templates. A template escapes every value put into it, so a text from
// the server can only ever show as text; markup of the server goes in through `safeHtml` of the
// one sanitiser (app/net/sanitize.ts), the app's icons through `icon`. Nothing else puts markup
// into a page. Drawing again with a changed model touches only the parts that changed, so a
// page simply draws its whole view again after every change.
// Pictures of the app are imported (`import logo from '../imgs/logo.svg'`), so that the build
// hashes them as it does for the markup's own pictures.
/// <reference types="vite/client" />
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';
import { createIcon, type IconName } from '../../ui/icons.ts';

export { html, nothing, render, type TemplateResult } from 'lit-html';
export { classMap } from 'lit-html/directives/class-map.js';
export { ifDefined } from 'lit-html/directives/if-defined.js';
export { live } from 'lit-html/directives/live.js';
export { createRef, ref, type Ref } from 'lit-html/directives/ref.js';
export { repeat } from 'lit-html/directives/repeat.js';

class IconDirective extends Directive {
  private drawn = '';

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('icon() belongs between tags');
  }

  render(name: IconName, size = 24): Element {
    return createIcon(document, name, size);
  }

  // The same icon again keeps the element it drew: a redraw does not rebuild the picture.
  override update(
    _part: unknown,
    [name, size = 24]: [IconName, number?],
  ): Element | typeof noChange {
    const wanted = `${name}@${size}`;
    if (wanted === this.drawn) return noChange;
    this.drawn = wanted;
    return this.render(name, size);
  }
}

/** One of the app's icons (ui/icons.ts), `size` CSS pixels square; hidden from screen readers. */
export const icon = directive(IconDirective);
