// The rows of the account pages' forms (sign-in, registration, password reset): an input with
// an icon or a label in front, its clear button and, on the reset page, a note below. The text
// of every input lives in the page's state, so a redraw never loses what the member typed.
import type { IconName } from '../../ui/icons.ts';
import { html, icon, ifDefined, live, type TemplateResult } from '../shell/draw.ts';

export interface TextField {
  /** The input's `id`. */
  id: string;
  type: 'text' | 'password' | 'tel' | 'number';
  placeholder: string;
  /**
   * What a screen reader calls the input. Rows with an icon show no label of their own, so the
   * input carries it; rows with `label` shown use that text.
   */
  name: string;
  /** An icon in front of the input; without one, `name` is shown as its label. */
  icon?: IconName;
  /** A line under the field. */
  note?: string;
  autocomplete?: string;
  inputmode?: 'numeric' | 'decimal' | 'tel';
  /** Account names: no capitals, no spelling marks. */
  plain?: boolean;
}

/**
 * One row: the input shows `value` and reports each change through `change`; its clear button
 * shows while the input holds text and empties it, keeping the keyboard up.
 */
export function textField(
  field: TextField,
  value: string,
  change: (value: string) => void,
): TemplateResult {
  const input = (e: Event): void => change((e.target as HTMLInputElement).value);
  const clear = (e: Event): void => {
    change('');
    (e.currentTarget as HTMLElement).parentElement?.querySelector('input')?.focus();
  };
  const row = html`<div class="field">
    ${
      field.icon
        ? html`<span class="field-icon">${icon(field.icon, 20)}</span>`
        : html`<label class="field-label" for=${field.id}>${field.name}</label>`
    }
    <input
      id=${field.id}
      type=${field.type}
      placeholder=${field.placeholder}
      aria-label=${ifDefined(field.icon ? field.name : undefined)}
      autocomplete=${ifDefined(field.autocomplete)}
      inputmode=${ifDefined(field.inputmode)}
      autocapitalize=${ifDefined(field.plain ? 'off' : undefined)}
      spellcheck=${ifDefined(field.plain ? 'false' : undefined)}
      step=${ifDefined(field.type === 'number' ? '0.01' : undefined)}
      min=${ifDefined(field.type === 'number' ? '0' : undefined)}
      .value=${live(value)}
      @input=${input}
    />
    <button
      type="button"
      class="field-clear"
      aria-label="清除"
      ?hidden=${value === ''}
      @pointerdown=${(e: Event) => e.preventDefault()}
      @click=${clear}
    ></button>
  </div>`;
  if (field.note === undefined) return row;
  return html`<div class="field-block">
    ${row}
    <p class="field-note">${field.note}</p>
  </div>`;
}

/** The brand-red button that sends a form; while `busy` it shows `busyText` and is disabled. */
export function mainButton(
  id: string,
  text: string,
  busy: boolean,
  busyText: string = text,
): TemplateResult {
  const label = busy ? busyText : text;
  // A button's type is "submit" unless it says otherwise.
  return html`<button class="main-button" id=${id} ?disabled=${busy}>${label}</button>`;
}

/** The person badge at the top of the sign-in and registration pages. */
export function accountBadge(): TemplateResult {
  return html`<div class="account-badge">${icon('person', 40)}</div>`;
}

/** A form whose sending runs `action` instead of loading another page (button or enter key). */
export function onSubmit(action: () => void): (e: Event) => void {
  return (e) => {
    e.preventDefault();
    action();
  };
}
