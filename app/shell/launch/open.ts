// The secondary pages the launch page's header opens, as open records for `pushWebView`.
import { getaniShow } from '../../net/index.ts';
import type { OpenRecord } from '../events.ts';

/** The product search page, opened by the title link of tab 0. */
export function searchRecord(): OpenRecord {
  return {
    webType: 'newWebview_Second',
    id: 'product/product_search_needtem',
    href: 'product/product_search_needtem',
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
    id: 'home/help-list-needtem',
    href: 'home/help-list-needtem',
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
    id: 'member/message-box-needtem',
    href: 'member/message-box-needtem',
    title: '我的信息',
    isBars: false,
    barsIcon: '',
    aniShow: getaniShow(),
    extendOptions: {},
  };
}
