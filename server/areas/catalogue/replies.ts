// The replies of the catalogue's calls, as schemas: what each call sends and nothing more.
import { Type, type Static } from '@sinclair/typebox';
import { envelope } from '../../http/area.ts';

/**
 * Ids and prices travel as text: `summary` turns the row's number into a string and writes cents
 * as a decimal, so 9950 goes out as "99.5". An empty `url` or `icon` is sent as "#".
 */
export const ProductSummary = Type.Object({
  id: Type.String(),
  url: Type.String(),
  icon: Type.String(),
  icons: Type.String(),
  iconex: Type.String(),
  pricenil: Type.String(),
  price: Type.String(),
  title: Type.String(),
});

/**
 * The heading of one product block; the category grid has its own smaller shape with an icon
 * instead of the colours.
 */
const Category = Type.Object({
  id: Type.String(),
  title: Type.String(),
  color: Type.String(),
  background: Type.String(),
  explain: Type.String(),
});

/**
 * `command` holds what `recommended` finds, nine products at most. Notice ids stay integers here,
 * while product ids are text.
 */
export const FrontReply = envelope({
  banner: Type.Array(Type.Object({ url: Type.String(), backicon: Type.String() })),
  notice: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  command: Type.Array(ProductSummary),
  onlineserver: Type.String(),
  defaultsearchtip: Type.String(),
});

/**
 * Past the last category that holds products, `productBlock` sends only the two page numbers, so a
 * reader has to cope with both `category` and `datas` being absent.
 */
export const BlockReply = envelope({
  category: Category,
  datas: Type.Array(ProductSummary),
  page: Type.Integer(),
  page_current: Type.Integer(),
});

export const RecommendReply = envelope({ datas: Type.Array(ProductSummary) });

export const CategoryReply = envelope({
  category: Type.Array(
    Type.Object({ id: Type.String(), title: Type.String(), icon: Type.String() }),
  ),
});

/**
 * `tip` falls back to a fixed text when the setting is missing or empty, whereas
 * `defaultsearchtip` of the front reply may be empty.
 */
export const SearchKeysReply = envelope({ tip: Type.String(), keys: Type.Array(Type.String()) });

/**
 * `record` counts all matches, not the rows of this page. `searchdata` tells the order really
 * applied: a sort outside 0 to 5 comes back as 0, and `asc` is 1 or 0.
 */
export const SearchReply = envelope({
  datas: Type.Array(ProductSummary),
  page: Type.Integer(),
  page_current: Type.Integer(),
  record: Type.Integer(),
  searchdata: Type.Object({ sort: Type.Integer(), asc: Type.Integer() }),
});

/**
 * Records packed into one string, such as "3,2,0|": commas between the fields and a bar after each
 * record, "" when there are none. The schema checks only that it is text; the format is kept by
 * `productLists`.
 */
const listText = Type.String();

/**
 * `datas` is a single object here, not a list as in the listings, and `defaultbuytype` stands
 * beside it.
 */
export const DetailReply = envelope({
  defaultbuytype: Type.Integer(),
  datas: Type.Object({
    id: Type.String(),
    code: Type.String(),
    title: Type.String(),
    activitydescription: Type.String(),
    content: Type.String(),
    reminder: Type.String(),
    icon: Type.String(),
    icons: Type.String(),
    iconex: Type.String(),
    price: Type.String(),
    pricenet: Type.String(),
    pricenil: Type.String(),
    ordertype_free: Type.Integer(),
    ordertype_void: Type.Integer(),
    ordertype_buy: Type.Integer(),
    bainatotalnum: Type.Integer(),
    niltotalnum: Type.Integer(),
    buytotalnum: Type.Integer(),
    maxnumbaina: Type.Integer(),
    maxnumnil: Type.Integer(),
    maxnumbuy: Type.Integer(),
    minnumvoid: Type.Integer(),
    minnumbuy: Type.Integer(),
    baina_day_step: listText,
    nil_day_step: listText,
    baina_num_step: listText,
    nil_num_step: listText,
    buy_num_step: listText,
    buy_paras: listText,
  }),
});

/**
 * The four scores may have fractions, while `grade` and `buytype` must be whole numbers.
 */
export const EvaluationReply = envelope({
  datas: Type.Array(
    Type.Object({
      id: Type.String(),
      grade: Type.Integer(),
      gradetitle: Type.String(),
      username: Type.String(),
      overall: Type.Number(),
      quality: Type.Number(),
      profit: Type.Number(),
      deliver: Type.Number(),
      scoreinfo: Type.String(),
      actiontime: Type.String(),
      buytype: Type.Integer(),
      client_type: Type.String(),
    }),
  ),
});

/** Favourites and the cart answer with their texts only. */
export const TextReply = envelope();

/**
 * Each type shares its schema's name, which TypeScript allows because types and values live in
 * separate namespaces. Routes use the value, the functions that build replies use the type, and a
 * changed schema changes both together.
 */
export type FrontReply = Static<typeof FrontReply>;
export type BlockReply = Static<typeof BlockReply>;
export type RecommendReply = Static<typeof RecommendReply>;
export type CategoryReply = Static<typeof CategoryReply>;
export type SearchKeysReply = Static<typeof SearchKeysReply>;
export type SearchReply = Static<typeof SearchReply>;
export type DetailReply = Static<typeof DetailReply>;
export type EvaluationReply = Static<typeof EvaluationReply>;
export type TextReply = Static<typeof TextReply>;
