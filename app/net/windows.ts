// The one place that knows the identifiers of the shop's windows and the pages they load, as
// `StoreKey` knows the stored keys. A window is found by its identifier and events are sent to
// it, so a name written twice could drift apart; everything else imports it from here.
//
// Most windows carry the path of their page as identifier; the few that do not (the product
// page, the order detail, the settlement) list both. `page` null: the window loads no page of
// the app (an empty template level, the chat's web address).

/** A window of the shop: its identifier, and the page path loaded into it. */
export interface WindowEntry {
  readonly id: string;
  readonly page: string | null;
}

/** A window whose identifier is its page's path. */
function own<P extends string>(path: P): { readonly id: P; readonly page: P } {
  return { id: path, page: path };
}

export const Win = {
  // The shell.
  /** The launch page: the root of all windows. */
  launch: own('index'),
  /** The welcome guide of the first start. */
  guide: own('guide'),
  /** The page the runtime shows in a window whose page could not be loaded. */
  error: own('404'),
  /** The invisible template host that opens secondary pages. */
  template: own('template'),
  /** Header windows of the three template levels, and their content windows. */
  templateMainFirst: own('template-main-first'),
  templateMainSecond: own('template-main-second'),
  templateMainThird: own('template-main-third'),
  templateSubFirst: { id: 'template-sub-first', page: null },
  templateSubSecond: { id: 'template-sub-second', page: null },
  templateSubThird: { id: 'template-sub-third', page: null },

  // The five tabs, in tab order.
  home: own('baritem/home'),
  category: own('baritem/category'),
  onlineserver: own('baritem/onlineserver'),
  cart: own('baritem/cart'),
  mine: own('baritem/mine'),
  /** The service tab's child window with the customer-service chat (a web address). */
  serviceChat: { id: 'onlineserver', page: null },

  // Sign-in and the account pages.
  login: own('mine/login'),
  forgetpassword: own('mine/forgetpassword'),
  register: own('mine/register-needtem'),

  // Goods, cart and orders.
  productDetail: { id: 'product-detail-needtem', page: 'product/product-detail-needtem' },
  /** The customer-service chat over the product page (a web address). */
  productServiceChat: { id: 'onlineserverdetail', page: null },
  productSearch: own('product/product_search_needtem'),
  productList: own('product/product-list-needtem'),
  categorySub: own('product/category-sub-needtem'),
  cartSettlement: { id: 'cart-settlement-needtem', page: 'product/cart-settlement-needtem' },
  payScreen: own('member/pay-needtem'),
  orderDetail: { id: 'order-detail-needtem', page: 'member/order-detail-needtem' },
  orderslist: own('member/orderslist-needtem'),

  // The member centre.
  messageBox: own('member/message-box-needtem'),
  safe: own('member/safe-needtem'),
  bank: own('member/bank-needtem'),
  /** The cash withdrawal screen: a window of its own, opened from the mine tab. */
  cash: own('member/cash-needtem'),
  fav: own('member/fav-needtem'),
  address: own('member/address-needtem'),
  userinfo: own('member/userinfo-needtem'),
  coinlog: own('member/coinlog-needtem'),
  scoreexchange: own('member/scoreexchange-needtem'),
  scorelog: own('member/scorelog-needtem'),
  myuserlist: own('member/myuserlist-needtem'),
  update: own('member/update-needtem'),
  links: own('member/links-needtem'),

  // News and help.
  newsList: own('home/news-list-needtem'),
  newsDetail: own('home/news-detail-needtem'),
  helpList: own('home/help-list-needtem'),
} as const satisfies Record<string, WindowEntry>;

export type WinName = keyof typeof Win;
/** Any window identifier of the table. */
export type WindowId = (typeof Win)[WinName]['id'];

/** The five tab windows in tab order; a tab's number is its position. */
export const tabWindows = [Win.home, Win.category, Win.onlineserver, Win.cart, Win.mine] as const;
