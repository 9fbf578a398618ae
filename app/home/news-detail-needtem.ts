// The article page `home/news-detail-needtem`: one article (news, a notice, the agreement, the
// rules or a help entry) with its title, body and time. The body is server markup: drawn only
// through the sanitiser, its links open in the phone's browser, a tap on one of its pictures
// shows it large and a long press offers to save it.
import { create as createLongPress } from '../../ui/longpress.ts';
import { create as createPreview } from '../../ui/preview.ts';
import type { Subscription } from '../../runtime/index.ts';
import { ajaxdata, config, inttodate } from '../net/index.ts';
import { openLinksOutside } from '../net/markup-links.ts';
import { safeHtml } from '../net/sanitize.ts';
import { html, render, type TemplateResult } from '../shell/draw.ts';
import { setRightIcon } from '../shell/hosted.ts';
import { imgSaveTo } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { emptyList } from '../shell/list-parts.ts';
import { readArticle, savedPictureName, type Article } from './rules/articles.ts';

const page = await startPage({ hosted: true });
const { rt } = page;
const view = page.need('#page');
const state = { article: null as Article | null, shown: false };

function cardView(article: Article | null): TemplateResult | string {
  if (article === null || article.kind === 'refused') return '';
  if (article.kind === 'none') return emptyList();
  return html`<article class="card" id="card" ?hidden=${!state.shown}>
    <h1 class="card-head">${article.title}</h1>
    <div class="card-body" id="content">${safeHtml(article.content)}</div>
    <footer class="card-foot">${inttodate('Y-m-d H:i:s', article.time)}</footer>
  </article>`;
}

function showdata(): void {
  render(cardView(state.article), view);
}

async function savePicture(picture: HTMLImageElement): Promise<void> {
  const { index } = await rt.dialogs.actionSheet({ buttons: ['图片保存到相册'], cancel: '取消' });
  if (index !== 0) return;
  const address = picture.currentSrc || picture.src;
  await imgSaveTo(address, savedPictureName(config.articlePictureStem, address), '图片保存成功');
}

function wireCard(): void {
  page.wire((w) => {
    w.on(view, 'click', openLinksOutside(rt, '#content'));
    let back: Subscription | null = null;
    const preview = w.keep(
      createPreview(view, {
        pictures: '#content img',
        // While the picture is large, back closes it before it leaves the article.
        onOpen: () => {
          back = rt.windows.onBack(() => preview.close());
        },
        onClose: () => {
          back?.remove();
          back = null;
        },
      }),
    );
    w.keep(
      createLongPress(document.body, {
        targets: '#content img, .ui-preview__picture',
        onPress: (picture) => void savePicture(picture as HTMLImageElement),
      }),
    );
    // Hidden, the card waits for the next article before it shows again.
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState !== 'hidden') return;
        preview.close();
        state.shown = false;
        showdata();
      },
      { signal: w.signal },
    );
  });
}

function loaddata(id: string): void {
  state.shown = false;
  showdata();
  const waiting = rt.dialogs.waiting({ title: '请稍候' });
  void ajaxdata({
    urls: '/json/newsdetail',
    data: { id },
    type: 'GET',
    async: true,
    success(reply) {
      state.article = readArticle(reply);
      if (state.article.kind === 'refused') rt.dialogs.toast({ message: state.article.message });
    },
    complete() {
      // Whichever way the request ended, the card shows and the indicator closes.
      state.shown = true;
      waiting.close();
      showdata();
    },
  });
}

setRightIcon(rt, '');
wireCard();
loaddata(String(page.options['id'] ?? ''));
