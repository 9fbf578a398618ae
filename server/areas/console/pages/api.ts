// The console's one request function. Every call goes to /console/api/ on this origin with the
// session's cookie; every change carries the CSRF token handed out at sign-in (kept in
// sessionStorage: gone with the tab, never sent by the browser on its own). Every failure ends as
// an ApiError with a message in Chinese that the screen can show as it stands; an expired session
// also tells the shell, which goes back to the sign-in form.

export const apiTexts = {
  offline: '网络不给力，请稍后再试',
  timedOut: '请求超时，请稍后再试',
  malformed: '服务器的回答无法识别，请稍后再试',
  expired: '登录已过期，请重新登录',
  forbidden: '没有权限',
  notFound: '找不到该记录，请刷新后重试',
  conflict: '状态已变化，请刷新后查看',
  tooMany: '操作过于频繁，请稍后再试',
  unavailable: '服务暂时不可用，请稍后再试',
  refused: '请求未被接受，请检查后重试',
} as const;

export class ApiError extends Error {
  constructor(
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The text for a refusal that brought no message of its own. */
export function statusText(status: number): string {
  if (status === 401) return apiTexts.expired;
  if (status === 403) return apiTexts.forbidden;
  if (status === 404) return apiTexts.notFound;
  if (status === 409) return apiTexts.conflict;
  if (status === 429) return apiTexts.tooMany;
  if (status >= 500) return apiTexts.unavailable;
  return apiTexts.refused;
}

/** The `message` of a refusal's body when it has a usable one. */
export function messageOf(body: unknown): string | null {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' && message.length <= 200
    ? message
    : null;
}

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface ApiOptions {
  /** Where the calls go; default "/console/api/". */
  base?: string;
  /** The longest wait for an answer, in ms; default 20 s. */
  timeoutMs?: number;
  /** Told when a call finds the session gone (401), with the text to show. */
  onExpired?: (message: string) => void;
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

const csrfKey = 'console-csrf';

export class ConsoleApi {
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly fetcher: typeof fetch;
  private readonly storage: ApiOptions['storage'];
  onExpired: (message: string) => void;
  /** When the server last answered (Date.now()): the session's idle time counts from there. */
  lastAnswerAt = Date.now();

  constructor(options: ApiOptions = {}) {
    this.base = options.base ?? '/console/api/';
    this.timeoutMs = options.timeoutMs ?? 20000;
    this.fetcher = options.fetch ?? fetch.bind(globalThis);
    this.storage = options.storage ?? globalThis.sessionStorage;
    this.onExpired = options.onExpired ?? (() => {});
  }

  set csrf(token: string | null) {
    if (token === null) this.storage?.removeItem(csrfKey);
    else this.storage?.setItem(csrfKey, token);
  }

  get csrf(): string | null {
    return this.storage?.getItem(csrfKey) ?? null;
  }

  get(path: string, signal?: AbortSignal): Promise<unknown> {
    return this.call('GET', path, undefined, signal);
  }

  /** A change: sent with the CSRF token; `body` as JSON, or as it is when a Blob. */
  send(method: Exclude<Method, 'GET'>, path: string, body?: unknown): Promise<unknown> {
    return this.call(method, path, body);
  }

  private async call(
    method: Method,
    path: string,
    body: unknown,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (method !== 'GET') headers['x-csrf-token'] = this.csrf ?? '';
    let payload: BodyInit | undefined;
    if (body instanceof Blob) {
      payload = body;
      headers['content-type'] = body.type || 'application/octet-stream';
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    const timeout = AbortSignal.timeout(this.timeoutMs);
    const signals = signal ? AbortSignal.any([signal, timeout]) : timeout;
    let response: Response;
    try {
      response = await this.fetcher(this.base + path.replace(/^\//, ''), {
        method,
        headers,
        body: payload,
        credentials: 'same-origin',
        signal: signals,
      });
    } catch (error) {
      // A load given up by its screen is no failure to tell anyone about.
      if (signal?.aborted) throw error;
      throw new ApiError(0, timeout.aborted ? apiTexts.timedOut : apiTexts.offline);
    }
    this.lastAnswerAt = Date.now();
    let answer: unknown = null;
    let readable = true;
    try {
      const text = await response.text();
      answer = text === '' ? null : JSON.parse(text);
    } catch {
      readable = false;
    }
    if (!response.ok) {
      const message = messageOf(answer) ?? statusText(response.status);
      if (response.status === 401) this.onExpired(message);
      throw new ApiError(response.status, message);
    }
    if (!readable) throw new ApiError(response.status, apiTexts.malformed);
    return answer;
  }
}
