// HTTP: form-encoded requests with JSON replies, and the typed failures a page shows.

/** A field value; records and lists travel as bracketed fields (`a[b]=c`, `a[]=1`). */
export type FieldValue = string | number | boolean | null | undefined | FieldValue[] | FieldRecord;
export interface FieldRecord {
  [name: string]: FieldValue;
}

/** Milliseconds before a request gives up unless it asks for another time-out. */
export const requestTimeout = 10000;

export interface HttpRequest {
  url: string;
  /** Default "GET". */
  method?: 'GET' | 'POST';
  /** Sent in the query for GET, in the body for POST. */
  fields?: FieldRecord;
  /** Milliseconds before the request gives up; default 10000. */
  timeout?: number;
  /** Cancels the request: it then rejects with the signal's reason, never with a reply. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** The parsed JSON body; null for an empty body. */
  data: unknown;
  text: string;
}

/** Why a request failed, with the names that `errorEventForType` shows. */
export type HttpFailureKind = 'timeout' | 'offline' | 'http' | 'unreadable';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** HTTP status, 0 when no reply arrived. */
    readonly status: number = 0,
    /** The reply body as text, "" when none. */
    readonly responseText: string = '',
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  /** The short failure word of classic request libraries: "timeout", "error" or "parsererror". */
  get textStatus(): 'timeout' | 'error' | 'parsererror' {
    if (this.kind === 'timeout') return 'timeout';
    if (this.kind === 'unreadable') return 'parsererror';
    return 'error';
  }
}

export interface Http {
  /** Resolves with a JSON reply of any 2xx status; rejects with an `HttpFailure`. */
  request(request: HttpRequest): Promise<HttpReply>;
}
