// Small pieces of the account pages' forms: the icons, the clear button inside a field, a
// button that shows a busy text while its request runs and the wiring of the pages' taps.
// Shared by sign-in, registration and password reset.
import { iconSvg, isIconName } from '../../ui/icons.ts';

/** Fills every element marked `data-icon="<name>"` with that icon of the app's set. */
export function drawIcons(root: ParentNode): void {
  for (const holder of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = holder.dataset['icon'] ?? '';
    if (isIconName(name)) holder.innerHTML = iconSvg(name);
  }
}

/**
 * Shows each field's clear button while its input holds text; a tap empties the input and puts
 * the caret back. Returns a function that removes every listener again.
 */
function wireClearButtons(root: ParentNode): () => void {
  const stop = new AbortController();
  for (const field of root.querySelectorAll<HTMLElement>('.field')) {
    const input = field.querySelector<HTMLInputElement>('input');
    const clear = field.querySelector<HTMLButtonElement>('.field-clear');
    if (!input || !clear) continue;
    const sync = (): void => {
      clear.hidden = input.value === '';
    };
    sync();
    input.addEventListener('input', sync, { signal: stop.signal });
    // Pointer-down keeps the focus in the input, so the keyboard stays up while clearing.
    clear.addEventListener('pointerdown', (event) => event.preventDefault(), {
      signal: stop.signal,
    });
    clear.addEventListener(
      'click',
      () => {
        input.value = '';
        sync();
        input.focus();
      },
      { signal: stop.signal },
    );
  }
  return () => stop.abort();
}

export interface BusyButton {
  /** Shows the busy text and disables the button; false when it was busy already. */
  start(): boolean;
  /** Back to the normal text, enabled. */
  stop(): void;
  readonly busy: boolean;
}

/**
 * A button that cannot be pressed twice: while busy it is disabled, and `start` refuses a second
 * run, so a double tap sends one request.
 */
export function busyButton(button: HTMLButtonElement, busyText: string): BusyButton {
  const idleText = button.textContent ?? '';
  let busy = false;
  return {
    start() {
      if (busy) return false;
      busy = true;
      button.disabled = true;
      button.textContent = busyText;
      return true;
    },
    stop() {
      busy = false;
      button.disabled = false;
      button.textContent = idleText;
    },
    get busy() {
      return busy;
    },
  };
}

/** The value of an input found by selector, as the member typed it. */
export function fieldValue(root: ParentNode, selector: string): string {
  return root.querySelector<HTMLInputElement>(selector)?.value ?? '';
}

/**
 * Runs `action` when the form is sent, by its button or by the keyboard's enter key, instead of
 * letting the browser load another page.
 */
function onSubmit(
  root: ParentNode,
  selector: string,
  action: () => void,
  signal: AbortSignal,
): void {
  root.querySelector<HTMLFormElement>(selector)?.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      action();
    },
    { signal },
  );
}

/** What a page wires its own taps with; all of them come off together. */
export interface PageTaps {
  /** Runs `action` on a tap of the element found by `selector`. */
  tap(selector: string, action: () => void): void;
  /** Runs `action` when the form found by `selector` is sent. */
  submit(selector: string, action: () => void): void;
}

/**
 * Wires a page's taps (added by `wire`) and then the clear buttons of its fields. Returns a
 * function that removes every listener again.
 */
export function wirePage(root: ParentNode, wire: (taps: PageTaps) => void): () => void {
  const stop = new AbortController();
  wire({
    tap(selector, action) {
      root.querySelector(selector)?.addEventListener('click', action, { signal: stop.signal });
    },
    submit(selector, action) {
      onSubmit(root, selector, action, stop.signal);
    },
  });
  const offClear = wireClearButtons(root);
  return () => {
    stop.abort();
    offClear();
  };
}
