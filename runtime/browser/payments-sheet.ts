// The sheet the host shows above every window while a gateway's cashier is open in a window of
// its own: which channel is waited for, "已完成支付" and "取消". It covers the whole phone, so no
// window takes a tap meanwhile, and the cashier's return takes it away by itself; the first
// answer wins. The back key gives the wait up.
import type { CashierWait } from './payments.ts';

/** Attributes the sheet carries; the browser tests find it by them. */
export const cashierAttr = {
  sheet: 'data-rt-cashier',
  done: 'data-rt-cashier-done',
  cancel: 'data-rt-cashier-cancel',
} as const;

export const cashierSel = {
  sheet: `[${cashierAttr.sheet}]`,
  done: `[${cashierAttr.done}]`,
  cancel: `[${cashierAttr.cancel}]`,
} as const;

const style = `
.rtc-backdrop { position: absolute; inset: 0; z-index: 900; pointer-events: auto;
  background: rgba(0,0,0,.45);
  display: flex; flex-direction: column; justify-content: flex-end; }
.rtc-sheet { background: #fff; border-radius: 12px 12px 0 0; padding: 16px 16px 20px;
  font: 14px/1.5 system-ui, sans-serif; color: #222; }
.rtc-title { text-align: center; font-size: 16px; font-weight: 600; margin: 4px 0 8px; }
.rtc-note { text-align: center; color: #555; margin: 0 0 8px; }
.rtc-done, .rtc-cancel { display: block; width: 100%; height: 44px; border: 0;
  border-radius: 6px; font-size: 16px; margin-top: 12px; }
.rtc-done { background: #d71f17; color: #fff; }
.rtc-cancel { background: #f2f2f2; color: #333; }
`;

export function createCashierSheet(doc: Document, layer: HTMLElement): CashierWait {
  function ensureStyle(): void {
    if (doc.getElementById('rt-cashier-style')) return;
    const el = doc.createElement('style');
    el.id = 'rt-cashier-style';
    el.textContent = style;
    doc.head.append(el);
  }

  function el(tag: string, className: string, text = '', attr?: string): HTMLElement {
    const node = doc.createElement(tag);
    node.className = className;
    if (text) node.textContent = text;
    if (attr) node.setAttribute(attr, '');
    return node;
  }

  return {
    show(channel) {
      ensureStyle();
      const backdrop = el('div', 'rtc-backdrop', '', cashierAttr.sheet);
      const sheet = el('div', 'rtc-sheet');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      const title = el('h2', 'rtc-title', `正在使用${channel.description}支付`);
      title.id = 'rtc-title';
      sheet.setAttribute('aria-labelledby', title.id);
      const done = el('button', 'rtc-done', '已完成支付', cashierAttr.done);
      const cancel = el('button', 'rtc-cancel', '取消', cashierAttr.cancel);
      for (const b of [done, cancel]) b.setAttribute('type', 'button');
      sheet.append(
        title,
        el('p', 'rtc-note', `请在新打开的${channel.description}页面中完成支付，完成后将自动返回。`),
        done,
        cancel,
      );
      backdrop.append(sheet);
      let settle: (paid: boolean) => void = () => {};
      const answer = new Promise<boolean>((resolve) => {
        settle = resolve;
      });
      done.addEventListener('click', () => settle(true));
      cancel.addEventListener('click', () => settle(false));
      layer.append(backdrop);
      done.focus({ preventScroll: true });
      return { answer, close: () => backdrop.remove() };
    },
  };
}
