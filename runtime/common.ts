// Shapes shared by every capability of the phone runtime.

/** What a listener registration returns: call `remove()` to stop listening. */
export interface Subscription {
  remove(): void;
}

/** Codes of the one typed error that every capability fails with. */
export type RuntimeErrorCode =
  'unavailable' | 'unimplemented' | 'not-found' | 'cancelled' | 'failed';

/** A plain record (not null, not a list): the first test of anything decoded from outside. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one error type of the runtime: a capability that a platform lacks says so by its code. */
export class RuntimeError extends Error {
  constructor(
    readonly code: RuntimeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RuntimeError';
  }
}
