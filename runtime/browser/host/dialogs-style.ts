// The look of the host's dialogs and notice banners: phone-like system dialogs at 375 px, in
// one style sheet that the host document receives once.

const css = `
.rtd-root {
  position: absolute; inset: 0; pointer-events: none; overflow: hidden; z-index: 1000;
  font-family: -apple-system, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC",
    "Microsoft YaHei", system-ui, sans-serif;
  -webkit-tap-highlight-color: transparent; color: #1f1f1f;
}
.rtd-root button {
  font: inherit; border: 0; background: none; margin: 0; padding: 0; color: inherit;
  cursor: pointer; -webkit-tap-highlight-color: transparent;
}
.rtd-root [tabindex="-1"]:focus { outline: none; }
.rtd-backdrop {
  position: absolute; inset: 0; pointer-events: auto; background: rgba(0, 0, 0, 0.4);
  display: flex; align-items: center; justify-content: center;
  animation: rtd-fade-in 160ms ease-out both;
}
.rtd-backdrop.rtd-bottom { align-items: flex-end; }
.rtd-backdrop.rtd-clear { background: transparent; }
.rtd-backdrop[data-rt-closing] { animation: rtd-fade-out 160ms ease-in both; pointer-events: none; }

.rtd-box {
  width: 280px; max-width: calc(100% - 48px); background: #fff; border-radius: 12px;
  overflow: hidden; text-align: center; box-shadow: 0 8px 30px rgba(0, 0, 0, 0.18);
  animation: rtd-pop-in 180ms cubic-bezier(0.2, 0.9, 0.3, 1.2) both;
}
.rtd-body { padding: 22px 20px 20px; }
.rtd-title { font-size: 17px; font-weight: 600; line-height: 1.4; margin-bottom: 8px; }
.rtd-message {
  font-size: 15px; line-height: 1.5; color: #555; white-space: pre-wrap; word-break: break-word;
  max-height: 50vh; overflow-y: auto;
}
.rtd-body.rtd-no-title .rtd-message { color: #1f1f1f; font-size: 16px; }
.rtd-buttons { display: flex; border-top: 1px solid #e6e6e6; }
.rtd-buttons.rtd-column { flex-direction: column; }
.rtd-buttons button {
  flex: 1 1 0; min-height: 48px; font-size: 17px; color: #d71f17; padding: 0 8px;
}
.rtd-buttons button + button { border-left: 1px solid #e6e6e6; }
.rtd-buttons.rtd-column button + button { border-left: 0; border-top: 1px solid #e6e6e6; }
.rtd-buttons button.rtd-primary { font-weight: 600; }
.rtd-buttons button.rtd-minor { color: #666; }
.rtd-buttons button:active, .rtd-sheet button:active, .rtd-picker-bar button:active {
  background: #f2f2f2;
}

.rtd-sheet {
  width: 100%; background: #f2f2f2; border-radius: 14px 14px 0 0; overflow: hidden;
  padding-bottom: env(safe-area-inset-bottom, 0px);
  animation: rtd-slide-up 220ms cubic-bezier(0.2, 0.8, 0.2, 1) both;
}
.rtd-sheet-title {
  background: #fff; padding: 14px 20px; font-size: 13px; color: #888; text-align: center;
  border-bottom: 1px solid #ececec; line-height: 1.4;
}
.rtd-sheet button {
  display: block; width: 100%; background: #fff; min-height: 52px; font-size: 17px;
  text-align: center; padding: 0 16px;
}
.rtd-sheet button + button { border-top: 1px solid #ececec; }
.rtd-sheet button.rtd-cancel { margin-top: 8px; border-top: 0; color: #666; }
[data-rt-closing] .rtd-sheet { animation: rtd-slide-down 160ms ease-in both; }

.rtd-picker-bar {
  display: flex; align-items: center; justify-content: space-between; background: #fff;
  border-bottom: 1px solid #ececec; height: 48px;
}
.rtd-sheet .rtd-picker-bar button {
  width: auto; min-height: 48px; flex: none; padding: 0 18px; font-size: 16px; color: #666;
  border: 0;
}
.rtd-sheet .rtd-picker-bar button.rtd-primary { color: #d71f17; font-weight: 600; }
.rtd-picker-title { font-size: 16px; font-weight: 600; white-space: nowrap; }
.rtd-picker-columns { display: flex; gap: 8px; background: #fff; padding: 18px 14px 26px; }
.rtd-picker-col { flex: 1 1 0; display: flex; flex-direction: column; align-items: center; gap: 6px; }
.rtd-picker-col span { font-size: 12px; color: #999; }
.rtd-picker-col select {
  width: 100%; height: 46px; font-size: 18px; text-align: center; text-align-last: center;
  border: 1px solid #e3e3e3; border-radius: 8px; background: #fafafa; color: #1f1f1f;
  appearance: none; -webkit-appearance: none; padding: 0 6px;
}

.rtd-toast {
  position: absolute; left: 50%; bottom: 96px; transform: translateX(-50%);
  max-width: calc(100% - 64px); width: max-content; padding: 10px 18px; border-radius: 20px;
  background: rgba(30, 30, 30, 0.86); color: #fff; font-size: 14px; line-height: 1.45;
  text-align: center; word-break: break-word; pointer-events: none; z-index: 3;
  animation: rtd-fade-in 160ms ease-out both;
}
.rtd-toast[data-rt-closing] { animation: rtd-fade-out 200ms ease-in both; }

.rtd-waiting-box {
  min-width: 116px; max-width: 200px; min-height: 104px; padding: 20px 16px 16px;
  border-radius: 12px; background: rgba(30, 30, 30, 0.84); color: #fff; display: flex;
  flex-direction: column; align-items: center; justify-content: center; gap: 12px;
}
.rtd-spinner {
  width: 34px; height: 34px; border-radius: 50%; border: 3px solid rgba(255, 255, 255, 0.25);
  border-top-color: #fff; animation: rtd-spin 800ms linear infinite;
}
.rtd-waiting-item { font-size: 14px; line-height: 1.4; text-align: center; word-break: break-word; }
.rtd-waiting-item:not(:last-child) { display: none; }
.rtd-waiting-item:empty { display: none; }

.rtd-banners {
  position: absolute; left: 8px; right: 8px; top: 8px; display: flex; flex-direction: column;
  gap: 8px; pointer-events: none; z-index: 4;
}
.rtd-banner {
  pointer-events: auto; display: flex; gap: 10px; align-items: flex-start; padding: 12px 14px;
  border-radius: 14px; background: rgba(255, 255, 255, 0.97); cursor: pointer;
  box-shadow: 0 6px 24px rgba(0, 0, 0, 0.18); animation: rtd-drop-in 240ms ease-out both;
}
.rtd-banner[data-rt-closing] { animation: rtd-lift-out 200ms ease-in both; pointer-events: none; }
.rtd-banner-icon {
  flex: none; width: 22px; height: 22px; border-radius: 6px; background: #d71f17; color: #fff;
  font-size: 13px; line-height: 22px; text-align: center; font-weight: 700;
}
.rtd-banner-text { min-width: 0; flex: 1 1 auto; }
.rtd-banner-title {
  font-size: 15px; font-weight: 600; line-height: 1.35; overflow: hidden;
  text-overflow: ellipsis; white-space: nowrap;
}
.rtd-banner-content {
  font-size: 14px; line-height: 1.4; color: #444; margin-top: 2px; overflow: hidden;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical;
  word-break: break-word;
}

@keyframes rtd-fade-in { from { opacity: 0; } }
@keyframes rtd-fade-out { to { opacity: 0; } }
@keyframes rtd-pop-in { from { opacity: 0; transform: scale(1.12); } }
@keyframes rtd-slide-up { from { transform: translateY(100%); } }
@keyframes rtd-slide-down { to { transform: translateY(100%); } }
@keyframes rtd-drop-in { from { opacity: 0; transform: translateY(-120%); } }
@keyframes rtd-lift-out { to { opacity: 0; transform: translateY(-120%); } }
@keyframes rtd-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) {
  .rtd-root *:not(.rtd-spinner) { animation-duration: 1ms !important; }
}
`;

/**
 * Marks the sheet inside the document itself, so whether it is present is a fact of each document
 * and not of this module. A flag in a module variable would be set by the first document and leave
 * a second one unstyled. The id has to stay unique in the host document: any other element that
 * carried it would be taken for the sheet, and the dialogs would be drawn without their rules.
 */
const styleId = 'rt-dialog-style';

/** Puts the style sheet into the document once, however many layers use it. */
export function ensureDialogStyle(doc: Document): void {
  // The lookup makes repeated calls harmless. With two dialog layers in one document, the first
  // call finds nothing and goes on to add the element, and the second finds it and returns here.
  // Only the id is compared, not the text, so a sheet that is already in place is kept as it is,
  // even if its rules differ from the ones held here.
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  // Without the id the check above would find nothing on the next call, and each further layer
  // would append another full copy of the rules.
  style.id = styleId;
  // The rules apply to the whole document, so the class prefix is what keeps them off other
  // elements. The text spells out the closing attribute by hand, while the dialogs set it through
  // `dialogAttr.closing`: a rename there has to be made here too, or closing dialogs lose their
  // exit animation and vanish when their timer ends. The timing is tied as well. The dialogs
  // remove a closing element after 200 ms, and the exit animations here take 160 or 200 ms, so one
  // of 300 ms would be cut off after two thirds of its run.
  style.textContent = css;
  // A document can lack a head, and then the root element takes the sheet, where its rules apply
  // just the same. Being appended last, it follows the sheets already in the head and wins over
  // them where specificity is equal; a sheet added later wins over this one in the same way. The
  // call is synchronous, and `createHostDialogs` makes it before it appends its root, so the rules
  // are in the document before the first dialog element is.
  (doc.head ?? doc.documentElement).append(style);
}
