// The small pictures of the product list's sort buttons, drawn as lines in the text colour.
import { html, type TemplateResult } from '../shell/draw.ts';

/**
 * Hidden from screen readers, so the button around it has to carry its own text or label.
 */
const frame = (shape: TemplateResult): TemplateResult =>
  html`<span class="sort-icon" aria-hidden="true">${shape}</span>`;

/**
 * Shared by all the shapes. Widths are in viewBox units: 24 units drawn at 20 px turn a stroke of
 * 1.8 into 1.5 px on screen.
 */
const stroke =
  'fill:none;stroke:currentColor;stroke-width:1.8;stroke-linejoin:round;stroke-linecap:round';

/**
 * Each entry is a function, so a template is built only when its icon is asked for.
 */
const shapes: Record<string, () => TemplateResult> = {
  calendar: () =>
    html`<svg viewBox="0 0 24 24" width="20" height="20" style=${stroke}>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 10h16M8 3v4M16 3v4" />
    </svg>`,
  // A three-quarter disc open at the top right, with the missing quarter drawn slightly apart from
  // it.
  pie: () =>
    html`<svg viewBox="0 0 24 24" width="20" height="20" style=${stroke}>
      <path d="M12 3a9 9 0 1 0 9 9h-9z" />
      <path d="M15 3.5A9 9 0 0 1 20.5 9H15z" />
    </svg>`,
  eye: () =>
    html`<svg viewBox="0 0 24 24" width="20" height="20" style=${stroke}>
      <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </svg>`,
  bookmark: () =>
    html`<svg viewBox="0 0 24 24" width="20" height="20" style=${stroke}>
      <path d="M6 3h12v18l-6-4-6 4z" />
    </svg>`,
  basket: () =>
    html`<svg viewBox="0 0 24 24" width="20" height="20" style=${stroke}>
      <path d="M3 9h18l-2 11H5z" />
      <path d="M8 9l4-6 4 6" />
    </svg>`,
  clock: () =>
    html`<svg viewBox="0 0 24 24" width="20" height="20" style=${stroke}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 3" />
    </svg>`,
};

export function sortIcon(name: string): TemplateResult {
  // A name without a shape yields an empty frame instead of an error.
  return frame(shapes[name]?.() ?? html``);
}
