// What the member is told when a request fails in transport. One text per kind of failure, so
// that the member knows whether to check the network or to wait for the server.
import { HttpFailure } from '../../runtime/http.ts';
import { debugLog } from './redact.ts';
import { runtime } from './runtime.ts';

/** The request side of a failure, as failure functions receive it (first argument). */
export interface FailedRequest {
  /** HTTP status; 0 when no reply arrived. */
  status: number;
  /** The reply body as text; "" when none. */
  responseText: string;
}

/** The short failure word (second argument of failure functions). */
export type FailureType = 'timeout' | 'error' | 'parsererror';

export const failureTexts = {
  timeout: '请求超时，请检查网络后重试',
  offline: '网络连接失败，请检查网络',
  unreadable: '服务器返回的数据无法识别',
  http: (status: number) => `服务器错误(${status})，请稍候再试`,
} as const;

/** The HTTP status of a failed request given as anything with a `status` (0 when none). */
function statusOf(xhr: unknown): number {
  if (typeof xhr !== 'object' || xhr === null || !('status' in xhr)) return 0;
  const { status } = xhr;
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

/**
 * The text for a failure: by its word, and for "error" by whether a reply came at all. `xhr`
 * is the first argument of a failure function, or the runtime's failure itself.
 */
export function failureText(xhr: unknown, type: string): string {
  if (type === 'timeout') return failureTexts.timeout;
  if (type === 'parsererror') return failureTexts.unreadable;
  const status = statusOf(xhr);
  return status > 0 ? failureTexts.http(status) : failureTexts.offline;
}

/** Tells the member that a request failed, with a toast naming the kind of failure. */
export function errorEventForType(
  xhr: unknown,
  type: FailureType | string,
  errorThrown?: unknown,
): void {
  debugLog(
    'request failed',
    type,
    statusOf(xhr),
    errorThrown instanceof Error ? errorThrown.message : '',
  );
  const message = failureText(xhr, type);
  void runtime().then((rt) => rt.dialogs.toast({ message }));
}

/** Anything a request threw, as a runtime failure; what is not one counts as no connection. */
export function asFailure(e: unknown): HttpFailure {
  if (e instanceof HttpFailure) return e;
  // a failure made by another window's realm (its own copy of the class): recognised by shape
  if (e instanceof Error && e.name === 'HttpFailure' && 'kind' in e) {
    const f = e as HttpFailure;
    return new HttpFailure(f.kind, f.message, f.status, f.responseText);
  }
  return new HttpFailure('offline', e instanceof Error ? e.message : String(e));
}

/** The two first arguments of a failure function for a runtime failure. */
export function describeFailure(failure: HttpFailure): { xhr: FailedRequest; type: FailureType } {
  return {
    xhr: { status: failure.status, responseText: failure.responseText },
    type: failure.textStatus,
  };
}
