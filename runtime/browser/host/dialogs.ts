// The dialogs of the phone runtime, drawn by the host document above every window: toast, alert,
// confirm, action sheet, waiting indicator and date picker. A modal dialog covers the whole phone
// viewport, so that no window takes a tap while it is open; the back key asks `dismissTop()`
// first, which closes the top dialog as a cancel.
import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DatePickerOptions,
  Dialogs,
  ToastOptions,
  WaitingHandle,
  WaitingOptions,
} from '../../dialogs.ts';
import { html, noChange, nothing, render, type TemplateResult } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type ElementPart,
  type PartInfo,
} from 'lit-html/directive.js';
import { clampDay, daysInMonth, formatDate, initialChoice } from './dialogs-date.ts';
import { dialogAttr } from './dialogs-selectors.ts';
import { ensureDialogStyle } from './dialogs-style.ts';

/** The host's dialogs, with what the back key needs to know about them. */
export interface HostDialogs extends Dialogs {
  /** True while a modal dialog or a waiting indicator is open. */
  hasModal(): boolean;
  /**
   * Answers a back press: closes the top modal dialog as a cancel (alert closed, confirm -1,
   * action sheet -1, date picker null). A waiting indicator on top keeps the press, so that the
   * work it waits for is not left half done. True when a dialog took the press.
   */
  dismissTop(): boolean;
}

/** Time a closing dialog keeps for its animation before it leaves the document. */
const closeMs = 200;

interface Layer {
  el: HTMLElement;
  /** Undefined for the waiting overlay, which only its owners close. */
  cancel?: () => void;
}

/**
 * Puts the attribute `name` (with `value`, default empty) on the element it stands in: the names
 * come from dialogs-selectors.ts, where the browser tests read them too, and a template cannot
 * take an attribute's name from a value.
 */
class MarkDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('mark() belongs inside a tag');
  }

  render(_name: string, _value?: string | number): unknown {
    return nothing;
  }

  override update(part: ElementPart, [name, value = '']: [string, (string | number)?]): unknown {
    part.element.setAttribute(name, String(value));
    return noChange;
  }
}
const mark = directive(MarkDirective);

export function createHostDialogs(doc: Document, layer: HTMLElement): HostDialogs {
  ensureDialogStyle(doc);
  const win = doc.defaultView ?? window;
  const root = drawn(html`<div class="rtd-root" ${mark(dialogAttr.root)}></div>`);
  layer.append(root);

  // Modal layers in opening order; the last one is on top and takes the back press.
  const stack: Layer[] = [];
  let toastEl: HTMLElement | null = null;
  let toastTimer: number | undefined;

  /** The one element a template draws, made in the host's document. */
  function drawn(template: TemplateResult): HTMLElement {
    const holder = doc.createDocumentFragment();
    render(template, holder, { creationScope: doc });
    const el = holder.firstElementChild;
    if (!(el instanceof win.HTMLElement)) throw new Error('a dialog template draws one element');
    return el;
  }

  function button(
    text: string,
    index: number,
    tap: () => void,
    className: string = '',
  ): TemplateResult {
    return html`<button
      type="button"
      class=${className || nothing}
      ${mark(dialogAttr.button, index)}
      @click=${tap}
    >${text}</button>`;
  }

  /** Removes an element after its closing animation; it stops counting as open at once. */
  function fadeAway(el: HTMLElement): void {
    el.setAttribute(dialogAttr.closing, '');
    win.setTimeout(() => el.remove(), closeMs);
  }

  function pushModal(backdrop: HTMLElement, cancel?: () => void): Layer {
    const entry: Layer = { el: backdrop, cancel };
    stack.push(entry);
    root.append(backdrop);
    // Focus leaves the window below, so that keys (Escape, Tab) reach the host and the dialog
    // instead of the page under it.
    const box = backdrop.firstElementChild as HTMLElement | null;
    if (box) {
      box.tabIndex = -1;
      box.focus({ preventScroll: true });
    }
    return entry;
  }

  function popModal(entry: Layer): void {
    const at = stack.indexOf(entry);
    if (at >= 0) stack.splice(at, 1);
    fadeAway(entry.el);
  }

  /** A modal that settles once: the first answer wins, a second tap does nothing. */
  function modal<T>(
    build: (answer: (value: T) => void) => { backdrop: HTMLElement; cancelValue: T },
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      // The layer exists only once the dialog is built, but its buttons need the answer first.
      const opened: { layer?: Layer } = {};
      let done = false;
      const answer = (value: T): void => {
        if (done) return;
        done = true;
        if (opened.layer) popModal(opened.layer);
        resolve(value);
      };
      const { backdrop, cancelValue } = build(answer);
      opened.layer = pushModal(backdrop, () => answer(cancelValue));
    });
  }

  /** An alert or a confirm: the centred box with its title, message and row of buttons. */
  function centredBox(
    kind: 'alert' | 'confirm',
    options: { title?: string; message?: string },
    label: string,
    buttons: TemplateResult,
  ): HTMLElement {
    const { title } = options;
    return drawn(
      html`<div class="rtd-backdrop" ${mark(dialogAttr.kind, kind)}>
        <div class="rtd-box" role="alertdialog" aria-modal="true" aria-label=${title || label}>
          <div class=${title ? 'rtd-body' : 'rtd-body rtd-no-title'}>
            ${title ? html`<div class="rtd-title" ${mark(dialogAttr.title)}>${title}</div>` : nothing}
            <div class="rtd-message" ${mark(dialogAttr.message)}>${String(options.message ?? '')}</div>
          </div>
          ${buttons}
        </div>
      </div>`,
    );
  }

  /**
   * A tap on the backdrop beside a bottom sheet is a cancel, as on a phone: a press that began on
   * the backdrop and ends there. The lift of a press that began before the sheet came (the long
   * press that opened it, say) lands on the backdrop as a click too, and is no tap on it. Bound
   * to both pointerdown and click.
   */
  const beside = (cancel: () => void): EventListenerObject => {
    let pressedHere = false;
    return {
      handleEvent(e: Event): void {
        const here = e.target === e.currentTarget;
        if (e.type === 'pointerdown') {
          pressedHere = here;
          return;
        }
        if (pressedHere && here) cancel();
        pressedHere = false;
      },
    };
  };

  const dialogs: HostDialogs = {
    toast(options: ToastOptions): void {
      // A new toast takes the place of the one on screen instead of queueing behind it.
      if (toastEl) toastEl.remove();
      if (toastTimer !== undefined) win.clearTimeout(toastTimer);
      const text = String(options.message ?? '');
      const el = drawn(
        html`<div class="rtd-toast" ${mark(dialogAttr.toast)} role="status">${text}</div>`,
      );
      root.append(el);
      toastEl = el;
      const duration =
        options.duration !== undefined && options.duration > 0 ? options.duration : 2000;
      toastTimer = win.setTimeout(() => {
        if (toastEl === el) toastEl = null;
        fadeAway(el);
      }, duration);
    },

    alert(options: AlertOptions): Promise<void> {
      return modal<void>((answer) => {
        const ok = button(options.button || '确定', 0, () => answer(), 'rtd-primary');
        const row = html`<div class="rtd-buttons">${ok}</div>`;
        return { backdrop: centredBox('alert', options, '提示', row), cancelValue: undefined };
      });
    },

    confirm(options: ConfirmOptions): Promise<{ index: number }> {
      return modal<{ index: number }>((answer) => {
        const texts =
          options.buttons && options.buttons.length > 0 ? options.buttons : ['取消', '确定'];
        const main = options.main ?? texts.length - 1;
        const classOf = (index: number): string =>
          index === main ? 'rtd-primary' : texts.length === 2 ? 'rtd-minor' : '';
        // Two buttons sit side by side; more would not fit in 280 px, so they stack.
        const row = html`<div class=${texts.length > 2 ? 'rtd-buttons rtd-column' : 'rtd-buttons'}>
          ${texts.map(
            (text, index) => html`<button
              type="button"
              class=${classOf(index) || nothing}
              ${mark(dialogAttr.button, index)}
              ${mark(dialogAttr.main, index === main ? 1 : 0)}
              @click=${() => answer({ index })}
            >${text}</button>`,
          )}
        </div>`;
        return {
          backdrop: centredBox('confirm', options, '请确认', row),
          cancelValue: { index: -1 },
        };
      });
    },

    actionSheet(options: ActionSheetOptions): Promise<{ index: number }> {
      return modal<{ index: number }>((answer) => {
        const cancel = (): void => answer({ index: -1 });
        const tapBeside = beside(cancel);
        const backdrop = drawn(
          html`<div
            class="rtd-backdrop rtd-bottom"
            ${mark(dialogAttr.kind, 'action-sheet')}
            @pointerdown=${tapBeside}
            @click=${tapBeside}
          >
            <div
              class="rtd-sheet"
              role="dialog"
              aria-modal="true"
              aria-label=${options.title || '选择操作'}
            >
              ${
                options.title
                  ? html`<div class="rtd-sheet-title" ${mark(dialogAttr.title)}>${options.title}</div>`
                  : nothing
              }
              ${options.buttons.map((text, index) => button(text, index, () => answer({ index })))}
              ${button(options.cancel || '取消', -1, cancel, 'rtd-cancel')}
            </div>
          </div>`,
        );
        return { backdrop, cancelValue: { index: -1 } };
      });
    },

    waiting(options?: WaitingOptions): WaitingHandle {
      // One overlay serves every open handle; it shows the newest text and goes when the last
      // handle closes, so that one caller's close() never hides another caller's wait.
      if (!waitingOverlay) {
        const backdrop = drawn(
          html`<div class="rtd-backdrop rtd-clear" ${mark(dialogAttr.waiting)}>
            <div class="rtd-waiting-box" role="status" aria-live="polite"></div>
          </div>`,
        );
        waitingOverlay = { layer: pushModal(backdrop), items: [] };
      }
      const overlay = waitingOverlay;
      const item = { title: options?.title ?? '' };
      overlay.items.push(item);
      drawWaiting(overlay);
      let open = true;
      return {
        setTitle(title: string): void {
          if (!open) return;
          item.title = title;
          drawWaiting(overlay);
        },
        close(): void {
          if (!open) return;
          open = false;
          overlay.items.splice(overlay.items.indexOf(item), 1);
          drawWaiting(overlay);
          if (overlay.items.length > 0) return;
          popModal(overlay.layer);
          waitingOverlay = undefined;
        },
      };
    },

    pickDate(options: DatePickerOptions = {}): Promise<{ value: string } | null> {
      return modal<{ value: string } | null>((answer) => {
        const choice = initialChoice(options, new Date());
        const chosen = { year: choice.year, month: choice.month, day: choice.day };
        const column = (part: DatePart, unit: string) =>
          html`<label class="rtd-picker-col">
            <select ${mark(dialogAttr.datePart, part)} aria-label=${unit} @change=${changed}></select>
            <span>${unit}</span>
          </label>`;
        const cancel = (): void => answer(null);
        const tapBeside = beside(cancel);
        const backdrop = drawn(
          html`<div
            class="rtd-backdrop rtd-bottom"
            ${mark(dialogAttr.kind, 'date-picker')}
            @pointerdown=${tapBeside}
            @click=${tapBeside}
          >
            <div class="rtd-sheet" role="dialog" aria-modal="true" aria-label="选择日期">
              <div class="rtd-picker-bar">
                ${button('取消', 0, cancel)}
                <div class="rtd-picker-title">选择日期</div>
                ${button('确定', 1, () => answer({ value: formatDate(chosen) }), 'rtd-primary')}
              </div>
              <div class="rtd-picker-columns">
                ${column('year', '年')} ${column('month', '月')} ${column('day', '日')}
              </div>
            </div>
          </div>`,
        );
        const select = (part: DatePart): HTMLSelectElement =>
          backdrop.querySelector<HTMLSelectElement>(`[${dialogAttr.datePart}="${part}"]`)!;
        // The number of days follows the month and, for February, the year.
        const drawColumns = (): void => {
          Object.assign(chosen, clampDay(chosen));
          fill(select('year'), choice.beginYear, choice.endYear, chosen.year, String);
          fill(select('month'), 1, 12, chosen.month, pad2);
          fill(select('day'), 1, daysInMonth(chosen.year, chosen.month), chosen.day, pad2);
        };
        function changed(e: Event): void {
          const el = e.currentTarget as HTMLSelectElement;
          const part = el.getAttribute(dialogAttr.datePart) as DatePart;
          chosen[part] = Number(el.value);
          drawColumns();
        }
        drawColumns();
        return { backdrop, cancelValue: null };
      });
    },

    hasModal(): boolean {
      return stack.length > 0;
    },

    dismissTop(): boolean {
      const top = stack[stack.length - 1];
      if (!top) return false;
      top.cancel?.();
      return true;
    },
  };

  let waitingOverlay: WaitingOverlay | undefined;

  function drawWaiting(overlay: WaitingOverlay): void {
    const box = overlay.layer.el.querySelector<HTMLElement>('.rtd-waiting-box');
    if (!box) return;
    render(
      html`<div class="rtd-spinner"></div>
        ${overlay.items.map(
          (item) =>
            html`<div class="rtd-waiting-item" ${mark(dialogAttr.waitingItem)}>${item.title}</div>`,
        )}`,
      box,
      { creationScope: doc },
    );
  }

  /** The options `from`..`to` of a select, `selected` chosen. */
  function fill(
    select: HTMLSelectElement,
    from: number,
    to: number,
    selected: number,
    label: (n: number) => string,
  ): void {
    const values = Array.from({ length: to - from + 1 }, (_, i) => from + i);
    render(html`${values.map((n) => html`<option value=${n}>${label(n)}</option>`)}`, select, {
      creationScope: doc,
    });
    select.value = String(selected);
  }

  return dialogs;
}

type DatePart = 'year' | 'month' | 'day';

interface WaitingOverlay {
  layer: Layer;
  /** One per open handle, oldest first. */
  items: { title: string }[];
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
