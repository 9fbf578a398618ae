// The sandbox cashier sheet, drawn by the host above every window: who is paid, for what and how
// much, with "确认支付" and "取消". It covers the whole phone, so no window takes a tap meanwhile;
// the first answer wins, so a double tap on "确认支付" confirms once. The back key cancels it.
import type { CashierSheet, CashierView } from './payments.ts';

/** Attributes the sheet carries; the browser tests find it by them. */
export const cashierAttr = {
  sheet: 'data-rt-cashier',
  confirm: 'data-rt-cashier-confirm',
  cancel: 'data-rt-cashier-cancel',
  amount: 'data-rt-cashier-amount',
} as const;

/**
 * Presence selectors built from the names above: the sheet sets these attributes with an empty
 * value, so a selector must not ask for one.
 */
export const cashierSel = {
  sheet: `[${cashierAttr.sheet}]`,
  confirm: `[${cashierAttr.confirm}]`,
  cancel: `[${cashierAttr.cancel}]`,
  amount: `[${cashierAttr.amount}]`,
} as const;

/**
 * Keyed by the channel type, so a channel added there does not compile until it has a name here.
 */
const channelNames: Record<CashierView['channel'], string> = {
  alipay: '支付宝（沙箱）',
  wxpay: '微信支付（沙箱）',
};

/**
 * The backdrop fills its positioned ancestor, and its own pointer-events value makes it take taps
 * even when the layer passes them through.
 */
const style = `
.rtc-backdrop { position: absolute; inset: 0; z-index: 900; pointer-events: auto;
  background: rgba(0,0,0,.45);
  display: flex; flex-direction: column; justify-content: flex-end; }
.rtc-sheet { background: #fff; border-radius: 12px 12px 0 0; padding: 16px 16px 20px;
  font: 14px/1.5 system-ui, sans-serif; color: #222; }
.rtc-channel { text-align: center; color: #555; font-size: 13px; }
.rtc-amount { text-align: center; font-size: 32px; font-weight: 600; margin: 8px 0 4px; }
.rtc-line { display: flex; justify-content: space-between; padding: 8px 0;
  border-top: 1px solid #eee; }
.rtc-line span:first-child { color: #666; }
.rtc-confirm, .rtc-cancel { display: block; width: 100%; height: 44px; border: 0;
  border-radius: 6px; font-size: 16px; margin-top: 12px; }
.rtc-confirm { background: #1677ff; color: #fff; }
.rtc-cancel { background: #f2f2f2; color: #333; }
`;

export interface HostCashierSheet extends CashierSheet {
  /** Answers a back press: cancels an open sheet; true when one was open. */
  dismiss(): boolean;
}

export function createCashierSheet(doc: Document, layer: HTMLElement): HostCashierSheet {
  // The link between ask and dismiss: set while a sheet waits for its answer, null otherwise. It
  // holds one sheet only, so callers must wait for an answer before asking again, as
  // createSandboxPayments does with its busy flag.
  let cancelOpen: (() => void) | null = null;

  function ensureStyle(): void {
    // Runs on every ask; the id keeps the style element to one per document.
    if (doc.getElementById('rt-cashier-style')) return;
    const el = doc.createElement('style');
    el.id = 'rt-cashier-style';
    el.textContent = style;
    doc.head.append(el);
  }

  function el(tag: string, className: string, text = '', attr?: string): HTMLElement {
    const node = doc.createElement(tag);
    node.className = className;
    // Shop and subject come from the gateway, and textContent shows them as plain text, never as
    // markup.
    if (text) node.textContent = text;
    if (attr) node.setAttribute(attr, '');
    return node;
  }

  function line(label: string, value: string): HTMLElement {
    const row = el('div', 'rtc-line');
    row.append(el('span', '', label), el('span', '', value));
    return row;
  }

  return {
    ask(view) {
      ensureStyle();
      return new Promise<boolean>((resolve) => {
        const backdrop = el('div', 'rtc-backdrop', '', cashierAttr.sheet);
        const sheet = el('div', 'rtc-sheet');
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-modal', 'true');
        sheet.setAttribute('aria-label', channelNames[view.channel]);
        const confirm = el('button', 'rtc-confirm', '确认支付', cashierAttr.confirm);
        const cancel = el('button', 'rtc-cancel', '取消', cashierAttr.cancel);
        for (const b of [confirm, cancel]) b.setAttribute('type', 'button');
        sheet.append(
          el('div', 'rtc-channel', channelNames[view.channel]),
          el('div', 'rtc-amount', `¥${view.amount}`, cashierAttr.amount),
          line('收款方', view.shop),
          line('商品', view.subject),
          confirm,
          cancel,
        );
        backdrop.append(sheet);
        let answered = false;
        // Both buttons and the back key end here. The flag is set first, so a later call neither
        // touches cancelOpen, which may by then belong to a newer sheet, nor resolves again.
        const answer = (paid: boolean): void => {
          if (answered) return;
          answered = true;
          cancelOpen = null;
          backdrop.remove();
          resolve(paid);
        };
        confirm.addEventListener('click', () => answer(true));
        cancel.addEventListener('click', () => answer(false));
        cancelOpen = () => answer(false);
        layer.append(backdrop);
        // Focus works only on an element that is in the document, so this follows the append;
        // preventScroll keeps the page from moving.
        confirm.focus({ preventScroll: true });
      });
    },
    dismiss() {
      if (!cancelOpen) return false;
      // Goes through answer(false), which clears cancelOpen, so a second back press finds nothing
      // open and returns false.
      cancelOpen();
      return true;
    },
  };
}
