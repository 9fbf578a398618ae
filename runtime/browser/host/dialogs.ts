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

export function createHostDialogs(doc: Document, layer: HTMLElement): HostDialogs {
  ensureDialogStyle(doc);
  const win = doc.defaultView ?? window;
  const root = make('div', 'rtd-root', { [dialogAttr.root]: '' });
  layer.append(root);

  // Modal layers in opening order; the last one is on top and takes the back press.
  const stack: Layer[] = [];
  let toastEl: HTMLElement | null = null;
  let toastTimer: number | undefined;

  function make(tag: string, className: string, attrs: Record<string, string> = {}): HTMLElement {
    const el = doc.createElement(tag);
    if (className) el.className = className;
    for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
    return el;
  }

  function button(text: string, index: number, className = ''): HTMLButtonElement {
    const b = make('button', className, { type: 'button', [dialogAttr.button]: String(index) });
    b.textContent = text;
    return b as HTMLButtonElement;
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

  function messageBody(title: string | undefined, message: string): HTMLElement {
    const body = make('div', title ? 'rtd-body' : 'rtd-body rtd-no-title');
    if (title) {
      const t = make('div', 'rtd-title', { [dialogAttr.title]: '' });
      t.textContent = title;
      body.append(t);
    }
    const m = make('div', 'rtd-message', { [dialogAttr.message]: '' });
    m.textContent = message;
    body.append(m);
    return body;
  }

  function centredBox(
    kind: string,
    title: string | undefined,
    label: string,
  ): {
    backdrop: HTMLElement;
    box: HTMLElement;
  } {
    const backdrop = make('div', 'rtd-backdrop', { [dialogAttr.kind]: kind });
    const box = make('div', 'rtd-box', {
      role: 'alertdialog',
      'aria-modal': 'true',
      'aria-label': title || label,
    });
    backdrop.append(box);
    return { backdrop, box };
  }

  const dialogs: HostDialogs = {
    toast(options: ToastOptions): void {
      // A new toast takes the place of the one on screen instead of queueing behind it.
      if (toastEl) toastEl.remove();
      if (toastTimer !== undefined) win.clearTimeout(toastTimer);
      const el = make('div', 'rtd-toast', { [dialogAttr.toast]: '', role: 'status' });
      el.textContent = String(options.message ?? '');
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
        const { backdrop, box } = centredBox('alert', options.title, '提示');
        const row = make('div', 'rtd-buttons');
        const ok = button(options.button || '确定', 0, 'rtd-primary');
        ok.addEventListener('click', () => answer());
        row.append(ok);
        box.append(messageBody(options.title, String(options.message ?? '')), row);
        return { backdrop, cancelValue: undefined };
      });
    },

    confirm(options: ConfirmOptions): Promise<{ index: number }> {
      return modal<{ index: number }>((answer) => {
        const { backdrop, box } = centredBox('confirm', options.title, '请确认');
        const texts =
          options.buttons && options.buttons.length > 0 ? options.buttons : ['取消', '确定'];
        // Two buttons sit side by side; more would not fit in 280 px, so they stack.
        const row = make('div', texts.length > 2 ? 'rtd-buttons rtd-column' : 'rtd-buttons');
        texts.forEach((text, index) => {
          const last = index === texts.length - 1;
          const b = button(
            text,
            index,
            last ? 'rtd-primary' : texts.length === 2 ? 'rtd-minor' : '',
          );
          b.addEventListener('click', () => answer({ index }));
          row.append(b);
        });
        box.append(messageBody(options.title, String(options.message ?? '')), row);
        return { backdrop, cancelValue: { index: -1 } };
      });
    },

    actionSheet(options: ActionSheetOptions): Promise<{ index: number }> {
      return modal<{ index: number }>((answer) => {
        const backdrop = make('div', 'rtd-backdrop rtd-bottom', {
          [dialogAttr.kind]: 'action-sheet',
        });
        const sheet = make('div', 'rtd-sheet', {
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': options.title || '选择操作',
        });
        if (options.title) {
          const t = make('div', 'rtd-sheet-title', { [dialogAttr.title]: '' });
          t.textContent = options.title;
          sheet.append(t);
        }
        options.buttons.forEach((text, index) => {
          const b = button(text, index);
          b.addEventListener('click', () => answer({ index }));
          sheet.append(b);
        });
        const cancel = button(options.cancel || '取消', -1, 'rtd-cancel');
        cancel.addEventListener('click', () => answer({ index: -1 }));
        sheet.append(cancel);
        backdrop.append(sheet);
        // A tap beside the sheet is a cancel, as on a phone.
        backdrop.addEventListener('click', (e) => {
          if (e.target === backdrop) answer({ index: -1 });
        });
        return { backdrop, cancelValue: { index: -1 } };
      });
    },

    waiting(options?: WaitingOptions): WaitingHandle {
      // One overlay serves every open handle; it shows the newest text and goes when the last
      // handle closes, so that one caller's close() never hides another caller's wait.
      let overlay = stack.find((l) => l.cancel === undefined);
      if (!overlay) {
        const backdrop = make('div', 'rtd-backdrop rtd-clear', { [dialogAttr.waiting]: '' });
        const box = make('div', 'rtd-waiting-box', { role: 'status', 'aria-live': 'polite' });
        box.append(make('div', 'rtd-spinner'));
        backdrop.append(box);
        overlay = pushModal(backdrop);
      }
      const entry = overlay;
      const item = make('div', 'rtd-waiting-item', { [dialogAttr.waitingItem]: '' });
      item.textContent = options?.title ?? '';
      entry.el.querySelector('.rtd-waiting-box')?.append(item);
      let open = true;
      return {
        setTitle(title: string): void {
          if (open) item.textContent = title;
        },
        close(): void {
          if (!open) return;
          open = false;
          item.remove();
          if (!entry.el.querySelector(`[${dialogAttr.waitingItem}]`)) popModal(entry);
        },
      };
    },

    pickDate(options: DatePickerOptions = {}): Promise<{ value: string } | null> {
      return modal<{ value: string } | null>((answer) => {
        const choice = initialChoice(options, new Date());
        const backdrop = make('div', 'rtd-backdrop rtd-bottom', {
          [dialogAttr.kind]: 'date-picker',
        });
        const sheet = make('div', 'rtd-sheet', {
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': '选择日期',
        });
        const bar = make('div', 'rtd-picker-bar');
        const cancel = button('取消', 0);
        const title = make('div', 'rtd-picker-title');
        title.textContent = '选择日期';
        const ok = button('确定', 1, 'rtd-primary');
        bar.append(cancel, title, ok);

        const columns = make('div', 'rtd-picker-columns');
        const column = (part: 'year' | 'month' | 'day', unit: string): HTMLSelectElement => {
          const col = make('label', 'rtd-picker-col');
          const select = make('select', '', {
            [dialogAttr.datePart]: part,
            'aria-label': unit,
          }) as HTMLSelectElement;
          const caption = make('span', '');
          caption.textContent = unit;
          col.append(select, caption);
          columns.append(col);
          return select;
        };
        const yearSel = column('year', '年');
        const monthSel = column('month', '月');
        const daySel = column('day', '日');
        fill(yearSel, choice.beginYear, choice.endYear, choice.year, (n) => String(n));
        fill(monthSel, 1, 12, choice.month, pad2);
        const refillDays = (): void => {
          const d = clampDay({
            year: Number(yearSel.value),
            month: Number(monthSel.value),
            day: Number(daySel.value) || choice.day,
          });
          fill(daySel, 1, daysInMonth(d.year, d.month), d.day, pad2);
        };
        refillDays();
        // The number of days follows the month and, for February, the year.
        yearSel.addEventListener('change', refillDays);
        monthSel.addEventListener('change', refillDays);

        cancel.addEventListener('click', () => answer(null));
        ok.addEventListener('click', () =>
          answer({
            value: formatDate({
              year: Number(yearSel.value),
              month: Number(monthSel.value),
              day: Number(daySel.value),
            }),
          }),
        );
        backdrop.addEventListener('click', (e) => {
          if (e.target === backdrop) answer(null);
        });
        sheet.append(bar, columns);
        backdrop.append(sheet);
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

  function fill(
    select: HTMLSelectElement,
    from: number,
    to: number,
    selected: number,
    label: (n: number) => string,
  ): void {
    select.replaceChildren();
    for (let n = from; n <= to; n++) {
      const option = doc.createElement('option');
      option.value = String(n);
      option.textContent = label(n);
      option.selected = n === selected;
      select.append(option);
    }
  }

  return dialogs;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
