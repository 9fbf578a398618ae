/*
 * Checks the three ways out of `asFailure`: a failure of this realm passes through untouched, one
 * known only by its shape is rebuilt, and anything else becomes an offline failure.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../runtime/http.ts';
import { asFailure } from './errors.ts';

describe('asFailure', () => {
  it('hands back a failure of this realm as it is', () => {
    const own = new HttpFailure('timeout', 'slow');
    expect(asFailure(own)).toBe(own);
  });

  // Another window's runtime throws its own copy of the class, which `instanceof` does not see.
  it('remakes a failure of another realm with its kind, status and body', () => {
    const foreign = Object.assign(new Error('bad'), {
      name: 'HttpFailure',
      kind: 'unreadable',
      status: 200,
      responseText: '<html>',
    });
    const failure = asFailure(foreign);
    expect(failure).toBeInstanceOf(HttpFailure);
    // `foreign` has no `textStatus`, so the rebuilt failure has to derive it: "unreadable" comes
    // out as "parsererror".
    expect(failure).toMatchObject({
      kind: 'unreadable',
      message: 'bad',
      status: 200,
      responseText: '<html>',
      textStatus: 'parsererror',
    });
  });

  it.each([
    ['an error of another kind', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an error named like a failure but without a kind', namedError(), 'no kind'],
    ['a thrown value that is no error', 'gone', 'gone'],
  ])('takes %s for no connection', (_case, thrown, message) => {
    // `asFailure` passes no status here, so the 0 is the constructor's own default.
    expect(asFailure(thrown)).toMatchObject({ kind: 'offline', message, status: 0 });
  });
});

/**
 * The right name without a `kind` fails the shape test; hoisting lets the table above call this.
 */
function namedError(): Error {
  return Object.assign(new Error('no kind'), { name: 'HttpFailure' });
}
