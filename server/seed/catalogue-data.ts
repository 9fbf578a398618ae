// The demo shop's catalogue: categories and goods of all three buy types with their terms,
// quantity steps and specs. Brands and goods are the shop's own; amounts are in yuan here and
// become cents when seeded.
import type { Shape } from './pictures.ts';

/**
 * The id ties this to each product's category field, to the generator's goods table and to the
 * generator's choice of picture. A category added without at least one product that has a picture
 * breaks the generator: it picks a picture from the category's own products and reads that
 * product's id, which an empty list cannot supply.
 */
export interface CategorySeed {
  id: number;
  title: string;
  color: string;
  background: string;
  explain: string;
  shape: Shape;
  /**
   * Values run from 25 to 330 and go with the background: 100 for the green category, 210 for the
   * blue one, 330 for the pink one. Products carry a hue of their own, so a change here does not
   * reach them.
   */
  hue: number;
}

/**
 * The generator draws from this list by position: a draw of 0.5 over six entries gives index 3,
 * the category with id 4. Adding, removing or reordering entries therefore changes the goods that
 * a given start id yields, even though the generator itself is untouched.
 */
export const categories: CategorySeed[] = [
  {
    id: 1,
    title: '生鲜果蔬',
    color: '#ffffff',
    background: '#2e7d32',
    explain: '产地直采 新鲜到家',
    shape: 'fruit',
    hue: 100,
  },
  {
    id: 2,
    title: '粮油副食',
    color: '#ffffff',
    background: '#bf360c',
    explain: '厨房必备 品质之选',
    shape: 'bag',
    hue: 35,
  },
  {
    id: 3,
    title: '茶酒饮品',
    color: '#ffffff',
    background: '#6d4c41',
    explain: '名茶好酒 待客佳品',
    shape: 'tea',
    hue: 25,
  },
  {
    id: 4,
    title: '家居日用',
    color: '#ffffff',
    background: '#1565c0',
    explain: '居家好物 舒适生活',
    shape: 'box',
    hue: 210,
  },
  {
    id: 5,
    title: '数码家电',
    color: '#ffffff',
    background: '#3949ab',
    explain: '智能生活 品质保障',
    shape: 'device',
    hue: 235,
  },
  {
    id: 6,
    title: '美妆个护',
    color: '#ffffff',
    background: '#c2185b',
    explain: '呵护自己 美丽加分',
    shape: 'bottle',
    hue: 330,
  },
];

/** days, unit amount per piece (yuan), extra percentage */
export type TermSeed = [number, number, number];
/** threshold quantity, extra percentage */
export type StepSeed = [number, number];

/**
 * Options link products in both directions: 101 lists 5kg without a product, meaning itself, and
 * 10kg with product 102, while 102 lists 5kg with product 101 and 10kg as itself. The buyer can
 * switch back only if both lists carry the pair. The three colours of 111 name no product, so they
 * share one entry and its price.
 */
export interface SpecSeed {
  label: string;
  /**
   * Differs from option to option within one product, which is what tells the options apart. It
   * may repeat between products, as black does for 111 and 114.
   */
  value: string;
  /** Product id whose picture and code the option carries; the product itself when omitted. */
  product?: number;
  /** Picture of the option ("#" for none); defaults to the option product's picture. */
  picture?: string;
}

/**
 * The presence of baina, nil and buy says which ways of buying a product has; they correspond to
 * buy types 1, 2 and 3. Each entry below has buy, while the other two come and go: 106 has
 * neither, 102 lacks nil and 103 lacks baina. Test for the block, not for a price.
 */
export interface ProductSeed {
  /**
   * Must be unique and stay put once used: options, evaluations and order seeds refer to products
   * by this number, and the code and the picture path are built from it. Generated goods start
   * above the highest stored id, so they do not collide with these.
   */
  id: number;
  category: number;
  title: string;
  activity: string;
  /**
   * Has one decimal at most here, such as 59.9. Floating point cannot hold that exactly, so
   * turning it into cents needs rounding, not truncation.
   */
  price: number;
  /**
   * Higher than price in each entry, for example 79 against 59.9 for 101. The generator keeps the
   * same relation by multiplying the price by 1.2 to 1.7.
   */
  pricenet: number;
  /**
   * Lies below price wherever it is given. It does not show that the product has a nil block: 102
   * and 109 have this price but no nil terms. The terms bring amounts of their own, at most this
   * price: 103 has 62 here, but 60 for 15 days and 58 for 30.
   */
  pricenil?: number;
  shape: Shape;
  hue: number;
  /** Without a picture: the client shows its placeholder. */
  noPicture?: boolean;
  /**
   * Terms go from the shortest to the longest. Within one product the amount per piece stays the
   * same, and the extra percentage grows by 2 for each 30 days: 104 has 2, 4 and 6 for 30, 60 and
   * 90 days, and 109 has 12 for 180. Steps rise by quantity, so for 104 a count of 12 has passed
   * the thresholds 5 and 10 but not 20. There is no minimum for this type.
   */
  baina?: { terms: TermSeed[]; steps?: StepSeed[]; max?: number; sold?: number };
  /**
   * Unlike baina, a longer term here lowers the amount per piece while it raises the percentage:
   * 101 goes from 55 at 3 percent for 30 days to 52 at 5 percent for 60. Percentages may be
   * fractions, such as 1.5 for 103. This type has a minimum, and 103 and 116 set it to 2, so code
   * must not assume that one piece is enough.
   */
  nil?: { terms: TermSeed[]; steps?: StepSeed[]; min?: number; max?: number; sold?: number };
  /**
   * Has no terms, as nothing runs for a number of days. A max of 0 stands beside large sold
   * counts, such as 5630 for 112, so do not read it as sold out. The description of 109 repeats
   * its max of 24 in words; change both together.
   */
  buy?: { steps?: StepSeed[]; min?: number; max?: number; sold?: number };
  specs?: SpecSeed[];
  /**
   * Must name a buy type whose block the product has: 105 can use 2 because it has nil, and 107
   * can use 1 because it has baina. The type checker does not compare the two, and 106 leaves the
   * field out, so a reader needs a fallback.
   */
  defaultBuyType?: 1 | 2 | 3;
  recommended?: boolean;
  description: string[];
}

/**
 * Evaluations and order seeds point into this list by id and buy type. Before removing a product
 * or one of its blocks, look for those references: 108, for instance, is ordered with buy type 2
 * and so needs its nil block. The generator also borrows pictures from here by position within a
 * category, so reordering changes its output.
 */
export const products: ProductSeed[] = [
  {
    id: 101,
    category: 1,
    title: '溪谷 赣南脐橙 5kg装 精选大果',
    activity: '产地现摘现发，坏果包赔',
    price: 59.9,
    pricenet: 79,
    pricenil: 55,
    shape: 'fruit',
    hue: 30,
    baina: {
      terms: [
        [30, 60, 2],
        [90, 60, 6],
      ],
      steps: [
        [5, 1],
        [10, 2],
      ],
      max: 50,
      sold: 312,
    },
    nil: {
      terms: [
        [30, 55, 3],
        [60, 52, 5],
      ],
      steps: [[3, 2]],
      min: 1,
      max: 100,
      sold: 158,
    },
    buy: { steps: [[10, 5]], min: 1, max: 200, sold: 2046 },
    specs: [
      { label: '5kg装', value: '5kg' },
      { label: '10kg家庭装', value: '10kg', product: 102 },
    ],
    defaultBuyType: 3,
    recommended: true,
    description: [
      '赣南山区果园直采，果皮薄、汁水足，酸甜适口。',
      '单果直径75-85mm，每箱约5kg，顺丰冷链发货。',
    ],
  },
  {
    id: 102,
    category: 1,
    title: '溪谷 赣南脐橙 10kg家庭装',
    activity: '家庭囤货更划算',
    price: 108,
    pricenet: 148,
    pricenil: 99,
    shape: 'fruit',
    hue: 38,
    baina: {
      terms: [
        [30, 110, 2],
        [90, 110, 6],
      ],
      steps: [[5, 1]],
      max: 30,
      sold: 96,
    },
    buy: { steps: [[5, 3]], min: 1, max: 100, sold: 864 },
    specs: [
      { label: '5kg装', value: '5kg', product: 101 },
      { label: '10kg家庭装', value: '10kg' },
    ],
    defaultBuyType: 3,
    description: ['与5kg装同一果园，整箱10kg，适合家庭分享。'],
  },
  {
    id: 103,
    category: 1,
    title: '云栖 栖霞红富士苹果 4.5kg',
    activity: '脆甜多汁，冰糖心',
    price: 69,
    pricenet: 89,
    pricenil: 62,
    shape: 'fruit',
    hue: 0,
    nil: {
      terms: [
        [15, 60, 1.5],
        [30, 58, 3],
      ],
      steps: [[5, 1]],
      min: 2,
      max: 60,
      sold: 77,
    },
    buy: { min: 1, max: 0, sold: 1530 },
    defaultBuyType: 3,
    description: ['胶东半岛山地果园，日照充足，果面光洁。', '每箱约4.5kg，单果80-85mm。'],
  },
  {
    id: 104,
    category: 2,
    title: '禾丰 五常稻花香大米 10kg',
    activity: '当季新米，一年一季',
    price: 89,
    pricenet: 128,
    pricenil: 82,
    shape: 'bag',
    hue: 45,
    baina: {
      terms: [
        [30, 90, 2],
        [60, 90, 4],
        [90, 90, 6],
      ],
      steps: [
        [5, 1],
        [10, 2],
        [20, 3],
      ],
      max: 0,
      sold: 540,
    },
    nil: {
      terms: [
        [30, 80, 3],
        [60, 78, 5],
      ],
      steps: [
        [3, 2],
        [10, 3],
      ],
      min: 1,
      max: 0,
      sold: 233,
    },
    buy: {
      steps: [
        [5, 2],
        [10, 5],
      ],
      min: 1,
      max: 0,
      sold: 3120,
    },
    defaultBuyType: 1,
    recommended: true,
    description: ['黑土地种植，一年一季，米粒饱满，蒸煮清香。', '真空包装，10kg一袋。'],
  },
  {
    id: 105,
    category: 2,
    title: '北麓 压榨一级花生油 5L',
    activity: '物理压榨，不含添加',
    price: 99.5,
    pricenet: 129,
    pricenil: 90,
    shape: 'bottle',
    hue: 48,
    baina: {
      terms: [
        [30, 50, 2],
        [90, 50, 6],
      ],
      steps: [
        [5, 1],
        [10, 2],
      ],
      max: 40,
      sold: 188,
    },
    nil: { terms: [[60, 80, 5]], steps: [[3, 2]], min: 1, max: 80, sold: 142 },
    buy: { steps: [[10, 5]], min: 1, max: 0, sold: 1766 },
    defaultBuyType: 2,
    recommended: true,
    description: ['精选大粒花生，传统工艺压榨，浓香醇厚。', '5L桶装，保质期18个月。'],
  },
  {
    id: 106,
    category: 2,
    title: '岚禾 宁夏中宁枸杞 500g',
    activity: '头茬好果，颗粒饱满',
    price: 45,
    pricenet: 68,
    shape: 'jar',
    hue: 5,
    buy: {
      steps: [
        [3, 3],
        [6, 6],
      ],
      min: 1,
      max: 0,
      sold: 980,
    },
    description: ['中宁原产地，自然晾晒，泡水不沉底。'],
  },
  {
    id: 107,
    category: 3,
    title: '山语 安溪铁观音 浓香型 250g礼盒',
    activity: '送礼体面，茶香持久',
    price: 168,
    pricenet: 238,
    pricenil: 150,
    shape: 'tea',
    hue: 120,
    baina: {
      terms: [
        [30, 100, 2],
        [90, 100, 6],
      ],
      steps: [
        [5, 1],
        [10, 2],
      ],
      max: 0,
      sold: 421,
    },
    nil: { terms: [[60, 140, 5]], steps: [[3, 2]], min: 1, max: 50, sold: 87 },
    buy: { steps: [[5, 3]], min: 1, max: 20, sold: 655 },
    defaultBuyType: 1,
    recommended: true,
    description: ['安溪核心产区，传统炭焙，兰花香浓郁。', '礼盒内含10小罐，每罐25g。'],
  },
  {
    id: 108,
    category: 3,
    title: '青岚 高山云雾绿茶 明前特级 200g',
    activity: '明前采摘，嫩芽鲜爽',
    price: 128,
    pricenet: 188,
    pricenil: 115,
    shape: 'tea',
    hue: 90,
    nil: {
      terms: [
        [30, 110, 3],
        [90, 105, 8],
      ],
      min: 1,
      max: 30,
      sold: 64,
    },
    buy: { min: 1, max: 0, sold: 402 },
    defaultBuyType: 3,
    description: ['海拔800米以上茶园，云雾滋养，汤色清亮。'],
  },
  {
    id: 109,
    category: 3,
    title: '禾丰 53度酱香型白酒 500ml',
    activity: '坤沙工艺，窖藏五年',
    price: 299,
    pricenet: 399,
    pricenil: 270,
    shape: 'bottle',
    hue: 0,
    baina: {
      terms: [
        [60, 300, 4],
        [180, 300, 12],
      ],
      steps: [[6, 1]],
      max: 12,
      sold: 73,
    },
    buy: { steps: [[6, 4]], min: 1, max: 24, sold: 318 },
    defaultBuyType: 1,
    description: ['赤水河畔酿造，酱香突出，回味悠长。', '每人限购24瓶。'],
  },
  {
    id: 110,
    category: 4,
    title: '云栖 全棉贡缎四件套 1.8m床',
    activity: '60支长绒棉，亲肤柔软',
    price: 199,
    pricenet: 329,
    pricenil: 180,
    shape: 'box',
    hue: 200,
    nil: { terms: [[30, 170, 3]], min: 1, max: 20, sold: 51 },
    buy: { steps: [[2, 5]], min: 1, max: 0, sold: 712 },
    specs: [
      { label: '雾霾蓝', value: 'blue', picture: '#' },
      { label: '燕麦色', value: 'oat', picture: '#' },
    ],
    defaultBuyType: 3,
    description: ['贡缎工艺，光泽柔和，越洗越软。', '含被套、床单各一件，枕套两只。'],
  },
  {
    id: 111,
    category: 4,
    title: '北麓 304不锈钢保温杯 500ml',
    activity: '12小时保温，一键开盖',
    price: 69,
    pricenet: 99,
    shape: 'cup',
    hue: 260,
    buy: {
      steps: [
        [3, 5],
        [10, 10],
      ],
      min: 1,
      max: 0,
      sold: 2210,
    },
    specs: [
      { label: '星空黑', value: 'black' },
      { label: '樱花粉', value: 'pink' },
      { label: '薄荷绿', value: 'green' },
    ],
    defaultBuyType: 3,
    recommended: true,
    description: ['食品级304不锈钢内胆，真空双层，保温保冷。'],
  },
  {
    id: 112,
    category: 4,
    title: '岚禾 竹纤维抽纸 24包整箱',
    activity: '原生竹浆，柔韧不掉屑',
    price: 39.9,
    pricenet: 59.9,
    shape: 'box',
    hue: 140,
    noPicture: true,
    buy: { steps: [[2, 3]], min: 1, max: 0, sold: 5630 },
    defaultBuyType: 3,
    description: ['本色竹浆，不添加荧光剂，每包100抽。'],
  },
  {
    id: 113,
    category: 5,
    title: '青岚 智能电饭煲 4L',
    activity: '24小时预约，IH加热',
    price: 259,
    pricenet: 399,
    pricenil: 235,
    shape: 'device',
    hue: 0,
    baina: {
      terms: [
        [30, 260, 2],
        [90, 260, 6],
      ],
      steps: [[3, 1]],
      max: 10,
      sold: 126,
    },
    nil: {
      terms: [
        [30, 230, 3],
        [60, 225, 5],
      ],
      steps: [[3, 2]],
      min: 1,
      max: 10,
      sold: 48,
    },
    buy: { steps: [[2, 3]], min: 1, max: 5, sold: 903 },
    defaultBuyType: 3,
    recommended: true,
    description: ['IH电磁加热，米饭受热均匀。', '不粘内胆，12种烹饪模式，两年质保。'],
  },
  {
    id: 114,
    category: 5,
    title: '溪谷 无线蓝牙耳机 降噪版',
    activity: '主动降噪，续航30小时',
    price: 199,
    pricenet: 299,
    pricenil: 180,
    shape: 'device',
    hue: 220,
    nil: { terms: [[30, 175, 3]], min: 1, max: 5, sold: 39 },
    buy: { min: 1, max: 3, sold: 1207 },
    specs: [
      { label: '月光白', value: 'white' },
      { label: '曜石黑', value: 'black' },
    ],
    defaultBuyType: 3,
    recommended: true,
    description: ['入耳式设计，佩戴舒适，通话清晰。'],
  },
  {
    id: 115,
    category: 5,
    title: '山语 家用破壁料理机',
    activity: '静音破壁，一机多用',
    price: 399,
    pricenet: 599,
    shape: 'device',
    hue: 160,
    baina: {
      terms: [
        [60, 400, 4],
        [120, 400, 8],
      ],
      max: 5,
      sold: 22,
    },
    buy: { min: 1, max: 2, sold: 344 },
    defaultBuyType: 3,
    description: ['八叶刀头，细腻破壁，豆浆、果汁、米糊都能做。'],
  },
  {
    id: 116,
    category: 6,
    title: '云栖 玻尿酸补水面膜 20片',
    activity: '深层补水，温和不刺激',
    price: 89,
    pricenet: 159,
    pricenil: 80,
    shape: 'bottle',
    hue: 300,
    nil: {
      terms: [
        [30, 78, 3],
        [60, 75, 5],
      ],
      steps: [[5, 2]],
      min: 2,
      max: 50,
      sold: 93,
    },
    buy: { steps: [[3, 5]], min: 1, max: 0, sold: 4120 },
    defaultBuyType: 3,
    recommended: true,
    description: ['天丝膜布，服帖轻薄，每片精华25ml。'],
  },
  {
    id: 117,
    category: 6,
    title: '北麓 氨基酸洗面奶 150ml',
    activity: '温和洁净，敏感肌可用',
    price: 49,
    pricenet: 79,
    shape: 'bottle',
    hue: 190,
    buy: { steps: [[2, 5]], min: 1, max: 0, sold: 2688 },
    defaultBuyType: 3,
    description: ['氨基酸表活，绵密泡沫，洗后不紧绷。'],
  },
];

/** Product codes are 20 characters: a spec option naming another code loads that product. */
export function productCode(id: number): string {
  // The prefix has 8 characters and the padded id 12, so 101 becomes LHYX2024000000000101. Padding
  // never shortens, so an id of more than 12 digits would make the code too long. Distinct ids
  // give distinct codes.
  return `LHYX2024${String(id).padStart(12, '0')}`;
}

export function productPicture(id: number): string {
  // Leaves the extension off, because callers need both forms: the generator stores this path bare
  // in icons and with .jpg appended in icon. For 101 it is /products/p101.
  return `/products/p${id}`;
}

export interface EvaluationSeed {
  product: number;
  /**
   * Already masked in the data, two characters on each side of three stars, so it cannot serve as
   * a key to a member.
   */
  username: string;
  grade: number;
  /**
   * Four scores, fractions allowed, whose meaning depends on position. The tuple type rejects a
   * missing score but not two that are swapped.
   */
  scores: [number, number, number, number];
  text: string;
  /**
   * Has to be a type the product offers, as with 104, reviewed under both 1 and 2.
   */
  buytype: 1 | 2 | 3;
  web?: boolean;
  /**
   * An age in days, not a date, so the entries keep their distance from whatever moment it is
   * subtracted from.
   */
  daysAgo: number;
}

export const evaluations: EvaluationSeed[] = [
  {
    product: 101,
    username: 'li***88',
    grade: 2,
    scores: [5, 5, 4.5, 4.8],
    text: '橙子很甜，个头也大，家里老人孩子都爱吃。',
    buytype: 3,
    daysAgo: 3,
  },
  {
    product: 101,
    username: 'zh***ei',
    grade: 1,
    scores: [4.2, 4, 4.5, 3.2],
    text: '白领到期准时回款，橙子也不错。物流稍慢。',
    buytype: 1,
    daysAgo: 9,
  },
  {
    product: 101,
    username: 'ch***ng',
    grade: 0,
    scores: [3, 3, 4, 3],
    text: '有两个磕碰，客服很快补发了。',
    buytype: 3,
    web: true,
    daysAgo: 20,
  },
  {
    product: 104,
    username: 'wa***un',
    grade: 3,
    scores: [5, 5, 5, 5],
    text: '米香浓郁，煮粥特别好喝，已经回购第三次。',
    buytype: 1,
    daysAgo: 5,
  },
  {
    product: 104,
    username: 'ya***li',
    grade: 1,
    scores: [4.6, 4.8, 4.2, 4.4],
    text: '空单收益按时到账，很省心。',
    buytype: 2,
    daysAgo: 14,
  },
  {
    product: 105,
    username: 'li***88',
    grade: 2,
    scores: [4.8, 5, 4.5, 4.6],
    text: '油很香，炒菜不起沫。',
    buytype: 3,
    daysAgo: 7,
  },
  {
    product: 107,
    username: 'he***ao',
    grade: 4,
    scores: [5, 5, 4.9, 5],
    text: '礼盒很精致，送长辈很有面子。',
    buytype: 1,
    daysAgo: 2,
  },
  {
    product: 113,
    username: 'zh***ei',
    grade: 1,
    scores: [4.4, 4.5, 4, 4.8],
    text: '做饭很快，预约功能好用。',
    buytype: 3,
    daysAgo: 11,
  },
];
