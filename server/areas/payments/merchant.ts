// Who the shop is to the payment gateways, and the shop's own payment settings (the smallest and
// largest payment in, the bank account for transfers), read from the shop's settings table with
// the demo shop's values as defaults.
import type { Db } from '../../db/database.ts';
import { queries, rows } from '../../db/database.ts';
import type { ShopSettingRow } from '../../db/rows.ts';

const sql = queries({
  settings: rows<ShopSettingRow>(
    "SELECT key, value FROM shop_settings WHERE key LIKE 'recharge_%' OR key LIKE 'transfer_%'",
  ),
});

export const shopName = '岚禾优选';
/** What the order of a payment in is called at the gateway. */
export const paymentSubject = '岚禾优选帐户充值';

export interface TransferAccount {
  bank: string;
  name: string;
  account: string;
}

export interface PaySettings {
  minCents: number;
  maxCents: number;
  transfer: TransferAccount;
}

const defaults: Record<string, string> = {
  recharge_min_cents: '1000',
  recharge_max_cents: '5000000',
  transfer_bank: '华信银行 岚禾支行',
  transfer_name: '岚禾优选电子商务有限公司',
  transfer_account: '6216 6100 0001 8866 021',
};

export async function paySettings(db: Db): Promise<PaySettings> {
  const rows = await sql(db).settings.all();
  const value = (key: string): string =>
    rows.find((row) => row.key === key)?.value ?? defaults[key] ?? '';
  const cents = (key: string): number => {
    const n = Number(value(key));
    return Number.isSafeInteger(n) && n > 0 ? n : Number(defaults[key]);
  };
  return {
    minCents: cents('recharge_min_cents'),
    maxCents: cents('recharge_max_cents'),
    transfer: {
      bank: value('transfer_bank'),
      name: value('transfer_name'),
      account: value('transfer_account'),
    },
  };
}
