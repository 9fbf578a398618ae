// The date fields of search panels: `fromTime` and `toTime` open the phone's date picker and
// take the chosen date. A field's own options (JSON in its `data-options`, e.g.
// {"beginYear": 2015}) are handed to the picker and win over the defaults.
import type { DatePickerOptions, Subscription } from '../../runtime/index.ts';
import { isRecord } from './decode.ts';
import { runtime } from './runtime.ts';

/** The date fields that get a picker. */
export const dateFieldIds = ['fromTime', 'toTime'] as const;

/** The picker options of a field: its value as preset, then its own `data-options`. */
export function pickerOptions(value: string, dataOptions: string | undefined): DatePickerOptions {
  const options: DatePickerOptions = {};
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) options.value = value;
  if (!dataOptions) return options;
  let own: unknown;
  try {
    own = JSON.parse(dataOptions);
  } catch {
    return options; // a field with broken options still gets a picker
  }
  if (!isRecord(own)) return options;
  if (typeof own['value'] === 'string') options.value = own['value'];
  if (typeof own['beginYear'] === 'number') options.beginYear = own['beginYear'];
  if (typeof own['endYear'] === 'number') options.endYear = own['endYear'];
  return options;
}

/** Attaches the picker to the date fields of the page; `remove()` detaches it again. */
export function initDtPicker(doc: Document = document): Subscription {
  const removers: (() => void)[] = [];
  for (const id of dateFieldIds) {
    const field = doc.getElementById(id);
    if (!(field instanceof doc.defaultView!.HTMLInputElement)) continue;
    let open = false;
    const onTap = (event: Event): void => {
      event.preventDefault();
      if (open) return; // a double tap opens one picker
      open = true;
      void runtime()
        .then((rt) => rt.dialogs.pickDate(pickerOptions(field.value, field.dataset['options'])))
        .then((picked) => {
          if (picked) {
            field.value = picked.value;
            field.dispatchEvent(new Event('change', { bubbles: true }));
          }
        })
        .finally(() => {
          open = false;
        });
    };
    field.addEventListener('click', onTap);
    removers.push(() => field.removeEventListener('click', onTap));
  }
  return { remove: () => removers.forEach((r) => r()) };
}
