// The order detail: one window for every order the list opens, filled again at each
// `postOptions`. Until a reply comes the card keeps the order shown before; a reply for an order
// opened earlier than the one now asked for is dropped.
import { ajaxdata } from '../net/ajax.ts';
import { isRecord } from '../net/decode.ts';
import { create as createTitlebar } from '../../ui/titlebar.ts';
import { html, icon, render, type TemplateResult } from '../shell/draw.ts';
import { onEvent } from '../shell/events.ts';
import { guarded, userisloged } from '../shell/helpers/index.ts';
import { startPage } from '../shell/page.ts';
import { orderDetail, type OrderDetail } from './rules/orders.ts';

const page = await startPage();
const { rt } = page;
const view = page.need('#page');
let shown: OrderDetail | null = null;

function courier(url: string): void {
  try {
    rt.system.openURL(url);
  } catch (e) {
    rt.dialogs.toast({ message: e instanceof Error ? e.message : '不能打开这个地址' });
  }
}

/**
 * Delivery has four outcomes: null draws nothing, `none` an empty delivery line, `courier` a
 * button that opens the address, and anything else plain text.
 */
const card = (d: OrderDetail): TemplateResult =>
  html`<article class="detail-card rows">
    <h1>${d.title}</h1>
    ${d.lines.map(
      (l) =>
        html`<p class="line-row">
          <span class="label">${l.label}</span><span class="value">${l.value}</span>
        </p>`,
    )}
    ${
      d.endLine
        ? html`<p class="line-row">
            <span class="label">${d.endLine.label}</span
            ><span class="value">${d.endLine.value}</span>
          </p>`
        : ''
    }
    ${
      d.address === null
        ? ''
        : html`<p class="line-row place">
            ${icon('pin', 16)}<span class="value">${d.address}</span>
          </p>`
    }
    ${
      d.delivery === null || d.delivery.kind === 'none'
        ? d.delivery === null
          ? ''
          : html`<p class="line-row delivery"></p>`
        : html`<p class="line-row delivery">
            ${
              d.delivery.kind === 'courier'
                ? html`<button
                    type="button"
                    class="link courier"
                    @click=${() => courier((d.delivery as { url: string }).url)}
                  >
                    ${d.delivery.text}
                  </button>`
                : d.delivery.text
            }
          </p>`
    }
  </article>`;

function showdata(): void {
  render(shown ? card(shown) : html``, view);
}

const load = guarded(async (orderid: string): Promise<void> => {
  userisloged(rt);
  await ajaxdata({
    urls: '/json/orderdetails',
    data: { orderid },
    checkLogin: true,
    async: true,
    signal: page.startLoad(),
    success: (reply) => {
      if (!isRecord(reply.datas)) return;
      shown = orderDetail(reply.datas);
      showdata();
    },
  });
});

/**
 * The window is hidden but not closed, so its listener lives on and the next `postOptions` can
 * fill it again.
 */
const leave = (): void => {
  void rt.windows.current().hide({ animation: 'slide-in-right' });
};
createTitlebar(page.need('#titlebar'), { title: '订单详情', onBack: leave });
page.wire((w) => {
  w.keep(rt.windows.onBack(leave));
  w.keep(onEvent(rt, 'postOptions', (record) => void load(String(record.orderid))));
});
// Only an empty page is drawn here. Nothing is loaded yet, because the order number arrives with
// the event.
showdata();
