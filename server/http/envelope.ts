// The reply envelope every /json/ call answers with, its outcome codes, and the refusal that
// business rules throw so that their transaction rolls back and the member reads why.

export const State = {
  done: 200,
  noSession: 301,
  payFirst: 202,
  paidFromBalance: 203,
  refused: 404,
  /** Only the sign-in reply uses it. */
  signedIn: 1,
  /** The sign-in reply's refusal. */
  signInRefused: 0,
} as const;

export interface Envelope {
  state: number;
  message?: string;
  msg?: string;
  datas?: unknown;
  [field: string]: unknown;
}

export interface Paged {
  page: number;
  page_current: number;
  total: number;
}

/** A done reply whose type keeps its `datas` and extra fields, for the call's reply schema. */
export function done<D = never, E extends Record<string, unknown> = Record<never, never>>(
  datas?: D,
  extra?: E,
  message = '',
): { state: number; message: string; datas?: D } & E {
  return {
    state: State.done,
    message,
    ...(datas === undefined ? {} : { datas }),
    ...(extra ?? ({} as E)),
  };
}

export const noSessionMessage = '请先登录';

/** A rule's refusal: thrown inside a transaction, answered as an envelope with `message`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly state: number = State.refused,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }

  toEnvelope(): Envelope {
    return { state: this.state, message: this.message, ...this.extra };
  }
}
