// The payment screen `member/pay-needtem`, a full-screen window with its own title bar "充值支付":
// the pay ways and banks from the server, the amount due (a plain top-up, or what a settlement
// left to pay, offered once), and "去充值", which pays it in through WeChat Pay, Alipay or a bank
// transfer. Money counts only once the gateway confirmed it to the server (its signed notice, or
// its answer to the server's query when the member comes back first): the phone's report after
// a channel is answered from the server's own record.
import {
  PaymentFailure,
  type FieldRecord,
  type PaymentChannel,
  type PaymentResult,
} from '../../runtime/index.ts';
import { create as createTitlebar } from '../../ui/titlebar.ts';
import { ajaxdata, back, errorEventForType } from '../net/index.ts';
import { toText } from '../net/decode.ts';
import { asFailure, describeFailure } from '../net/errors.ts';
import { StoreKey } from '../net/keys.ts';
import { openLinksOutside } from '../net/markup-links.ts';
import { setSafeHtml } from '../net/sanitize.ts';
import { Win } from '../net/windows.ts';
import { classMap, html, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent } from '../shell/events.ts';
import { backToHomeIndex, copySaveToClip, guarded, userisloged } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { payPicture } from './pay-pictures.ts';
import {
  alipayReport,
  amountText,
  banksFor,
  channelOrderOf,
  payAsk,
  payReplyDone,
  paymentAnswer,
  pendingPayment,
  rechargeOptions,
  startBankValue,
  type Bank,
  type PayAsk,
  type PaymentAnswer,
  type PayWay,
  type PendingPayment,
  type RechargeOptions,
} from './pay.rules.ts';

const page = await startPage();
const { rt } = page;

let start: RechargeOptions = { ways: [], banks: [], min: '' };
let way: PayWay | undefined;
let markedBank: string | null = null;
let startBank = '';
let pending: PendingPayment = { due: '', orders: '', orderids: '' };
let amount = '';
let paying = false;

const content = page.need('#pay-content');
// The transfer details are the server's markup: a link in them leaves the app.
page.wire((w) => w.on(content, 'click', openLinksOutside(rt, '#pay-content')));
const tick = html`<span class="sr-only">已选择</span>`;

createTitlebar(page.need('#pay-titlebar'), { title: '充值支付', onBack: () => void back() });

/** Reads the pending keys once and removes them in the same step: the offer is made once. */
function takePending(min: string): PendingPayment {
  const stored = {
    coin: rt.store.getItem(StoreKey.payCoin),
    orders: rt.store.getItem(StoreKey.payOrders),
    orderids: rt.store.getItem(StoreKey.payOrderids),
  };
  for (const key of [StoreKey.payCoin, StoreKey.payOrders, StoreKey.payOrderids])
    rt.store.removeItem(key);
  return pendingPayment(min, stored);
}

async function loaddata(): Promise<void> {
  await ajaxdata({
    urls: '/json/getrechargepay',
    type: 'GET',
    data: { payfrom: 'app' },
    async: true,
    success(reply) {
      start = rechargeOptions(reply);
      way = start.ways[0];
      markedBank = start.banks[0]?.id ?? null;
      startBank = startBankValue(start.banks);
      pending = takePending(start.min);
      amount = amountText(pending.due);
      showdata();
    },
  });
}

function chooseWay(next: PayWay): void {
  way = next;
  markedBank = null;
  showdata();
}

function chooseBank(bank: Bank): void {
  markedBank = bank.id;
  showdata();
}

function channelNamed(list: PaymentChannel[], id: string): PaymentChannel | undefined {
  return list.find((c) => c.id === id);
}

async function channels(): Promise<PaymentChannel[] | null> {
  try {
    return await rt.payments.channels();
  } catch {
    rt.dialogs.toast({ message: '获取支付通道失败!' });
    return null;
  }
}

function failureRecord(error: unknown): string {
  if (error instanceof PaymentFailure)
    return JSON.stringify({ code: error.code, message: error.message, ...error.raw });
  return JSON.stringify({ message: (error as Error)?.message ?? String(error) });
}

/** Sends /json/apppay; the reply, or null when it never came (the request layer said why). */
async function askPayment(
  ask: PayAsk,
  channel: PaymentChannel,
): Promise<Record<string, unknown> | null> {
  let reply: Record<string, unknown> | null = null;
  await ajaxdata({
    urls: '/json/apppay',
    type: 'GET',
    // The channel's form decides what the server makes: an app order or a cashier's address.
    data: { ...ask, payform: channel.form },
    success(r) {
      reply = r;
    },
  });
  return reply;
}

/**
 * Back from the channel: the server says whether the money arrived (from the gateway's notice,
 * or by asking the gateway), never the channel. The mine tab reloads either way, for both
 * channels, so that a balance the payment changed shows there.
 */
async function reportPayment(trade: string, extra: object = {}): Promise<void> {
  let answer: PaymentAnswer | null = null;
  await ajaxdata({
    urls: '/json/apppay_callback',
    // The Alipay app result's channel record and response go as nested fields (`channel[id]=alipay`).
    data: { ...extra, out_trade_no: trade } as unknown as FieldRecord,
    checkLogin: true,
    success(reply) {
      answer = paymentAnswer(reply);
    },
  });
  fireEvent(rt, Win.mine.id, 'loginSuccess', {});
  if (answer === null) return;
  const { paid, message } = answer as PaymentAnswer;
  await rt.dialogs.alert({ message });
  if (!paid) return;
  // Home to the mine tab first: closing this window ends this page, and what would come after.
  await backToHomeIndex(4);
  await back();
}

async function payByChannel(ask: PayAsk, payname: 'alipay' | 'weixun'): Promise<void> {
  const list = await channels();
  if (!list) return;
  const channel =
    payname === 'weixun' ? channelNamed(list, 'wxpay') : (channelNamed(list, 'alipay') ?? list[0]);
  if (!channel) {
    rt.dialogs.toast({ message: '获取支付通道失败!' });
    return;
  }
  if (channel.id === 'wxpay') rt.dialogs.toast({ message: `使用支付方式:${channel.id}` });
  const reply = await askPayment(ask, channel);
  if (reply === null) return;
  const order = channelOrderOf(reply, channel);
  if (order === 'refused') {
    // Alipay tells a refusal and closes the screen; WeChat Pay ends the attempt without a word.
    if (channel.id === 'alipay') {
      const message = toText(reply['message']);
      if (message) rt.dialogs.toast({ message });
      await back();
    }
    return;
  }
  if (order === null) {
    rt.dialogs.toast({ message: '支付订单信息缺失，请稍后再试' });
    return;
  }
  let result: PaymentResult;
  try {
    result = await rt.payments.pay({ channel: channel.id, order: order.order, trade: order.trade });
  } catch (error) {
    await rt.dialogs.alert({ message: '支付失败!' });
    if (channel.id === 'wxpay') await rt.dialogs.alert({ message: failureRecord(error) });
    return;
  }
  const report = channel.id === 'alipay' ? alipayReport(result.raw) : null;
  await reportPayment(order.trade, report ?? {});
}

/**
 * The transfer details as copy blocks: each value inside a `paybankinfo` block (an input field,
 * or the text of a `paybankvalue` element) arrives from the sanitiser as a read-only field, which
 * a tap copies under the block's label.
 */
const transferCopyFields = { block: '.paybankinfo', textValues: '.paybankvalue' };

function wireCopyFields(root: HTMLElement): void {
  page.wire((w) => {
    for (const block of root.querySelectorAll<HTMLElement>('.paybankinfo')) {
      const label = block.firstElementChild?.textContent?.trim() ?? '';
      for (const field of block.querySelectorAll<HTMLInputElement>('input')) {
        field.setAttribute('aria-label', label);
        w.on(
          field,
          'click',
          () => void copySaveToClip(field.value, `${label}复制成功`, '不支持复制，请长按复制'),
        );
      }
    }
  });
}

async function payTransfer(ask: PayAsk): Promise<void> {
  let reply: Record<string, unknown> | null = null;
  await ajaxdata({
    urls: '/json/apppay',
    type: 'GET',
    data: { ...ask },
    checkLogin: true,
    success(r) {
      reply = r;
    },
  });
  if (reply === null) return;
  const answer: Record<string, unknown> = reply;
  if (!payReplyDone(answer, false)) {
    const message = toText(answer['message']);
    if (message) rt.dialogs.toast({ message });
    await back();
    return;
  }
  // The transfer details are the server's markup: through the one sanitiser, never as is.
  render(html``, content);
  await setSafeHtml(content, toText(answer['datas']), { copyFields: transferCopyFields });
  wireCopyFields(content);
}

async function pay(): Promise<void> {
  const session = userisloged(rt)['data'] as Record<string, unknown>;
  if (!way || paying) return;
  // A transfer names the bank the money comes from: without a marked one there is nothing to send.
  if (way.selectbank === 1 && markedBank === null) {
    rt.dialogs.toast({ message: '请选择充值银行' });
    return;
  }
  // One payment per tap: the screen stays closed to "去充值" until this road has ended.
  paying = true;
  try {
    const ask = payAsk({
      session: { id: toText(session['id']), token: toText(session['token']) },
      amount,
      way,
      markedBank,
      startBank,
      pending,
    });
    if (way.payname === 'weixun' || way.payname === 'alipay') await payByChannel(ask, way.payname);
    else if (way.payname === 'transfer') await payTransfer(ask);
  } catch (error) {
    if (error instanceof Error && error.name === 'SignInRequired') throw error;
    const { xhr, type } = describeFailure(asFailure(error));
    errorEventForType(xhr, type, error);
  } finally {
    paying = false;
  }
}

function picture(
  label: string,
  icon: string,
  marked: boolean,
  tap: () => void,
  kind: string,
): TemplateResult {
  return html`<button
    type="button"
    class=${classMap({ choice: true, 'pay-choice': true, marked })}
    data-kind=${kind}
    aria-pressed=${marked ? 'true' : 'false'}
    @click=${tap}
  >
    <img src=${payPicture(icon)} alt=${label} />${marked ? tick : ''}
  </button>`;
}

function showdata(): void {
  const shown = banksFor(way, start.banks);
  render(
    html`<div class="section-line"><span>选择支付方式</span></div>
      <div class="pay-grid" id="pay-ways">
        ${start.ways.map((w) =>
          picture(w.title || w.payname, w.icon, w === way, () => chooseWay(w), `way-${w.id}`),
        )}
      </div>
      <section class="pay-banks" id="pay-banks" ?hidden=${shown.length === 0}>
        <div class="section-line"><span>请选择充值银行</span></div>
        <div class="pay-grid">
          ${shown.map((b) =>
            picture(b.name, b.icon, b.id === markedBank, () => chooseBank(b), `bank-${b.id}`),
          )}
        </div>
      </section>
      <label class="pay-amount">
        <span>充值金额</span>
        <input
          id="pay-amount"
          type="number"
          inputmode="decimal"
          placeholder="请输入充值金额"
          .value=${amount}
          @input=${(e: Event) => (amount = (e.target as HTMLInputElement).value)}
        />
      </label>
      <button type="button" class="main-action" id="pay-go" @click=${guarded(pay)}>去充值</button>`,
    content,
  );
}

/** Opened again after a cashier that had replaced the app: the result of that payment. */
async function reportReturned(trade: string): Promise<void> {
  paying = true;
  try {
    await reportPayment(trade);
  } finally {
    paying = false;
  }
}

showdata();
const returnedTrade = toText(rt.windows.current().extras()['returnedTrade']);
void loaddata().then(() => (returnedTrade === '' ? undefined : reportReturned(returnedTrade)));
