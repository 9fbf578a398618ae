// The secondary pages the launch page's header opens, as open records for `pushWebView`.
import { getaniShow } from '../../net/nav.ts';
import { Win } from '../../net/windows.ts';
import type { OpenRecord } from '../events.ts';

/** The product search page, opened by the title link of tab 0. */
export function searchRecord(): OpenRecord {
  return {
    webType: 'newWebview_Second',
    id: Win.productSearch.id,
    href: Win.productSearch.page,
    title: '商品搜索',
    isBars: false,
    barsIcon: 'cancel',
    aniShow: getaniShow(),
    extendOptions: {},
  };
}

/** The help list, opened by the help icon on tabs 0 to 3. */
export function helpRecord(): OpenRecord {
  return {
    webType: 'newWebview_First',
    id: Win.helpList.id,
    href: Win.helpList.page,
    title: '系统帮助',
    isBars: false,
    barsIcon: '',
    aniShow: getaniShow(),
    extendOptions: { categoryid: 'help', ispress: '0' },
  };
}

/** The message box, opened by the message icon on tab 4. */
export function messageRecord(): OpenRecord {
  return {
    webType: 'newWebview_First',
    id: Win.messageBox.id,
    href: Win.messageBox.page,
    title: '我的信息',
    isBars: false,
    barsIcon: '',
    aniShow: getaniShow(),
    extendOptions: {},
  };
}
