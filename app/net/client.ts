// What the client says about itself, and sign-in through outside accounts.
import type { Runtime } from '../../runtime/index.ts';
import { runtimeNow } from './runtime.ts';

/**
 * The client text sent as `clientInfo` with a sign-in or registration: the phone system and
 * its version, then the app's version name and code, e.g. "Android 9.0|1.2.9|102090". Without
 * a ready runtime it is "web".
 */
export function appClientInfo(
  rt: Pick<Runtime, 'system' | 'app'> | undefined = runtimeNow(),
): string {
  if (!rt) return 'web';
  const { name, code } = rt.app.version;
  return `${rt.system.os.name} ${rt.system.os.version}|${name}|${code}`;
}

/** The answer of an outside sign-in. */
export type AuthResult =
  { ok: true; record: Record<string, unknown> } | { ok: false; message: string };

export const authUnavailableText = '暂不支持第三方帐号登录';

/**
 * Sign-in with an outside account: the sign-in page hands over the phone's sign-in services and
 * the one wanted ("weixin"). The shop offers no outside sign-in, so the answer is a refusal,
 * never a thrown error.
 */
export function authLogin(_services?: unknown, _serviceId = 'weixin'): Promise<AuthResult> {
  return Promise.resolve({ ok: false, message: authUnavailableText });
}

/** Debug hooks that pages may call; they do nothing. */
export function outSet(..._args: unknown[]): void {}
export function outLine(..._args: unknown[]): void {}
