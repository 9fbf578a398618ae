// HTTP for pages, in the page's own realm: form-encoded fields, a JSON reply, a time-out, and a
// typed `HttpFailure` for every way a request can go wrong, so that a page never sees a bare
// network exception or a thrown string.
import {
  HttpFailure,
  requestTimeout,
  type Http,
  type HttpReply,
  type HttpRequest,
} from '../http.ts';
import { encodeFields } from './form-fields.ts';

/** What the HTTP client needs of its window; a test hands in a fake one. */
export type HttpWindow = Pick<Window, 'fetch' | 'setTimeout' | 'clearTimeout'>;

export function createHttp(win: HttpWindow): Http {
  return {
    async request(request: HttpRequest): Promise<HttpReply> {
      const method = request.method ?? 'GET';
      const body = encodeFields(request.fields ?? {});
      let url = request.url;
      const init: RequestInit = {
        method,
        headers: { Accept: 'application/json, text/plain, */*' },
      };
      if (method === 'GET') {
        if (body) url += (url.includes('?') ? '&' : '?') + body;
      } else {
        init.body = body;
        init.headers = {
          ...(init.headers as Record<string, string>),
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        };
      }

      const timeout =
        request.timeout !== undefined && request.timeout > 0 ? request.timeout : requestTimeout;
      const controller = new AbortController();
      const { signal } = request;
      signal?.throwIfAborted();
      const cancel = (): void => controller.abort();
      signal?.addEventListener('abort', cancel, { once: true });
      let timedOut = false;
      // The timer runs until the body has been read, not only until the headers came: a server
      // that stalls in the middle of its reply must time out as well.
      const timer = win.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
      init.signal = controller.signal;

      let status = 0;
      let text: string;
      try {
        const response = await win.fetch(url, init);
        status = response.status;
        text = await response.text();
      } catch (error) {
        signal?.throwIfAborted();
        if (timedOut) throw new HttpFailure('timeout', `请求超时（${timeout / 1000} 秒）`, status);
        throw new HttpFailure('offline', `网络连接失败：${describe(error)}`, status);
      } finally {
        win.clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      }
      // a reply that came as the caller gave up is no longer wanted
      signal?.throwIfAborted();

      if (status < 200 || status > 299) {
        throw new HttpFailure('http', `服务器错误（${status}）`, status, text);
      }
      if (text.trim() === '') return { status, data: null, text };
      try {
        return { status, data: JSON.parse(text) as unknown, text };
      } catch {
        throw new HttpFailure('unreadable', '服务器返回的数据无法读取', status, text);
      }
    },
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
