// The phone-number test of the forms (delivery address, withdrawal account, registration).
import { clearTrim } from './elements.ts';

/** 11 digits, beginning with 13, 14, 15, 17 or 18. */
const MOBILE = /^1[34578]\d{9}$/;
/** Optional area code ("0", two or three digits, "-"), 7 or 8 digits, optional extension. */
const FIXED_LINE = /^(0\d{2,3}-)?\d{7,8}(-\d{3,})?$/;

/** True for a mobile number (first character "1") or a fixed-line number (first "0"). */
export function isMobileOrTel(text: unknown): boolean {
  const value = clearTrim(text, 'G');
  if (value.startsWith('1')) return MOBILE.test(value);
  if (value.startsWith('0')) return FIXED_LINE.test(value);
  return false;
}
