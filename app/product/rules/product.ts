// The product record of /json/productdetail, decoded once at the edge: numbers that may come
// as texts, fields that may be missing (a missing list is an empty one, a missing flag is "not
// offered"), so that the page never reads undefined.
import { isRecord, toInt, toNumber, toText } from '../../net/decode.ts';
import {
  specOptions,
  stepOptions,
  termOptions,
  type SpecOption,
  type StepOption,
  type TermOption,
} from './list-text.ts';
import type { BuyTypeNo } from './calculation.ts';

export interface BuyTypeOffer {
  type: BuyTypeNo;
  offered: boolean;
  /** Sales count. */
  sold: number;
  min: number;
  /** 0: no limit. */
  max: number;
  terms: TermOption[];
  steps: StepOption[];
}

export interface ProductDetail {
  code: string;
  icons: string;
  iconex: string;
  title: string;
  activitydescription: string;
  content: string;
  reminder: string;
  /** Texts as sent, for display. */
  price: string;
  pricenet: string;
  pricenil: string;
  /** The 直购 price P as a number. */
  priceValue: number;
  pricenetValue: number;
  specs: SpecOption[];
  offers: Record<BuyTypeNo, BuyTypeOffer>;
}

export function decodeProduct(value: unknown): ProductDetail | null {
  if (!isRecord(value)) return null;
  const d = value;
  const offer = (
    type: BuyTypeNo,
    flag: string,
    sold: string,
    min: number,
    max: string,
    terms: string | null,
    steps: string,
  ): BuyTypeOffer => ({
    type,
    offered: toInt(d[flag], 0) === 1,
    sold: toInt(d[sold], 0),
    min: Math.max(min, 0),
    max: Math.max(toInt(d[max], 0), 0),
    terms: terms === null ? [] : termOptions(d[terms]),
    steps: stepOptions(d[steps]),
  });
  return {
    code: toText(d['code']),
    icons: toText(d['icons']),
    iconex: toText(d['iconex']),
    title: toText(d['title']),
    activitydescription: toText(d['activitydescription']),
    content: toText(d['content']),
    reminder: toText(d['reminder']),
    price: toText(d['price']),
    pricenet: toText(d['pricenet']),
    pricenil: toText(d['pricenil']),
    priceValue: toNumber(d['price'], 0),
    pricenetValue: toNumber(d['pricenet'], 0),
    specs: specOptions(d['buy_paras']),
    offers: {
      1: offer(
        1,
        'ordertype_free',
        'bainatotalnum',
        1,
        'maxnumbaina',
        'baina_day_step',
        'baina_num_step',
      ),
      2: offer(
        2,
        'ordertype_void',
        'niltotalnum',
        toInt(d['minnumvoid'], 1),
        'maxnumnil',
        'nil_day_step',
        'nil_num_step',
      ),
      3: offer(
        3,
        'ordertype_buy',
        'buytotalnum',
        toInt(d['minnumbuy'], 1),
        'maxnumbuy',
        null,
        'buy_num_step',
      ),
    },
  };
}
