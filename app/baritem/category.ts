// The category tab `baritem/category`: the grid of product categories, loaded once per load of
// the page; a cell opens the product list of its category.
import { ajaxdata, setSubWebviewBounce } from '../net/index.ts';
import { Win } from '../net/windows.ts';
import { lazyPictures } from '../../ui/lazy.ts';
import { openSecondary } from '../product/open.ts';
import { html, render } from '../shell/draw.ts';
import { startPage } from '../shell/page.ts';
import { loadingPicture } from '../net/pictures.ts';
import { categoryCells, type CategoryCell } from './category.rules.ts';

const page = await startPage();
const grid = page.need('#grid');

/**
 * Cells go in showing the shared loading picture, with the real address only in `data-lazyload`.
 * `lazyPictures` therefore has to run after `render`, when the new `img` elements are in the grid.
 * An empty list leaves an empty grid.
 */
function draw(cells: readonly CategoryCell[]): void {
  render(
    html`${cells.map(
      (c) =>
        html`<li>
          <a
            class="category-cell"
            href="#"
            data-id=${c.id}
            @click=${(e: Event) => {
              e.preventDefault();
              openSecondary(Win.productList, c.title, { categoryid: c.id });
            }}
            ><img src=${loadingPicture} data-lazyload=${c.picture} alt="" /><span
              >${c.title}</span
            ></a
          >
        </li>`,
    )}`,
    grid,
  );
  lazyPictures(grid);
}

/**
 * The request carries the signal of `page.startLoad()`. A reply that is no record still reaches
 * `draw`, since `categoryCells` turns it into an empty list, and so it clears the grid.
 */
async function loaddata(): Promise<void> {
  await ajaxdata({
    urls: '/json/category',
    async: true,
    signal: page.startLoad(),
    success: (reply) => draw(categoryCells(reply)),
  });
}

setSubWebviewBounce('none');
void loaddata();
