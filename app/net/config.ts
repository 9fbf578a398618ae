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
  /** File name of the referral QR picture saved into the gallery: the shop's web domain. */
  get referralQrFile(): string {
    const host = typeof location === 'undefined' ? '127.0.0.1' : location.hostname;
    return `${host.replace(/[^\w.-]/g, '_')}.png`;
  },
  /** The web search that follows a parcel: its "/s" page is asked for the waybill number. */
  webSearchUrl: 'https://www.baidu.com',
  /** Name stem of article pictures saved into the gallery; each keeps its own extension. */
  articlePictureStem: 'lanhe-article',
  /** Console logging of requests (never passwords, tokens or the session record). */
  isDebug: false,
} as const;
