// What the favourites page decides without drawing: the rows of a reply and their price line.
import { isRecord, toInt, toRecords, toText } from '../../net/decode.ts';
import { fmoney } from '../../shell/helpers/money.ts';

export interface FavouriteRow {
  id: string;
  title: string;
  icons: string;
  iconex: string;
  pricenil: unknown;
  price: unknown;
}

/** The rows to draw; null shows the empty-list picture (another state, or no rows). */
export function readFavourites(reply: unknown): FavouriteRow[] | null {
  if (!isRecord(reply) || toInt(reply['state']) !== 200) return null;
  const rows = toRecords(reply['datas']).map((f) => ({
    id: toText(f['id']),
    title: toText(f['title']),
    icons: toText(f['icons']),
    iconex: toText(f['iconex']),
    pricenil: f['pricenil'],
    price: f['price'],
  }));
  return rows.length > 0 ? rows : null;
}

export function priceLine(row: Pick<FavouriteRow, 'pricenil' | 'price'>): string {
  return `0元领 空单价：${fmoney(row.pricenil, 2)} 直购价：${fmoney(row.price, 2)}`;
}
