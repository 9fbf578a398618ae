// The common request function `ajaxdata`: every data call of the pages goes through it.
//
// Choices of this shop where the contract leaves them open:
// - method POST unless `type` says "GET"; time-out 10000 ms; no waiting indicator unless
//   `showwait` is true; JSON replies only (`dataType` is accepted and ignored).
// - `async` false (or missing) blocks the page's taps until the reply was handled, as a
//   synchronous call would; `async` true leaves the page live. Either way the returned Promise
//   settles after `complete` ran, so a page that must reload after a change awaits it.
// - `checkLogin` with nobody signed in sends `tokenid` 0 and `token` "": the server answers a
//   member call with 301, which the pages already handle. The member fields are written into
//   the page's own `data` record, so a page that keeps its request record sees them.
// - without `success`, a reply that is not done (a `state` other than 200, 1 or 203) shows its
//   `message` as a toast; without `error`, a transport failure goes to `errorEventForType`.
// - a reply that is not one JSON object counts as unreadable ("parsererror").
// - `cache` false adds a field "_" with the current time to GET requests.
// - `signal` ties the request to a load (`page.startLoad`): once the load is superseded the
//   request is cancelled, and neither `success` nor `error` runs, whenever the reply comes.
import type { FieldRecord, HttpReply, Runtime } from '../../runtime/index.ts';
// The failure class itself, not only its type: a reply of the wrong shape is reported as one.
import { HttpFailure, requestTimeout } from '../../runtime/http.ts';
import { blockTaps } from './blocker.ts';
import { config } from './config.ts';
import { isRecord, replyState, toText } from './decode.ts';
import {
  asFailure,
  describeFailure,
  errorEventForType,
  type FailedRequest,
  type FailureType,
} from './errors.ts';
import { debugLog } from './redact.ts';
import { runtime, runtimeNow } from './runtime.ts';
import { memberFields } from './session.ts';

/** A reply of the shop's server: the common envelope and whatever the call adds. */
export interface ShopReply {
  state?: number | string;
  message?: string;
  datas?: unknown;
  [field: string]: unknown;
}

export interface AjaxOptions {
  /** Path appended to `httpurl`, e.g. "/json/cart". */
  urls: string;
  /** Form fields; with `checkLogin` the member fields are written into this record. */
  data?: FieldRecord;
  /** Default "POST". */
  type?: 'GET' | 'POST';
  /** Add `tokenid` and `token` of the session record; default false. */
  checkLogin?: boolean;
  /** Show a waiting indicator while the request runs; default false. */
  showwait?: boolean;
  /** True leaves the page taking taps meanwhile; default false (taps blocked). */
  async?: boolean;
  /** False adds a fresh "_" field to GET requests; default true. */
  cache?: boolean;
  /** Accepted and not used: replies are always JSON. */
  dataType?: string;
  /** Milliseconds before the request gives up; default 10000. */
  timeout?: number;
  /** The load this request belongs to: aborted, it cancels the request and drops its reply. */
  signal?: AbortSignal;
  /** Runs first, before anything is sent. */
  beforeSend?: () => void;
  /** Gets the parsed reply whatever its `state`. */
  success?: (reply: ShopReply, textStatus: 'success') => void | Promise<void>;
  /** A transport failure: no connection, time-out, HTTP error or unreadable reply. */
  error?: (xhr: FailedRequest, type: FailureType, errorThrown: unknown) => void | Promise<void>;
  /** Runs last, after `success` or `error`. */
  complete?: (xhr: FailedRequest, textStatus: 'success' | FailureType) => void;
}

/** States after which a page without its own `success` has nothing to tell the member. */
const doneStates = new Set([200, 1, 203]);

function fieldsFor(options: AjaxOptions, rt: Runtime, method: 'GET' | 'POST'): FieldRecord {
  const fields = options.data ?? {};
  if (options.checkLogin) Object.assign(fields, memberFields(rt.store));
  if (options.cache === false && method === 'GET') return { ...fields, _: Date.now() };
  return fields;
}

async function send(
  rt: Runtime,
  options: AjaxOptions,
): Promise<{ reply: ShopReply; status: number }> {
  const method = options.type === 'GET' ? 'GET' : 'POST';
  const url = config.httpurl + options.urls;
  const fields = fieldsFor(options, rt, method);
  debugLog('ajaxdata', method, url, fields);
  const reply: HttpReply = await rt.http.request({
    url,
    method,
    fields,
    timeout: options.timeout ?? requestTimeout,
    signal: options.signal,
  });
  if (!isRecord(reply.data)) {
    throw new HttpFailure('unreadable', 'reply is not a JSON object', reply.status, reply.text);
  }
  debugLog('ajaxdata reply', options.urls, reply.data);
  return { reply: reply.data as ShopReply, status: reply.status };
}

function showRefusal(rt: Runtime, reply: ShopReply): void {
  const message = toText(reply.message);
  if (!doneStates.has(replyState(reply)) && message !== '') rt.dialogs.toast({ message });
}

/**
 * Sends one request under `httpurl` and hands the reply to the page's functions in the order
 * `beforeSend`, `success` or `error`, `complete`. Settles after `complete` ran.
 */
export async function ajaxdata(options: AjaxOptions): Promise<void> {
  // Once the page's runtime is ready the request leaves within this call, not a microtask
  // later: a page that asks and then draws (an emptied list, a waiting view) has its reply on
  // the way while it draws, rather than only after all of it.
  const rt = runtimeNow() ?? (await runtime());
  let release = (): void => {};
  let indicator: { close(): void } | null = null;
  const closeWaiting = (): void => {
    indicator?.close();
    indicator = null;
  };
  let xhr: FailedRequest = { status: 0, responseText: '' };
  let textStatus: 'success' | FailureType = 'success';
  try {
    options.beforeSend?.();
    if (options.async !== true) release = blockTaps();
    if (options.showwait === true) indicator = rt.dialogs.waiting();
    let reply: ShopReply | undefined;
    try {
      const sent = await send(rt, options);
      reply = sent.reply;
      xhr = { status: sent.status, responseText: '' };
    } catch (e) {
      if (options.signal?.aborted) return;
      const failure = asFailure(e);
      ({ xhr, type: textStatus } = describeFailure(failure));
      closeWaiting();
      if (options.error) await options.error(xhr, textStatus, failure);
      else errorEventForType(xhr, textStatus, failure);
    }
    if (reply !== undefined) {
      if (options.signal?.aborted) return;
      closeWaiting();
      if (options.success) await options.success(reply, 'success');
      else showRefusal(rt, reply);
    }
  } finally {
    closeWaiting();
    release();
    options.complete?.(xhr, textStatus);
  }
}
