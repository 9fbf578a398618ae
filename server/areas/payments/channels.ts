// What the shop hands the phone for a bank transfer: the account details as markup. (The
// orders of the two gateways are made in paying-in.ts.)
import { escapeHtml } from '../../http/html.ts';
import { yuan } from '../../money.ts';
import type { TransferAccount } from './merchant.ts';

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
