// The request record of the channel page and the product list, filled from the page's options.
import { toText } from '../net/decode.ts';

export interface ListingRecord {
  [field: string]: string | number;
  searchKey: string;
  buytype: string;
  cid: string | number;
  sort: number;
  asc: number;
  page: number;
  state: number;
  tokenid: number;
  token: string;
  random: string;
}

export const missingOptions = '[P404-000]数据加载错误，请返回重试';

/** The record for the options of this opening; null when the opening carried none. */
export function listingRecord(options: Readonly<Record<string, unknown>>): ListingRecord | null {
  if (Object.keys(options).length === 0) return null;
  return {
    searchKey: toText(options['searchKey']),
    buytype: toText(options['buytype']),
    cid: toText(options['categoryid']),
    sort: 0,
    asc: 1,
    page: 1,
    state: 0,
    tokenid: 0,
    token: '',
    random: '',
  };
}
