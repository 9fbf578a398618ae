// The sandbox's mobile cashier page, one for both channels: who is paid, for what and how much,
// and the member's three answers: pay, let the payment fail, cancel. A plain form (no script),
// so that it runs under the shop's content security policy like any outside page would.
import { escapeHtml } from '../../../http/html.ts';
import { yuan } from '../../../money.ts';
import type { GatewayChannel, Trade } from './trades.ts';

const channelNames: Record<GatewayChannel, string> = {
  alipay: '支付宝（沙箱）',
  wxpay: '微信支付（沙箱）',
};

const style = `
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #222; background: #f5f5f5; }
main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 16px; text-align: center; color: #555; font-weight: normal; margin: 0; }
.amount { text-align: center; font-size: 34px; font-weight: 600; margin: 12px 0; }
dl { background: #fff; border-radius: 8px; padding: 4px 12px; margin: 0 0 16px; }
dt { float: left; color: #666; padding: 8px 0; }
dd { text-align: right; margin: 0; padding: 8px 0; border-bottom: 1px solid #eee; }
dd:last-child { border-bottom: 0; }
button, a.back { display: block; box-sizing: border-box; width: 100%; height: 46px; margin-top: 12px;
  border: 0; border-radius: 6px; font: inherit; font-size: 16px; text-align: center;
  line-height: 46px; text-decoration: none; }
.pay { background: #0b5ed7; color: #fff; }
.wxpay .pay { background: #067a43; }
.fail, .cancel, a.back { background: #e8e8e8; color: #222; }
.note { text-align: center; color: #555; }
`;

function document(channel: GatewayChannel, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${channelNames[channel]}</title>
<style>${style}</style>
</head>
<body class="${channel}"><main>${body}</main></body>
</html>`;
}

export interface CashierForm {
  /** Where the form posts the member's answer. */
  action: string;
  /** Hidden fields that travel with the answer. */
  fields: Record<string, string>;
}

export function cashierPage(trade: Trade, shop: string, form: CashierForm): string {
  const hidden = Object.entries(form.fields)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('');
  return document(
    trade.channel,
    `<h1>${channelNames[trade.channel]}</h1>
<p class="amount" data-cashier-amount>¥${yuan(trade.amount_cents)}</p>
<dl><dt>收款方</dt><dd>${escapeHtml(shop)}</dd><dt>商品</dt><dd>${escapeHtml(trade.subject)}</dd><dt>交易号</dt><dd>${escapeHtml(trade.trade_no)}</dd></dl>
<form method="post" action="${escapeHtml(form.action)}">${hidden}
<button type="submit" class="pay" name="action" value="pay">确认支付</button>
<button type="submit" class="fail" name="action" value="fail">模拟支付失败</button>
<button type="submit" class="cancel" name="action" value="cancel">取消支付</button>
</form>`,
  );
}

/** A page that says what happened, with the way back to the merchant when there is one. */
export function noticePage(channel: GatewayChannel, message: string, back?: string): string {
  return document(
    channel,
    `<h1>${channelNames[channel]}</h1><p class="note" role="alert">${escapeHtml(message)}</p>` +
      (back ? `<a class="back" href="${escapeHtml(back)}">返回商家</a>` : ''),
  );
}
