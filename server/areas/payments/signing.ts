// Signatures between the shop and the payment gateway: a record of text fields is written out
// in one canonical form and signed with Ed25519, so that either side can tell a genuine order or
// notice from a forged or altered one with the other side's public key alone.
import { sign, verify, type KeyObject } from 'node:crypto';

/** The name both sides put into `sign_type`. */
export const signType = 'ED25519';

/**
 * "k1=v1&k2=v2": the non-empty fields sorted by name, without `sign` and `sign_type`. Values
 * stand as they are (not escaped), so the form does not depend on how a field travelled.
 */
export function canonicalText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** Base64 signature of `text`. */
export function signText(privateKey: KeyObject, text: string): string {
  return sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64');
}

/** True only for a well-formed signature of exactly `text` by the holder of `publicKey`. */
export function verifyText(publicKey: KeyObject, text: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]{86}==$/.test(signature)) return false;
  try {
    return verify(null, Buffer.from(text, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

export function signFields(privateKey: KeyObject, fields: Record<string, string>): string {
  return signText(privateKey, canonicalText(fields));
}

export function verifyFields(publicKey: KeyObject, fields: Record<string, string>): boolean {
  return (
    (fields['sign_type'] ?? signType) === signType &&
    verifyText(publicKey, canonicalText(fields), fields['sign'] ?? '')
  );
}
