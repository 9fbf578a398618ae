// Opening an article over its list: the second template level, a title bar without right
// button, the article's id in the options.
import { getaniShow, pushWebView, Win } from '../net/index.ts';

export function openArticle(id: string, title: string): void {
  void pushWebView({
    webType: 'newWebview_Second',
    id: Win.newsDetail.id,
    href: Win.newsDetail.page,
    title,
    isBars: false,
    barsIcon: '',
    aniShow: getaniShow(),
    extendOptions: { id },
  });
}
