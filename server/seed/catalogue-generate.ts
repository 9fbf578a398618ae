// Generated goods for measuring a real-sized catalogue: believable titles from the shop's own
// brands and goods, prices, terms and steps of every buy type, the seed products' pictures.
// Deterministic for a given start id, so that two runs of a benchmark see the same shop.
import { queries, values } from '../db/database.ts';
import type { Db } from '../db/database.ts';
import { categories, productCode, productPicture, products } from './catalogue-data.ts';

const brands = ['岚禾', '溪谷', '云栖', '禾丰', '北麓', '山语', '青岚', '南塘', '松间', '晴川'];
/**
 * Keyed by category id. A category without a list here still gets titles, with the general word in
 * the title line as its fallback. Ten brands, eight goods and eight sizes give 640 titles per
 * category, so titles can repeat; id and code tell goods apart.
 */
const goods: Record<number, string[]> = {
  1: ['脐橙', '红富士苹果', '猕猴桃', '蓝莓', '冬枣', '沙糖桔', '水晶梨', '芒果'],
  2: ['稻花香大米', '花生油', '小米', '挂面', '黑木耳', '香菇', '红枣', '蜂蜜'],
  3: ['铁观音', '普洱茶', '绿茶', '红茶', '白茶', '米酒', '黄酒', '葡萄酒'],
  4: ['四件套', '保温杯', '抽纸', '毛巾', '收纳箱', '枕头', '拖鞋', '餐具套装'],
  5: ['电饭煲', '蓝牙耳机', '料理机', '电水壶', '空气炸锅', '吹风机', '台灯', '加湿器'],
  6: ['补水面膜', '洗面奶', '护手霜', '洗发水', '沐浴露', '防晒霜', '润唇膏', '精华液'],
};
const sizes = ['经典装', '家庭装', '礼盒装', '尝鲜装', '加量装', '精选款', '升级款', '限定款'];

const sql = queries({
  lastId: values<number | null>('SELECT max(id) FROM products'),
  insert: `INSERT INTO products (id, code, category_id, title, activitydescription, content, reminder, icon, icons, iconex,
       price_cents, pricenet_cents, pricenil_cents, ordertype_free, ordertype_void, ordertype_buy,
       bainatotalnum, niltotalnum, buytotalnum, maxnumbaina, maxnumnil, maxnumbuy, minnumvoid, minnumbuy,
       defaultbuytype, sort, views, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '直购商品付款后48小时内发货。', ?, ?, '.jpg',
       ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 0, 1, 1, ?, ?, ?, ?)`,
  term: 'INSERT INTO product_terms (product_id, buytype, position, days, unit_cents, percent_bp, points) VALUES (?, ?, ?, ?, ?, ?, 0)',
  step: 'INSERT INTO product_steps (product_id, buytype, position, threshold, percent_bp, points) VALUES (?, ?, ?, ?, ?, 0)',
});

/** A small fixed-sequence generator: the same start gives the same goods. */
function sequence(seed: number): () => number {
  // Zero would stay zero through each shift and xor below, so it is replaced by 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The xors leave a signed 32-bit number; the unsigned shift makes it non-negative, and
    // dividing by 2 to the 32nd keeps it below 1. A seed of 1 first yields 270369 / 4294967296.
    return (x >>> 0) / 4294967296;
  };
}

export async function generateProducts(
  db: Db,
  count: number,
  now: number,
): Promise<{ first: number; last: number }> {
  // One transaction: the goods go in together or not at all, and SQLite writes them at once.
  return db.transaction(async () => {
    const start = ((await sql(db).lastId.get()) ?? 0) + 1;
    const random = sequence(start * 7919);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    for (let id = start; id < start + count; id++) {
      const category = pick(categories);
      const pictureOf = pick(products.filter((p) => p.category === category.id && !p.noPicture));
      const price = Math.round((19 + random() * 480) * 10) * 10;
      const free = random() < 0.4 ? 1 : 0;
      const nil = random() < 0.5 ? 1 : 0;
      // The draws are made in this order, so that a start id always gives the same goods.
      const title = `${pick(brands)} ${pick(goods[category.id] ?? ['好物'])} ${pick(sizes)}`;
      const pricenet = Math.round((price * (1.2 + random() * 0.5)) / 100) * 100;
      const bainaSold = free ? Math.floor(random() * 500) : 0;
      const nilSold = nil ? Math.floor(random() * 300) : 0;
      const buySold = Math.floor(random() * 5000);
      const maxBaina = free ? pick([0, 10, 50]) : 0;
      const maxNil = nil ? pick([0, 20, 100]) : 0;
      const views = Math.floor(random() * 20000);
      const created = now - Math.floor(random() * 365 * 86400);
      await sql(db).insert.run(
        id,
        productCode(id),
        category.id,
        title,
        '精选好货，限时优惠',
        '<p>岚禾优选严选好物，品质保障，售后无忧。</p>',
        `${productPicture(pictureOf.id)}.jpg`,
        productPicture(pictureOf.id),
        price,
        pricenet,
        nil ? Math.round(price * 0.9) : 0,
        free,
        nil,
        bainaSold,
        nilSold,
        buySold,
        maxBaina,
        maxNil,
        free ? 1 : 3,
        id,
        views,
        created,
      );
      if (free) {
        await sql(db).term.run(id, 1, 0, 30, price, 200);
        await sql(db).term.run(id, 1, 1, 90, price, 600);
        await sql(db).step.run(id, 1, 0, 5, 100);
      }
      if (nil) {
        await sql(db).term.run(id, 2, 0, 60, Math.round(price * 0.85), 500);
        await sql(db).step.run(id, 2, 0, 3, 200);
      }
      await sql(db).step.run(id, 3, 0, 10, 500);
    }
    return { first: start, last: start + count - 1 };
  });
}
