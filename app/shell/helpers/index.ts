// The helper object: every shared page function, importable by its bare name.
export {
  getOBJ,
  addClass,
  removeClass,
  clearTrim,
  hasClassName,
  type HasClassName,
} from './elements.ts';
export { isMobileOrTel } from './phone.ts';
export {
  userisloged,
  guarded,
  guardedListener,
  isSignInRequired,
  SignInRequired,
} from './session.ts';
export {
  form_submit,
  formOutcome,
  storePayment,
  type FormReply,
  type FormOutcome,
} from './form.ts';
export { fmoney, rmoney } from './money.ts';
export { backToHomeIndex, openProductDetail, openPayScreen, windowsToHide } from './navigation.ts';
export {
  dragDownRefresh,
  stripLook,
  releaseReloads,
  type DragDownRefreshOptions,
} from './refresh.ts';
export { copySaveToClip, imgSaveTo } from './clipboard.ts';
export { pushMsg } from '../notice.ts';
