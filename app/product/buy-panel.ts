// The buy panel of the product page: its state for one product, the changes a member makes
// (buy type, term, spec, quantity) and its drawing. The page owns the one instance and redraws
// after every change; amounts come from the pre-calculation rules.
import { safeHtml } from '../net/sanitize.ts';
import { html, live, nothing, type TemplateResult } from '../shell/draw.ts';
import { calculateOrder, type BuyTypeNo } from './rules/calculation.ts';
import {
  buyTypeOrder,
  directOption,
  preselectedType,
  priceRows,
  specButtons,
  startQuantity,
  stepLines,
  termLabel,
  type PriceRow,
} from './rules/panel.ts';
import type { ProductDetail } from './rules/product.ts';
import { quantityAdd, quantityReduce, quantityTyped } from './rules/quantity.ts';

/**
 * Texts as drawn for one buy type: `coin` follows the ￥ sign in the amount line, `days` and `back`
 * fill the yield sentence. The 直购 block draws only `coin`.
 */
export interface Shown {
  coin: string;
  days: string;
  back: string;
}

/**
 * Changed in place by the functions below. Term, quantity, shown amounts and step are kept per
 * type, so going from 白领 to 空单 and back finds what was entered under each.
 */
export interface PanelState {
  product: ProductDetail;
  rows: PriceRow[];
  /**
   * Null when no type was preselected; then no block is visible and the price rows carry no
   * pressed state.
   */
  type: BuyTypeNo | null;
  /** Chosen term per type (直购 always 0). */
  term: Record<BuyTypeNo, number>;
  /**
   * Kept as text because it is the content of the input field; stepping and typing replace it with
   * what the quantity rules return.
   */
  quantity: Record<BuyTypeNo, string>;
  shown: Record<BuyTypeNo, Shown>;
  /**
   * Step index from the last calculation that gave a result; the templates here do not read it.
   */
  step: Record<BuyTypeNo, number>;
  /**
   * Compared with each spec button's `index` to mark the chosen one. After the start it changes
   * only through the caller's `chooseSpec` action, since it plays no part in the calculation.
   */
  spec: number | null;
  /** The 商品 tab's 空单 price, once a 空单 calculation has run. */
  nilRowPrice: string | null;
  /**
   * While true, the order buttons are disabled and read 处理中...; terms, specs and the stepper still
   * respond.
   */
  busy: boolean;
}

/**
 * Builds the state with starting texts for all three types, then calculates just the preselected
 * one. The others keep their starting texts until something recalculates them, normally the first
 * `chooseType`.
 */
export function newPanel(product: ProductDetail, defaultType: number): PanelState {
  const rows = priceRows(product);
  const state: PanelState = {
    product,
    rows,
    type: null,
    term: { 1: 0, 2: 0, 3: 0 },
    quantity: {
      1: startQuantity(product, 1),
      2: startQuantity(product, 2),
      3: startQuantity(product, 3),
    },
    shown: {
      1: { coin: '0.00', days: '0.00', back: '0.00' },
      2: { coin: '0.00', days: '0', back: '0.00' },
      // 直购 shows its price as sent until the first calculation
      3: { coin: product.price || '0.00', days: '0', back: '0' },
    },
    step: { 1: 0, 2: 0, 3: 0 },
    spec: specButtons(product).chosen,
    nilRowPrice: null,
    busy: false,
  };
  const first = preselectedType(rows, defaultType);
  if (first !== null) chooseType(state, first);
  return state;
}

/** `order_befor_calculation` of one type, into the panel's shown amounts. */
export function recalculate(state: PanelState, type: BuyTypeNo): void {
  const offer = state.product.offers[type];
  // Everything is read from the state, so callers must store their change before calling. With an
  // empty term list `term` is undefined, and it is passed on like that.
  const result = calculateOrder({
    type,
    quantity: state.quantity[type],
    term: offer.terms[state.term[type]],
    termIndex: state.term[type],
    price: state.product.priceValue,
    steps: offer.steps,
  });
  // No result leaves the earlier amounts and step index standing, while the quantity or term
  // stored by the caller stays.
  if (!result) return;
  state.shown[type] = { coin: result.shownCoin, days: result.shownDays, back: result.shownBack };
  state.step[type] = result.stepIndex;
  // A result without this price must not wipe the one already known, so a calculation that brings
  // none leaves the 空单 row's price as it was.
  if (result.nilRowPrice !== undefined) state.nilRowPrice = result.nilRowPrice;
}

/**
 * Selects the type and brings its amounts up to date. The term index is checked first: with two
 * terms, a stored index of 2 goes back to 0, as only 0 and 1 exist. An empty list gives 0 as well.
 */
export function chooseType(state: PanelState, type: BuyTypeNo): void {
  state.type = type;
  if (state.term[type] >= state.product.offers[type].terms.length) state.term[type] = 0;
  recalculate(state, type);
}

/**
 * The index is not checked here; it is expected to come from a button drawn from the same term
 * list. The selected type stays as it is.
 */
export function chooseTerm(state: PanelState, type: BuyTypeNo, index: number): void {
  state.term[type] = index;
  recalculate(state, type);
}

/**
 * 白领 starts at 1 whatever its offer says: an offer with `min` 5 gives 1 for type 1 but 5 for types
 * 2 and 3. The maximum is the offer's own for each type.
 */
function limits(state: PanelState, type: BuyTypeNo): { min: number; max: number } {
  const offer = state.product.offers[type];
  return { min: type === 1 ? 1 : offer.min, max: offer.max };
}

/** "+" or "-": the field's new text, and the alert when a limit was hit. */
export function stepQuantity(state: PanelState, type: BuyTypeNo, up: boolean): string | undefined {
  // Both rules take the same arguments, so the direction only picks the function. The new text is
  // stored before the calculation, which reads it from the state; showing the alert is left to the
  // caller.
  const change = (up ? quantityAdd : quantityReduce)(state.quantity[type], limits(state, type));
  state.quantity[type] = change.value;
  recalculate(state, type);
  return change.alert;
}

/**
 * Stores what the rule makes of the text, which may differ from what was typed; the next drawing
 * puts the stored text into the field.
 */
export function typeQuantity(state: PanelState, type: BuyTypeNo, text: string): void {
  state.quantity[type] = quantityTyped(text, limits(state, type));
  recalculate(state, type);
}

/**
 * What the templates call on a tap or an input. The templates never change the state themselves,
 * so the implementer applies the change and draws again.
 */
export interface PanelActions {
  close(): void;
  chooseType(type: BuyTypeNo): void;
  chooseTerm(type: BuyTypeNo, index: number): void;
  chooseSpec(index: number): void;
  step(type: BuyTypeNo, up: boolean): void;
  type(type: BuyTypeNo, text: string): void;
  showSteps(type: BuyTypeNo): void;
  order(type: BuyTypeNo): void;
}

const amountLabel: Record<BuyTypeNo, string> = {
  1: '投资金额：',
  2: '空单金额：',
  3: '金　　额：',
};
const buttonLabel: Record<BuyTypeNo, string> = { 1: '白领下单', 2: '空单下单', 3: '直购下单' };

/**
 * Also usable outside the panel: with `chosen` null the rows are plain buttons without a pressed
 * state. A `nilRowPrice` replaces the price of the 空单 row only; the panel passes none, so its rows
 * show the prices from `priceRows`.
 */
export function priceRowsTemplate(
  rows: readonly PriceRow[],
  chosen: BuyTypeNo | null,
  onTap: (type: BuyTypeNo) => void,
  nilRowPrice: string | null = null,
): TemplateResult {
  return html`<div class="price-rows" role="group" aria-label="购买方式">
    ${rows.map(
      (row) =>
        html`<div
          class="price-row ${row.type === chosen ? 'is-chosen' : ''}"
          data-type=${row.type}
          role="button"
          tabindex="0"
          aria-pressed=${chosen === null ? nothing : String(row.type === chosen)}
          @click=${() => onTap(row.type)}
        >
          <span class="price-label">${row.label}</span>
          <span class="price-value"
            >${row.type === 2 && nilRowPrice !== null ? `￥${nilRowPrice}` : row.price}</span
          >
          <small class="price-sales">${row.sales}</small>
          <del class="price-list">${row.listPrice}</del>
        </div>`,
    )}
  </div>`;
}

/**
 * Shows just the first discount step, the rest being behind `showSteps`. Nothing is drawn when the
 * offer yields no lines. Preventing the default keeps the "#" link from moving the page.
 */
function stepLineTemplate(state: PanelState, type: BuyTypeNo, a: PanelActions): TemplateResult {
  const lines = stepLines(state.product.offers[type].steps);
  if (!lines) return html``;
  return html`<p class="step-line">
    <span>${lines.first}</span>
    <a href="#" role="button" @click=${(e: Event) => (e.preventDefault(), a.showSteps(type))}
      >查看更多优惠 >></a
    >
  </p>`;
}

function optionsTemplate(state: PanelState, type: BuyTypeNo, a: PanelActions): TemplateResult {
  // 直购 has no terms to choose: one fixed button, always marked and without a handler, in line with
  // its term index staying 0.
  if (type === 3) {
    const option = directOption(state.product);
    return html`<div class="options">
      <button type="button" class="option is-chosen">
        <del>${option.listPrice}</del>${option.saving}
      </button>
    </div>`;
  }
  const terms = state.product.offers[type].terms;
  if (terms.length === 0) return html`<p class="options-empty">暂无可选期限</p>`;
  return html`<div class="options" role="group" aria-label="存放期限">
    ${terms.map(
      (term, i) =>
        html`<button
          type="button"
          class="option ${state.term[type] === i ? 'is-chosen' : ''}"
          aria-pressed=${String(state.term[type] === i)}
          @click=${() => a.chooseTerm(type, i)}
        >
          ${termLabel(term)}
        </button>`,
    )}
  </div>`;
}

function belowTemplate(state: PanelState, type: BuyTypeNo): TemplateResult {
  const s = state.shown[type];
  if (type === 1) {
    return html`<p class="yield-line">
      <b>收益说明：</b>白领该商品+<em>${s.days}</em>天后领回<em>${s.back}</em>元<br /><small
        >（预估投资金额+收益，以结算页为准）</small
      >
    </p>`;
  }
  if (type === 2) {
    return html`<p class="yield-line">
      <b>收益说明：</b>刷该商品于<em>${s.days}</em>天后拿回<em>${s.back}</em>元<br /><small
        >（直购单价 X 购买数量 + 收益，以结算页为准）</small
      >
    </p>`;
  }
  // 直购 has no yield sentence; the product's reminder takes its place, and `days` and `back` go
  // undrawn.
  return html`<div class="yield-line">
    <b>温馨提示：</b><span class="reminder">${safeHtml(state.product.reminder)}</span>
  </div>`;
}

/**
 * Each offered type has its block in the page and `hidden` leaves just the selected one visible.
 * The quantity is bound with `live`, which compares with the field's actual content: when the rule
 * returns the text already stored, a plain binding would see no change and leave the typed text
 * standing.
 */
function blockTemplate(state: PanelState, type: BuyTypeNo, a: PanelActions): TemplateResult {
  const s = state.shown[type];
  return html`<section class="buy-block" data-type=${type} ?hidden=${state.type !== type}>
    ${optionsTemplate(state, type, a)}
    <div class="amount-line">
      <span>${amountLabel[type]}</span><strong class="amount">￥${s.coin}</strong>
      <span class="stepper">
        <button
          type="button"
          class="step-btn"
          aria-label="减少"
          @click=${() => a.step(type, false)}
        >
          -
        </button>
        <input
          class="quantity"
          name=${`buy_number${type}`}
          aria-label="购买数量"
          inputmode="numeric"
          .value=${live(state.quantity[type])}
          @input=${(e: Event) => a.type(type, (e.target as HTMLInputElement).value)}
        />
        <button type="button" class="step-btn" aria-label="增加" @click=${() => a.step(type, true)}>
          +
        </button>
      </span>
    </div>
    ${belowTemplate(state, type)} ${stepLineTemplate(state, type, a)}
    <button
      type="button"
      class="order-button"
      ?disabled=${state.busy}
      @click=${() => a.order(type)}
    >
      ${state.busy ? '处理中...' : buttonLabel[type]}
    </button>
  </section>`;
}

export function panelTemplate(
  state: PanelState,
  head: { picture: string; title: string; activity: string },
  a: PanelActions,
): TemplateResult {
  const specs = specButtons(state.product).buttons;
  // Blocks follow the order of `buyTypeOrder`, and a type that is not offered gets none. With
  // nothing offered a notice replaces the price rows, while the specs are still drawn.
  const offered = buyTypeOrder.filter((t) => state.product.offers[t].offered);
  // The whole top bar closes on a tap; the keyboard and a screen reader reach that through the
  // one button in it, named for what it does, not for the product's title beside it.
  return html`
    <div class="panel-top" @click=${a.close}>
      <img class="panel-picture" src=${head.picture} alt="" />
      <div class="panel-head">
        <p class="panel-title">${safeHtml(head.title)}</p>
        <p class="promo">${safeHtml(head.activity)}</p>
      </div>
      <button type="button" class="panel-close" aria-label="关闭">
        <span aria-hidden="true">×</span>
      </button>
    </div>
    <div class="panel-body">
      ${
        offered.length === 0
          ? html`<p class="options-empty">该商品暂不可下单</p>`
          : priceRowsTemplate(state.rows, state.type, a.chooseType)
      }
      ${
        specs.length > 0
          ? html`<div class="specs">
              <p class="section-label">规格</p>
              <div class="options" role="group" aria-label="规格">
                ${specs.map(
                  (b) =>
                    html`<button
                      type="button"
                      class="option ${state.spec === b.index ? 'is-chosen' : ''}"
                      aria-pressed=${String(state.spec === b.index)}
                      @click=${() => a.chooseSpec(b.index)}
                    >
                      ${b.label}
                    </button>`,
                )}
              </div>
            </div>`
          : nothing
      }
      ${offered.map((type) => blockTemplate(state, type, a))}
    </div>
  `;
}
