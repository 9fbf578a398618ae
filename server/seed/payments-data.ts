// The demo shop's settings of payments in (smallest and largest payment, the account for bank
// transfers) and the members' delivery addresses.

/** shop_settings rows; amounts in cents. */
export const paySettingsSeed: [key: string, value: string][] = [
  ['recharge_min_cents', '1000'],
  ['recharge_max_cents', '5000000'],
  ['transfer_bank', '华信银行 岚禾支行'],
  ['transfer_name', '岚禾优选电子商务有限公司'],
  ['transfer_account', '6216 6100 0001 8866 021'],
];

/** Addresses per account, the default first. */
export const addressesSeed: { account: string; name: string; tel: string; address: string }[] = [
  {
    account: 'demo01',
    name: '周岚',
    tel: '13900001111',
    address: '浙江省杭州市西湖区文三路 188 号 岚禾小区 3 幢 502 室',
  },
  {
    account: 'demo01',
    name: '周岚（公司）',
    tel: '0571-88886666',
    address: '浙江省杭州市滨江区江南大道 3888 号 创业大厦 12 楼',
  },
  {
    account: 'agent01',
    name: '林晓岚',
    tel: '13812345678',
    address: '浙江省杭州市上城区解放路 66 号 晓岚茶铺',
  },
];
