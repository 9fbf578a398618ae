// `setPageRecommend`: the recommendation slider of the home tab and the channel sub-page, three
// products to a page, with the loop's copy pages before the first and after the last.
import { html, render } from '../shell/draw.ts';
import { toRecords } from '../net/decode.ts';
import { PictureSize } from '../net/pictures.ts';
import { openProductDetail } from '../shell/helpers/navigation.ts';
import { productCell } from './rules/cells.ts';
import { recommendPages } from './rules/loop.ts';
import { createSlider, type Slider } from '../../ui/slider.ts';

/** Milliseconds between two pages of the recommendation slider. */
export const recommendInterval = 5000;

/** The running slider of each frame, stopped when the frame is drawn again. */
const running = new WeakMap<HTMLElement, Slider>();

/**
 * Draws `list` into the container named `container` inside the slider named `slider`; a list of
 * fewer than two items leaves both as they were. Returns the number of real pages drawn.
 */
export function setPageRecommend(
  list: unknown,
  container: string,
  slider: string,
  doc: Document = document,
): number {
  const items = toRecords(list).map((item) => ({
    id: String(item['id'] ?? ''),
    cell: productCell(item, 'id', '', PictureSize.slider),
  }));
  const layout = recommendPages(items);
  const box = doc.getElementById(container);
  const frame = doc.getElementById(slider);
  if (!layout || !box || !frame) return 0;
  // Drawing replaces the previous pages and their taps in one go.
  render(
    html`${layout.pages.map(
      (page, n) =>
        html`<div
          class="slide recommend-page ${n === 0 || n === layout.pages.length - 1 ? 'is-copy' : ''}"
          aria-hidden=${n === 0 || n === layout.pages.length - 1 ? 'true' : 'false'}
        >
          ${page.map(
            (item) =>
              html`<a
                class="recommend-cell"
                href="#"
                data-id=${item.id}
                tabindex=${n === 0 || n === layout.pages.length - 1 ? '-1' : '0'}
                @click=${(e: Event) => {
                  e.preventDefault();
                  void openProductDetail(item.id);
                }}
                ><img loading="lazy" src=${item.cell.picture} alt="" /><span
                  >${item.cell.title}</span
                ></a
              >`,
          )}
        </div>`,
    )}`,
    box,
  );
  frame.dataset['pages'] = String(layout.real);
  frame.hidden = false;
  running.get(frame)?.destroy();
  running.set(frame, createSlider(frame, box, { interval: recommendInterval }));
  return layout.real;
}
