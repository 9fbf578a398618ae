// Product blocks of the home tab and the channel sub-page: a heading in the category's colours
// and a two-column grid of its products, each picture behind the placeholder until it is seen.
import { html, repeat, type TemplateResult } from '../shell/draw.ts';
import { toRecords } from '../net/decode.ts';
import { loadingPicture } from '../net/pictures.ts';
import {
  categoryHeading,
  productCell,
  type CategoryHeading,
  type LinkRule,
} from './rules/cells.ts';

export interface Block {
  heading: CategoryHeading;
  cells: ReturnType<typeof productCell>[];
}

/** A block from a reply of /json/index_product that carries `datas`. */
export function blockOf(reply: Record<string, unknown>, rule: LinkRule): Block {
  return {
    heading: categoryHeading(reply['category']),
    cells: toRecords(reply['datas']).map((item) => productCell(item, rule)),
  };
}

/**
 * A cell's element goes with its picture: the lazy loader puts a picture in once, so an element
 * kept for another product would go on showing the picture of the one before (after a sort or
 * a refresh that replaced the grid).
 */
export const cellKey = (cell: { picture: string }, index: number): string =>
  `${index}:${cell.picture}`;

export function productGridTemplate(
  cells: readonly ReturnType<typeof productCell>[],
  open: (link: string) => void,
): TemplateResult {
  return html`<ul class="product-grid">
    ${repeat(
      cells,
      cellKey,
      (cell) =>
        html`<li>
          <a
            class="product-cell"
            href="#"
            data-link=${cell.link}
            @click=${(e: Event) => {
              e.preventDefault();
              open(cell.link);
            }}
          >
            <img src=${loadingPicture} data-lazyload=${cell.picture} alt="" />
            <span class="cell-price">${cell.priceLine}</span>
            <span class="cell-title">${cell.title}</span>
          </a>
        </li>`,
    )}
  </ul>`;
}

export function blockTemplate(
  block: Block,
  open: (link: string) => void,
  openHeading: (heading: CategoryHeading) => void,
): TemplateResult {
  const h = block.heading;
  return html`<section class="product-block">
    <div class="block-heading" style=${`color: ${h.color}; background: ${h.background}`}>
      <a
        href="#"
        data-category=${h.id}
        @click=${(e: Event) => {
          e.preventDefault();
          openHeading(h);
        }}
        >${h.title}</a
      >
      <small>${h.explain}</small>
    </div>
    ${productGridTemplate(block.cells, open)}
  </section>`;
}
