// The data attributes that the host's dialogs carry, and the selectors built from them. The
// dialogs module draws with them and the browser tests find dialogs with them, so a renamed
// attribute cannot leave the tests looking at nothing.

/** Attribute names put on the dialog elements. */
export const dialogAttr = {
  /** The container of every dialog, inside the host's dialog layer. */
  root: 'data-rt-dialogs',
  /** Kind of a dialog box: "alert", "confirm", "action-sheet", "date-picker". */
  kind: 'data-rt-dialog',
  /** Set while a dialog plays its closing animation: it no longer counts as open. */
  closing: 'data-rt-closing',
  /** Index of a button of a dialog; "-1" for the cancel button of an action sheet. */
  button: 'data-rt-button',
  /** "1" on the button of a confirm's main action, the prominent one; "0" on the others. */
  main: 'data-rt-main',
  toast: 'data-rt-toast',
  /** The waiting overlay, and one item per open waiting handle inside it. */
  waiting: 'data-rt-waiting',
  waitingItem: 'data-rt-waiting-item',
  title: 'data-rt-title',
  message: 'data-rt-message',
  /** The year, month and day selects of the date picker. */
  datePart: 'data-rt-date-part',
} as const;

const open = `:not([${dialogAttr.closing}])`;

/** Selectors for the dialogs that are open (not closing). */
export const dialogSel = {
  root: `[${dialogAttr.root}]`,
  toast: `[${dialogAttr.toast}]${open}`,
  alert: `[${dialogAttr.kind}="alert"]${open}`,
  confirm: `[${dialogAttr.kind}="confirm"]${open}`,
  actionSheet: `[${dialogAttr.kind}="action-sheet"]${open}`,
  datePicker: `[${dialogAttr.kind}="date-picker"]${open}`,
  waiting: `[${dialogAttr.waiting}]${open}`,
  waitingItem: `[${dialogAttr.waitingItem}]`,
  title: `[${dialogAttr.title}]`,
  message: `[${dialogAttr.message}]`,
  button: (index: number): string => `[${dialogAttr.button}="${index}"]`,
  mainButton: `[${dialogAttr.main}="1"]`,
  datePart: (part: 'year' | 'month' | 'day'): string => `[${dialogAttr.datePart}="${part}"]`,
} as const;
