// The channel page `product/category-sub-needtem`, opened by the home tab's channel buttons:
// a recommendation slider over product blocks of the channel's buy type, appended by pull-up
// and started again from the first by a pull-down.
import { ajaxdata, errorEventForType } from '../net/index.ts';
import { toInt } from '../net/decode.ts';
import { Win } from '../net/windows.ts';
import { html, render } from '../shell/draw.ts';
import { openProductDetail } from '../shell/helpers/navigation.ts';
import { startPage } from '../shell/page.ts';
import { blockOf, blockTemplate, type Block } from './blocks.ts';
import { lazyPictures } from '../../ui/lazy.ts';
import { listingRecord, missingOptions } from './listing.ts';
import { openSecondary, preloadProductPage } from './open.ts';
import { createPullup } from '../../ui/pullup.ts';
import { setPageRecommend } from './recommend.ts';
import { createRefresh } from '../../ui/refresh.ts';

const page = await startPage({ hosted: true });
const { rt } = page;
preloadProductPage(rt);
const blocksBox = page.need('#blocks');
/**
 * One record serves the whole page and is changed before each load; requests send a copy, so a
 * later change does not reach one already on its way. Null when the page was opened without
 * options.
 */
const record = listingRecord(page.options);
let blocks: Block[] = [];
/**
 * Page for the next pull-up, taken from the reply: `page_current` 3 gives 4. A failed load leaves
 * it, so the next pull-up asks for the same page again.
 */
let nextPage = 1;

function draw(): void {
  render(
    html`${blocks.map((b) =>
      blockTemplate(
        b,
        (link) => void openProductDetail(link),
        (h) =>
          openSecondary(Win.productList, h.title, {
            categoryid: h.id,
            buytype: record?.buytype ?? '',
            searchKey: record?.searchKey ?? '',
          }),
      ),
    )}`,
    blocksBox,
  );
  // Must follow the render, because it looks for the picture elements just drawn.
  lazyPictures(blocksBox);
}

const pullup = createPullup(page.need('#pull-up'), () => {
  if (!record) return;
  record.page = nextPage;
  loadBlock(false);
});

/**
 * With `replace` the old blocks go only once a usable reply is in, so a failed refresh keeps them
 * on screen. Each outcome reports to `pullup.done`.
 */
function loadBlock(replace: boolean): void {
  if (!record) return;
  // A fresh value makes otherwise equal GET requests differ.
  record.random = String(Math.random());
  void ajaxdata({
    urls: '/json/index_product',
    type: 'GET',
    checkLogin: false,
    data: { ...record },
    success: (reply) => {
      // Only a missing or null `datas` stops here; an empty list still adds a block with its
      // heading.
      if (reply.datas === undefined || reply.datas === null) {
        pullup.done(false);
        return;
      }
      if (replace) blocks = [];
      nextPage = toInt(reply['page_current']) + 1;
      blocks.push(blockOf(reply as Record<string, unknown>, 'id'));
      draw();
      pullup.done(true);
    },
    error: (xhr, type, thrown) => {
      pullup.done(false);
      errorEventForType(xhr, type, thrown);
    },
  });
}

// Without options nothing is requested, and neither the pull-down nor the `hidden` handler is set
// up.
if (!record) {
  rt.dialogs.toast({ message: missingOptions });
  pullup.done(false);
} else {
  void ajaxdata({
    urls: '/json/sub_recommend',
    checkLogin: false,
    data: { ...record },
    success: (reply) => void setPageRecommend(reply.datas, 'recommend', 'recommend-slider'),
  });
  loadBlock(true);
  page.wire((w) => {
    w.keep(
      createRefresh(page.need('#pull-down'), () => {
        record.page = 1;
        pullup.reset();
        loadBlock(true);
      }),
    );
    w.keep(
      rt.windows.current().on('hidden', () => {
        blocks = [];
        draw();
      }),
    );
  });
}
