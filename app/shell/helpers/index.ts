// The helper object: every shared page function, importable by its bare name.
export { getOBJ, addClass, removeClass, clearTrim } from './elements.ts';
export { isMobileOrTel } from './phone.ts';
export {
  userisloged,
  guarded,
  guardedListener,
  isSignInRequired,
  SignInRequired,
} from './session.ts';
export { form_submit, type FormReply } from './form.ts';
export { fmoney, rmoney } from './money.ts';
export { backToHomeIndex, openProductDetail, openPayScreen } from './navigation.ts';
export { dragDownRefresh } from './refresh.ts';
export { copySaveToClip, imgSaveTo } from './clipboard.ts';
export { pushMsg } from '../notice.ts';
