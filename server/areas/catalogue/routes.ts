// HTTP of the catalogue: the front page, blocks, categories, product pages, evaluations,
// favourites and the search. Only favourites need a member.
import { Type } from '@sinclair/typebox';
import { defineArea, done, field } from '../../http/area.ts';
import { addFavourite, productDetail, productEvaluations } from './detail.ts';
import { buyTypeOfChannel, type ProductFilter } from './filter.ts';
import { serviceAddress } from '../service/address.ts';
import { categoryList, frontSettings, productBlock, recommended, searchKeys } from './front.ts';
import {
  BlockReply,
  CategoryReply,
  DetailReply,
  EvaluationReply,
  FrontReply,
  RecommendReply,
  SearchKeysReply,
  SearchReply,
  TextReply,
} from './replies.ts';
import { searchProducts } from './search.ts';
import { ViewCounts } from './views.ts';

/** The request record of every listing: keyword, category and channel. */
const listing = {
  searchKey: field.text({ maxLength: 100 }),
  // the channel pages send "" for all categories
  cid: Type.Optional(field.int({ invalid: '分类不存在' })),
  buytype: field.text({ maxLength: 10 }),
  page: field.page(),
};

/**
 * Fields left out become the filter's widest values: a missing cid gives 0, every category, and an
 * empty or unknown buytype gives null, which adds no condition. So "3" narrows the list to
 * p.ordertype_buy = 1, while "9" leaves every buy type in. The keyword is passed as it came,
 * because filterSql trims it.
 */
function filterOf(fields: { searchKey: string; cid?: number; buytype: string }): ProductFilter {
  return {
    keyword: fields.searchKey,
    categoryId: fields.cid ?? 0,
    buytype: buyTypeOfChannel(fields.buytype.trim()),
  };
}

/** A product is asked for by its number or its code. */
const productValue = (maxLength = 64) => field.text({ maxLength, invalid: '商品不存在或已下架' });

export const catalogueArea = defineArea((calls, ctx, app) => {
  const { db } = ctx;
  // One counter serves the whole area: productdetail hands this same object on with each call, and
  // a failed write is reported to the log through the callback.
  const views = new ViewCounts(db, (error) =>
    app.log.error({ err: error }, 'product views could not be written'),
  );
  app.addHook('onClose', async () => views.stop());
  // The address is worked out for each request and joined to the kept settings afterwards, so one
  // phone's address never reaches another through the shared build.
  calls.open('index', { fields: {}, reply: FrontReply }, ({ request }) =>
    frontSettings(db, ctx.changes, serviceAddress(ctx.settings, request)),
  );
  calls.open('index_product', { fields: listing, reply: BlockReply }, ({ fields }) =>
    productBlock(db, filterOf(fields), fields.page ?? 1),
  );
  // recommended returns a bare list, unlike the other listings, so the envelope is added here. It
  // takes no page: the reply is one list of at most nine products.
  calls.open('sub_recommend', { fields: listing, reply: RecommendReply }, async ({ fields }) =>
    done(await recommended(db, filterOf(fields))),
  );
  calls.open('category', { fields: {}, reply: CategoryReply }, () => categoryList(db));
  calls.open('searchkeys', { fields: {}, reply: SearchKeysReply }, () => searchKeys(db));
  // A missing sort is 0, the first of the six orders. Only an asc of "0" turns the order round; an
  // empty one sorts ascending.
  calls.open(
    'search',
    {
      fields: {
        ...listing,
        sort: Type.Optional(field.int({ maximum: 5, invalid: '排序方式不正确' })),
        asc: field.text({ maxLength: 2 }),
      },
      reply: SearchReply,
    },
    ({ fields }) =>
      searchProducts(db, ctx.changes, {
        ...filterOf(fields),
        sort: fields.sort ?? 0,
        asc: fields.asc.trim() !== '0',
        page: fields.page ?? 1,
      }),
  );
  calls.open(
    'productdetail',
    { fields: { id: productValue() }, reply: DetailReply },
    ({ fields }) => productDetail(db, views, fields.id),
  );
  calls.open(
    'product_evaluation',
    { fields: { id: productValue() }, reply: EvaluationReply },
    ({ fields }) => productEvaluations(db, fields.id),
  );
  // The favourite is stored for the signed-in member the handler is given; the request names only
  // the product.
  calls.member(
    'addfav',
    { fields: { pid: productValue() }, reply: TextReply },
    ({ member, fields }) => addFavourite(db, member.memberId, fields.pid, ctx.seconds()),
  );
});
