// The home tab `baritem/home`: banner slider, notice marquee, channel buttons, the
// recommendation slider and the product blocks that each pull-up appends. The front-page
// settings are fetched once per load of the page.
import { html, render } from '../shell/draw.ts';
import type { Runtime } from '../../runtime/index.ts';
import { ajaxdata, errorEventForType, plainPicture, StoreKey } from '../net/index.ts';
import { serviceNotReadyText } from '../shell/launch/switch.ts';
import { Win } from '../net/windows.ts';
import { toInt } from '../net/decode.ts';
import { blockOf, blockTemplate } from '../product/blocks.ts';
import { lazyPictures } from '../../ui/lazy.ts';
import { createPullup, type Pullup } from '../../ui/pullup.ts';
import { setPageRecommend } from '../product/recommend.ts';
import type { CategoryHeading } from '../product/rules/cells.ts';
import { bannerPages } from '../product/rules/loop.ts';
import { createSlider, type Slider } from '../../ui/slider.ts';
import { fireEvent } from '../shell/events.ts';
import { nextTask, startPage, type Page } from '../shell/page.ts';
import { openSecondary, preloadProductPage } from '../product/open.ts';
import { openPayScreen, openProductDetail } from '../shell/helpers/navigation.ts';
import {
  channels,
  frontSettings,
  marqueeRow,
  nextMarqueeOffset,
  noticeRows,
  type ChannelAction,
} from './home.rules.ts';

/** Milliseconds between two banner pages. */
const bannerInterval = 2000;
/** Milliseconds between two marquee steps, and how long a row's slide-in marker stays. */
const marqueeInterval = 3000;
/**
 * Shorter than `marqueeInterval`, so a row's marker is gone again before the next step sets one.
 */
const slideInMarker = 1000;

const builtInBanners = [
  new URL('../imgs/banner/001.png', import.meta.url).href,
  new URL('../imgs/banner/002.png', import.meta.url).href,
  new URL('../imgs/banner/003.png', import.meta.url).href,
];
const bannerLoading = new URL('../imgs/banner/loading.png', import.meta.url).href;
/**
 * Paired by index with `channels` in `drawChannels`: the picture at index 4 goes with 最新动态. Both
 * lists must keep the same order and length.
 */
const channelPictures = [
  new URL('../imgs/icon/001.png', import.meta.url).href,
  new URL('../imgs/icon/002.png', import.meta.url).href,
  new URL('../imgs/icon/003.png', import.meta.url).href,
  new URL('../imgs/icon/004.png', import.meta.url).href,
  new URL('../imgs/icon/005.png', import.meta.url).href,
  new URL('../imgs/icon/006.png', import.meta.url).href,
  new URL('../imgs/icon/007.png', import.meta.url).href,
  new URL('../imgs/icon/008.png', import.meta.url).href,
];
const builtInNotice = '送送送，直购，白领，空单，下单随机现金红包单单送，让您购物省省省！';

/**
 * `start` fills `page` and `rt` before it calls any drawing function. `byId` reads `page` at each
 * call, so it works only from then on.
 */
let page: Page;
let rt: Runtime;
const byId = <T extends HTMLElement>(id: string): T => page.need<T>(`#${id}`);
let bannerSlider: Slider | null = null;
const request = { page: 1 };
/**
 * The page the next pull-up asks for. It moves on only after a reply that brought a block, so a
 * failed or empty load is asked for again under the same number.
 */
let nextPage = 1;
let pullup: Pullup;

// --- banner ---------------------------------------------------------------------------------

function drawBanner(entries: readonly { url: string; picture: string }[]): void {
  // Runs twice when the settings arrive: first for the built-in banners, then for the server's.
  // The old slider has to go before its track is redrawn, or two would drive the same element.
  bannerSlider?.destroy();
  bannerSlider = null;
  const track = byId('banner-track');
  const dots = byId('banner-dots');
  // Holds indexes into `entries`, not the entries themselves, so one banner can stand on several
  // pages. The first and last page are taken out of the tab order and hidden from screen readers.
  const order = bannerPages(entries.length);
  render(
    html`${order.map((at, n) => {
      const entry = entries[at]!;
      const leading = n === 0;
      return html`<a
        class="slide banner-page"
        href=${entry.url}
        tabindex=${leading || n === order.length - 1 ? '-1' : '0'}
        aria-hidden=${leading || n === order.length - 1 ? 'true' : 'false'}
        @click=${(e: Event) => e.preventDefault()}
        ><img
          loading="lazy"
          src=${leading ? bannerLoading : entry.picture}
          data-picture=${entry.picture}
          alt=${`广告 ${at + 1}`}
      /></a>`;
    })}`,
    track,
  );
  if (order.length > 0) {
    // the leading copy shows the loading picture until the real one has arrived
    const first = track.querySelector<HTMLImageElement>('img');
    if (first) preloadInto(first);
  }
  render(
    html`${entries.map((_, i) => html`<span data-dot class=${i === 0 ? 'is-lit' : ''}></span>`)}`,
    dots,
  );
  // With no entries the track and the dots are drawn empty and `bannerSlider` stays null, which
  // the optional call at the top of the next draw allows for.
  if (order.length > 0)
    bannerSlider = createSlider(byId('banner'), track, { interval: bannerInterval, dots });
}

/**
 * Fetches the picture through a detached `Image` and swaps it in only on `onload`, so a slow or
 * failed download leaves the present picture standing. The handler is set before `src`, so that it
 * is in place when loading starts.
 */
function preloadInto(img: HTMLImageElement): void {
  const wanted = img.dataset['picture'] ?? '';
  if (!wanted || img.src === wanted) return;
  const loader = new Image();
  loader.onload = () => {
    img.src = wanted;
  };
  loader.src = wanted;
}

// --- marquee --------------------------------------------------------------------------------

let marqueeOffset = 0;
let marqueeRows = 0;

/**
 * Offset, row count and transform are reset together, because `stepMarquee` works out the row to
 * mark from the offset. A longer list's old offset could point past the end of a shorter one.
 */
function drawMarquee(rows: readonly { id: string; title: string }[]): void {
  marqueeOffset = 0;
  marqueeRows = rows.length;
  const list = byId('notice');
  list.style.transform = 'translateY(0)';
  render(
    html`${rows.map(
      (row) =>
        html`<li>
          <a
            href="#"
            data-id=${row.id}
            @click=${(e: Event) => {
              e.preventDefault();
              openNotice(row);
            }}
            >${row.title}</a
          >
        </li>`,
    )}`,
    list,
  );
}

/**
 * With three rows the offset runs 0, 43, 86 and back to 0, as 129 reaches the full height. At 86
 * the child index is 86 / 43 = 2, the third row. A single row stays at 0 and just gets its marker
 * again. The offset must stay a multiple of `marqueeRow`, or the index is no whole number and
 * finds no row.
 */
function stepMarquee(): void {
  if (marqueeRows === 0) return;
  marqueeOffset = nextMarqueeOffset(marqueeOffset, marqueeRows);
  const list = byId('notice');
  list.style.transform = `translateY(${-marqueeOffset}px)`;
  const row = list.children[marqueeOffset / marqueeRow] as HTMLElement | undefined;
  if (!row) return;
  row.classList.add('slide-in');
  window.setTimeout(() => row.classList.remove('slide-in'), slideInMarker);
}

function openNotice(row: { id: string; title: string }): void {
  // the built-in notice stands for no article
  if (row.id === '') return;
  openSecondary(Win.newsDetail, row.title, { id: row.id }, 'newWebview_Second');
}

// --- channels -------------------------------------------------------------------------------

function openChannel(action: ChannelAction): void {
  switch (action.kind) {
    case 'channel':
      // Category and search key go out empty, which leaves the buy type as the one filter given.
      // For 聚合频道 that is empty too.
      openSecondary(Win.categorySub, action.title, {
        categoryid: '',
        buytype: action.buytype,
        searchKey: '',
      });
      return;
    case 'news':
      openSecondary(Win.newsList, action.title, {
        categoryid: action.categoryid,
        ispress: action.ispress,
      });
      return;
    case 'pay':
      void openPayScreen(rt);
      return;
    case 'chat':
      openChat();
  }
}

/** The shop's chat in the phone's browser: the address the front settings sent last. */
function openChat(): void {
  // Read at the tap, not when the buttons are drawn, so settings that arrive later still count. An
  // address never stored and one stored as empty both end in the toast.
  const address = rt.store.getItem(StoreKey.onlineserver) ?? '';
  if (address === '') rt.dialogs.toast({ message: serviceNotReadyText });
  else rt.system.openURL(address);
}

function drawChannels(): void {
  render(
    html`${channels.map(
      (c, i) =>
        html`<a
          href="#"
          class="channel"
          @click=${(e: Event) => {
            e.preventDefault();
            openChannel(c.action);
          }}
          ><img loading="lazy" src=${channelPictures[i]!} alt="" /><span>${c.label}</span></a
        >`,
    )}`,
    byId('channels'),
  );
}

// --- blocks ---------------------------------------------------------------------------------

const blocks: ReturnType<typeof blockOf>[] = [];

function openHeading(h: CategoryHeading): void {
  openSecondary(Win.productList, h.title, { categoryid: h.id, searchKey: '' });
}

/**
 * Draws the whole list of blocks again, not just the newest. `lazyPictures` follows each time
 * because the block just added has brought new pictures.
 */
function drawBlocks(): void {
  const box = byId('blocks');
  render(
    html`${blocks.map((b) => blockTemplate(b, (link) => void openProductDetail(link), openHeading))}`,
    box,
  );
  lazyPictures(box);
}

/**
 * The pull-up's handler. Each way out, be it a block, no `datas` or an error, calls `pullup.done`,
 * with true only when a block was added.
 */
function loadBlock(): void {
  request.page = nextPage;
  void ajaxdata({
    urls: '/json/index_product',
    checkLogin: false,
    data: { ...request },
    success: (reply) => {
      // Only a missing or null `datas` counts as nothing more; an empty list passes and is added
      // as a block.
      if (!('datas' in reply) || reply.datas === undefined || reply.datas === null) {
        pullup.done(false);
        return;
      }
      // Counts on from the page the server says it sent, not from the one requested: a
      // `page_current` of 3 makes the next request ask for 4.
      nextPage = toInt(reply['page_current']) + 1;
      blocks.push(blockOf(reply as Record<string, unknown>, 'url-or-id'));
      drawBlocks();
      pullup.done(true);
    },
    error: (xhr, type, thrown) => {
      pullup.done(false);
      errorEventForType(xhr, type, thrown);
    },
  });
}

// --- settings -------------------------------------------------------------------------------

function loadSettings(): void {
  void ajaxdata({
    urls: '/json/index',
    checkLogin: false,
    success: (reply) => {
      const settings = frontSettings(reply);
      // A reply that is no record changes nothing, so the built-in banners and notice stay. A
      // record without banners or titled notices does replace them, with an empty slider and an
      // empty marquee.
      if (!settings) return;
      rt.store.setItem(StoreKey.onlineserver, settings.onlineserver);
      drawBanner(settings.banner.map((b) => ({ url: b.url, picture: plainPicture(b.backicon) })));
      drawMarquee(noticeRows(settings.notice));
      setPageRecommend(settings.command, 'recommend', 'recommend-slider');
      fireEvent(rt, rt.windows.launch(), 'setSearchTip', { content: settings.defaultsearchtip });
    },
  });
}

/**
 * The order matters. `page` and `rt` come first, as everything below reads them. The three draws
 * then follow `loadSettings` with no await between, so a reply handled in a later task finds the
 * built-in screen drawn and replaces it, not the other way round.
 */
async function start(): Promise<void> {
  page = await startPage({ drawsLater: true });
  rt = page.rt;
  // The settings are on their way while the built-in first screen is drawn, in a task of its
  // own: the home tab is what the member waits for at every start.
  loadSettings();
  drawBanner(builtInBanners.map((picture) => ({ url: '#', picture })));
  drawMarquee([{ id: '', title: builtInNotice }]);
  drawChannels();
  await nextTask();
  rt.system.setStatusBarColor('#d71f17');
  void rt.system.lockOrientation('portrait-primary');
  // One timer serves every list of notices: `stepMarquee` reads the current row count at each tick
  // and does nothing while it is 0.
  window.setInterval(stepMarquee, marqueeInterval);
  page.wire((w) => {
    // `loadBlock` uses `pullup` only in its reply handlers, so it must not be called before this
    // assignment.
    pullup = w.keep(createPullup(byId('pull-up'), loadBlock));
  });
  await nextTask();
  // The product page waits hidden for the first tap on a product; it need not hold up the tab.
  preloadProductPage(rt);
  // Drawn and wired: whatever looks at the tab from now on finds its pull-up there.
  page.drawn();
}

void start();
