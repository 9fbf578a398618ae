// What the shop hands the phone for each channel, signed with the shop's key: the order text of
// an Alipay app payment, the parameters of a WeChat Pay app payment (after the gateway gave the
// order a prepay id), and the account details of a bank transfer as markup.
import { randomBytes, type KeyObject } from 'node:crypto';
import { escapeHtml } from '../../http/html.ts';
import { yuan } from '../../money.ts';
import { dateTimeText } from '../../shop-days.ts';
import { notifyPath, paymentSubject, shopAppId, type TransferAccount } from './merchant.ts';
import { signFields, signType } from './signing.ts';

export interface ChannelOrder {
  outTradeNo: string;
  amountCents: number;
  /** Seconds since 1970. */
  now: number;
}

/** The signed order text of an Alipay app payment (a form-encoded parameter list). */
export function alipayOrderText(key: KeyObject, order: ChannelOrder): string {
  const fields: Record<string, string> = {
    app_id: shopAppId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: signType,
    timestamp: dateTimeText(order.now),
    version: '1.0',
    notify_url: notifyPath,
    biz_content: JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: yuan(order.amountCents),
      subject: paymentSubject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  };
  fields['sign'] = signFields(key, fields);
  return new URLSearchParams(fields).toString();
}

/** The shop's request to the gateway for a WeChat Pay order (its "unified order"). */
export function wxpayOrderRequest(key: KeyObject, order: ChannelOrder): Record<string, string> {
  const fields: Record<string, string> = {
    appid: shopAppId,
    mch_id: shopAppId,
    nonce_str: randomBytes(16).toString('hex'),
    body: paymentSubject,
    out_trade_no: order.outTradeNo,
    total_fee: String(order.amountCents),
    notify_url: notifyPath,
    trade_type: 'APP',
    sign_type: signType,
  };
  fields['sign'] = signFields(key, fields);
  return fields;
}

/** The parameters the phone's WeChat Pay channel pays with. */
export function wxpayAppParams(
  key: KeyObject,
  prepayId: string,
  now: number,
): Record<string, string> {
  const fields: Record<string, string> = {
    appid: shopAppId,
    partnerid: shopAppId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(now),
    sign_type: signType,
  };
  fields['sign'] = signFields(key, fields);
  return fields;
}

/**
 * The transfer details: the shop's account, the amount and the trade number to write into the
 * transfer's note, so that the money can be matched to the payment when it arrives. Each value
 * to copy is an input inside a `paybankinfo` block whose first element is its label.
 */
export function transferMarkup(
  account: TransferAccount,
  details: { amountCents: number; outTradeNo: string; fromBank: string },
): string {
  const row = (label: string, value: string): string =>
    `<div class="paybankinfo"><span>${escapeHtml(label)}</span>` +
    `<span class="paybankvalue">${escapeHtml(value)}</span></div>`;
  return (
    '<div class="paytransfer">' +
    `<p class="paytransfer-tip">请从${escapeHtml(details.fromBank || '您的银行帐户')}转账到以下帐户，` +
    '并在转账附言中填写识别码；到帐后系统将自动为您充值。点按各项即可复制。</p>' +
    row('收款银行', account.bank) +
    row('收款户名', account.name) +
    row('收款帐号', account.account) +
    row('转账金额', yuan(details.amountCents)) +
    row('识别码', details.outTradeNo) +
    '</div>'
  );
}
