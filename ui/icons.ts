// The app's icons as inline SVG, drawn on a 24 px grid with lines in the current text colour,
// so that one icon serves white on the red header and red or grey on the tab bar. Others may
// add icons here; every icon is our own drawing.

const paths = {
  /** Tab 0, home. */
  house:
    '<path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4.2v-6h-5.6v6H5A1.5 1.5 0 0 1 3.5 19z"/>',
  /** Tab 1, categories. */
  grid: '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.6"/>',
  /** Tab 2, customer service. */
  chat: '<path d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9.5A1.5 1.5 0 0 1 19 17h-7.5l-4.8 3.6V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z"/><path d="M8.5 11h.01M12 11h.01M15.5 11h.01" stroke-width="2.4"/>',
  /** Tab 3, cart. */
  cart: '<path d="M2.8 4h2.4l2.3 10.6a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L20.8 8H6"/><circle cx="9.5" cy="19.6" r="1.3"/><circle cx="17" cy="19.6" r="1.3"/>',
  /** Tab 4, the member. */
  person:
    '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.6-3.9 3.6-6.2 7.5-6.2s6.9 2.3 7.5 6.2"/>',
  /** Help. */
  help: '<circle cx="12" cy="12" r="8.8"/><path d="M9.4 9.4a2.7 2.7 0 1 1 3.8 2.5c-.7.3-1.2 1-1.2 1.8v.6"/><path d="M12 17.2h.01" stroke-width="2.4"/>',
  /** Messages (an envelope). */
  message: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3.8 6.6 8.2 6.2 8.2-6.2"/>',
  search: '<circle cx="10.8" cy="10.8" r="6.8"/><path d="m15.8 15.8 4.7 4.7"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  cancel: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  scan: '<path d="M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3M4 12h16"/>',
  /** The back arrow of title bars. */
  pin: '<path d="M12 21s-6.5-5.6-6.5-11A6.5 6.5 0 0 1 18.5 10c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  back: '<path d="M15 4.5 7.5 12l7.5 7.5"/>',
  /** Password fields (a padlock). */
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.8a4 4 0 0 1 8 0v2.7M12 14.5v2.2"/>',
  /** Phone number fields. */
  phone: '<rect x="6.5" y="2.8" width="11" height="18.4" rx="2.2"/><path d="M10.5 17.8h3"/>',
  /** The referrer of a registration (a person with a plus). */
  invite:
    '<circle cx="10" cy="8" r="3.8"/><path d="M3 20.2c.6-3.7 3.3-5.9 7-5.9 1.6 0 3 .4 4.1 1.1M18 13.5v6M15 16.5h6"/>',
  /** Order states of the mine tab: awaiting payment (a wallet). */
  wallet:
    '<rect x="3.5" y="6" width="17" height="13" rx="2"/><path d="M3.5 9.5h17M15.5 14h2"/><path d="M6 6 15.5 3.5 17 6"/>',
  /** Awaiting delivery (a parcel). */
  parcel:
    '<path d="M12 3.5 20 7.5v9L12 20.5 4 16.5v-9Z"/><path d="M4 7.5 12 11.5l8-4M12 11.5v9M8 5.5l8 4"/>',
  /** Earning its yield (a rising line). */
  growth: '<path d="M3.5 19.5h17"/><path d="m5 15.5 4.5-4.5 3.5 3 6-6.5"/><path d="M15 7.5h4v4"/>',
  /** Completed (a tick in a ring). */
  done: '<circle cx="12" cy="12" r="8.5"/><path d="m8 12.3 2.7 2.7L16.2 9.5"/>',
  /** Cancelled (a cross in a ring). */
  voided: '<circle cx="12" cy="12" r="8.5"/><path d="m9 9 6 6M15 9l-6 6"/>',
  /** Removing a row (a bin). */
  bin: '<path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5"/>',
  /** A row that opens a page (a chevron). */
  forward: '<path d="m9 4.5 7.5 7.5L9 19.5"/>',
} as const;

export type IconName = keyof typeof paths;

/** Names of every icon, e.g. for the right buttons of title bars ("search", "plus", ...). */
export const iconNames = Object.keys(paths) as IconName[];

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(paths, name);
}

/** The SVG markup of an icon, `size` CSS pixels square. Our own constant markup, never input. */
export function iconSvg(name: IconName, size = 24): string {
  return (
    `<svg class="icon icon-${name}" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    'fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" ' +
    `stroke-linejoin="round" aria-hidden="true" focusable="false">${paths[name]}</svg>`
  );
}

/** An icon as an element of `doc`. */
export function createIcon(doc: Document, name: IconName, size = 24): Element {
  const holder = doc.createElement('span');
  holder.innerHTML = iconSvg(name, size);
  return holder.firstElementChild!;
}
