// The settlement screen `product/cart-settlement-needtem`, hosted at the first template level
// under "结算订单" with the cart summary record as its options: the delivery address (or the
// fixed 空单 choice), the balance against the order amount, a remark, and "结算", which settles
// the cart from the balance or hands the amount still due to the payment screen.
import { ajaxdata, back } from '../net/index.ts';
import { replyState, toText } from '../net/decode.ts';
import { StoreKey } from '../net/keys.ts';
import { Win } from '../net/windows.ts';
import { classMap, html, live, render, type TemplateResult } from '../shell/draw.ts';
import { fireEvent } from '../shell/events.ts';
import { form_submit, isMobileOrTel, openPayScreen } from '../shell/helpers/index.ts';
import { guarded } from '../shell/helpers/session.ts';
import { startPage } from '../shell/page.ts';
import { oneTap } from '../shell/helpers/taps.ts';
import { trimmedAddress } from '../member/rules/addresses.ts';
import {
  addressEntry,
  addressList,
  balanceCard,
  goodsToDeliver,
  noAddressEntry,
  phoneDigits,
  saveAddressProblem,
  settleOutcome,
  settleProblem,
  settlementTotals,
  type Address,
  type AddressEntry,
  type BalanceCard,
} from './settlement.rules.ts';

const page = await startPage({ hosted: true });
const { rt, options } = page;
const goods = goodsToDeliver(options);
const totals = settlementTotals(options);

let entries: AddressEntry[] = [noAddressEntry];
let chosen: AddressEntry = noAddressEntry;
/** Set once the member chose or saved an address: a late address reply then keeps that choice. */
let touched = false;
let card: BalanceCard | null = null;
let panelOpen = false;
const typed: Address = { name: '', tel: '', address: '' };
let settling = false;
let saving = false;

const view = page.need('#settlement');
const bar = page.need('#settlement-bar');

function chosenAddress(): Address {
  return { name: chosen.name, tel: chosen.tel, address: chosen.address };
}

function choose(entry: AddressEntry): void {
  chosen = entry;
  touched = true;
  showdata();
}

async function loaddata(): Promise<void> {
  await ajaxdata({
    urls: '/json/useraddress',
    signal: page.startLoad(),
    checkLogin: true,
    async: true,
    success(reply) {
      const state = replyState(reply);
      const message = toText(reply.message);
      if (state === 200) {
        const list = addressList(reply.datas, goods);
        if (list.entries.length === 1 && message) rt.dialogs.toast({ message });
        // An address saved before this reply came stays in the list, after the stored ones.
        entries = [...list.entries, ...entries.slice(1)];
        if (!touched) chosen = list.entries[list.chosen] ?? noAddressEntry;
        card = balanceCard(reply['usercoin'], options['cart_amount']);
        showdata();
      } else if (state === 301 || state === 404) {
        if (message) rt.dialogs.toast({ message });
      }
    },
  });
}

function togglePanel(): void {
  panelOpen = !panelOpen;
  if (!panelOpen) Object.assign(typed, { name: '', tel: '', address: '' });
  showdata();
}

async function saveAddress(): Promise<void> {
  const problem = saveAddressProblem(typed, isMobileOrTel);
  if (problem && 'alert' in problem) {
    await rt.dialogs.alert({ message: problem.alert });
    return;
  }
  if (problem) {
    rt.dialogs.toast({ message: problem.toast });
    return;
  }
  if (saving) return;
  saving = true;
  const entered = { ...trimmedAddress(typed) };
  const entry = addressEntry(entered);
  entries = [...entries, entry];
  chosen = entry;
  touched = true;
  panelOpen = false;
  showdata();
  try {
    // The new entry stays in the list whatever the server answers; the inputs empty only
    // once the reply is in, so a lost request leaves what was typed.
    await form_submit('/json/useraddresssave', entered);
  } finally {
    Object.assign(typed, { name: '', tel: '', address: '' });
    saving = false;
    showdata();
  }
}

async function settle(): Promise<void> {
  const problem = settleProblem({ goods, chosen: chosenAddress(), typed });
  if (problem) {
    await rt.dialogs.alert({ message: problem });
    return;
  }
  // A second tap while the first settlement is on its way sends nothing.
  if (settling) return;
  settling = true;
  const to = chosenAddress();
  const memo = page.need<HTMLInputElement>('#memoinfo').value;
  try {
    await ajaxdata({
      urls: '/json/saveorders',
      data: {
        orders: toText(options['ordersid']),
        ordersid: toText(options['ordersid']),
        name: to.name,
        address: to.address,
        tel: to.tel,
        memoinfo: memo,
      },
      checkLogin: true,
      async success(reply) {
        fireEvent(rt, Win.cart.id, 'loginSuccess', {});
        const outcome = settleOutcome(reply);
        if (outcome.message) rt.dialogs.toast({ message: outcome.message });
        if (outcome.kind === 'settled') await back();
        else if (outcome.kind === 'pay') {
          rt.store.setItem(StoreKey.payOrders, outcome.orders);
          rt.store.setItem(StoreKey.payCoin, outcome.coin);
          rt.store.setItem(StoreKey.payOrderids, outcome.orderids);
          await openPayScreen(rt);
        }
      },
    });
  } finally {
    settling = false;
  }
}

/** One settlement per tap: the second tap of a double tap sends nothing. */
const settleOnce = guarded(oneTap(settle));

/**
 * The longest name and address the shop keeps; a longer entry would stand chosen in the list
 * while the shop refuses to keep it and to settle to it.
 */
const fieldLimit: Record<keyof Address, number> = { name: 30, tel: 40, address: 200 };

function input(id: keyof Address, label: string, hint: string, type = 'text'): TemplateResult {
  const onInput = (e: Event): void => {
    const el = e.target as HTMLInputElement;
    // The phone keeps digits only, also from a paste; the field shows what is kept. Its own
    // length limit is loose, so that a pasted "139-0000-1111" keeps all of its 11 digits.
    if (id === 'tel') el.value = phoneDigits(el.value);
    typed[id] = el.value;
  };
  return html`<label class="form-row">
    <span>${label}</span>
    <input
      id=${`new-${id}`}
      type=${type}
      inputmode=${id === 'tel' ? 'numeric' : 'text'}
      maxlength=${fieldLimit[id]}
      placeholder=${hint}
      .value=${live(typed[id])}
      @input=${onInput}
    />
  </label>`;
}

function cardTemplate(c: BalanceCard): TemplateResult {
  return html`<div class="balance-card" id="balance-card">
    <div>帐户余额：<b>${c.balance}</b></div>
    <div>订单金额：<b>${c.amount}</b></div>
    <div>
      ${
        c.shortfall === null
          ? html`将直接从您的帐户余额中扣除本次订单金额。`
          : html`还需支付：<b>${c.shortfall}</b>`
      }
    </div>
  </div>`;
}

function showdata(): void {
  render(
    html`<div class="section-line">
        <span>选择收货地址</span>
        <button type="button" class="small-red" id="toggle-address" @click=${togglePanel}>
          ${panelOpen ? '取消' : '新增收货地址'}
        </button>
      </div>
      <div class="new-address" id="new-address-panel" ?hidden=${!panelOpen}>
        ${input('name', '姓名', '收件人姓名')} ${input('address', '地址', '收件人地址')}
        ${input('tel', '电话', '联系电话', 'tel')}
        <button type="button" class="main-action" id="save-address" @click=${guarded(saveAddress)}>
          保存地址并按此地址发货
        </button>
      </div>
      <div class="address-list" id="address-list" role="radiogroup" aria-label="收货地址">
        ${entries.map(
          (e) =>
            html`<div
              class=${classMap({ choice: true, 'address-entry': true, marked: e === chosen })}
              role="radio"
              aria-checked=${e === chosen ? 'true' : 'false'}
              tabindex="0"
              @click=${() => choose(e)}
            >
              ${e.line}
            </div>`,
        )}
      </div>
      <div class="section-line"><span>确认支付金额</span></div>
      ${card ? cardTemplate(card) : html`<div class="balance-card" id="balance-card"></div>`}
      <div class="section-line"><span>订单备注信息</span></div>
      <div class="memo-row">
        <input
          id="memoinfo"
          type="text"
          placeholder="备注内容"
          maxlength="200"
          aria-label="备注内容"
        />
      </div>`,
    view,
  );
  render(
    html`<div class="bar-block bar-left">
        <div>订单：<b>${totals.count}</b> 笔</div>
        <div>金额：<b>${totals.amount}</b></div>
      </div>
      <div class="bar-block bar-middle">
        <div>${totals.middle[0]}</div>
        <div>${totals.middle[1]}</div>
      </div>
      <button type="button" class="bar-next" id="settle" @click=${settleOnce}>结算</button>`,
    bar,
  );
}

showdata();
void loaddata();
