// Settings of the client. Defaults suit the reference server at the same origin; a deployment
// changes them here without touching page code.

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

export const config = {
  /** Server base address; "/json/<name>" is appended. */
  get httpurl(): string {
    return origin();
  },
  /** Image base address; a picture path from a reply is appended as it comes. */
  get imgsurl(): string {
    return origin() + '/images';
  },
  /** Console logging of requests (never passwords, tokens or the session record). */
  isDebug: false,
} as const;
