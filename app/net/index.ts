// The common script: every name that pages rely on, importable by its bare name. The sanitiser
// is not among them: it carries the markup cleaner, which only the pages that draw server markup
// import (from ./sanitize.ts), and every window of the others would load it for nothing.
import { config } from './config.ts';
import { tabWindows } from './windows.ts';

export { ajaxdata, type AjaxOptions, type ShopReply } from './ajax.ts';
export {
  errorEventForType,
  failureText,
  failureTexts,
  type FailedRequest,
  type FailureType,
} from './errors.ts';
export {
  pushWebView,
  getaniShow,
  ShowloginWebview,
  preloadSignIn,
  back,
  setSubWebviewBounce,
} from './nav.ts';
export { inttodate, date_diff } from './dates.ts';
export { initDtPicker } from './dtpicker.ts';
export { lazyloadImg } from '../../ui/lazy.ts';
export { hasClass, arrayIndexOf, contains, sameId } from './lists.ts';
export { buytypename, orderstatename, buyTypeName, orderStateName } from './names.ts';
export { appClientInfo, authLogin, outSet, outLine } from './client.ts';
export { isBankNumber } from './bank.ts';
export {
  readSession,
  isSignedIn,
  memberFields,
  type Session,
  type MemberFields,
} from './session.ts';
export {
  productPicture,
  plainPicture,
  PictureSize,
  noIconPicture,
  loadingPicture,
} from './pictures.ts';
export { nextPage, listTotal, isEmptyList } from './paging.ts';
export { toNumber, toInt, toText, toList, toRecords, isRecord, replyState } from './decode.ts';
export { debugLog, redact } from './redact.ts';
export { StoreKey } from './keys.ts';
export { Win, tabWindows, type WindowEntry, type WindowId, type WinName } from './windows.ts';
export { config } from './config.ts';
export { runtime, useRuntime } from './runtime.ts';

/** Server base address; "/json/<name>" is appended as it comes. */
export const httpurl: string = config.httpurl;
/** Image base address; a picture path from a reply is appended as it comes. */
export const imgsurl: string = config.imgsurl;
/** True turns on console logging (redacted). */
export const isDebug: boolean = config.isDebug;

/** The five tab pages in tab order; each path is also its window's identifier. */
export const barItemArray: readonly string[] = tabWindows.map((w) => w.id);
