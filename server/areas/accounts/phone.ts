// The shop's phone number rule, the same as the client's: an 11-digit mobile number from the
// 13, 14, 15, 17 or 18 ranges, or a fixed-line number with optional area code and extension.

const mobile = /^1[34578]\d{9}$/;
const fixedLine = /^(0\d{2,3}-)?\d{7,8}(-\d{3,})?$/;

export function isPhoneNumber(text: string): boolean {
  const bare = text.replace(/\s+/g, '');
  if (bare.startsWith('1')) return mobile.test(bare);
  if (bare.startsWith('0')) return fixedLine.test(bare);
  return false;
}
