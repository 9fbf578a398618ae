// How long and how much the server waits for and takes from one request, and how long a stop
// lets requests in flight finish. A client that stops sending halfway must not hold a
// connection (and its memory) open for ever.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerOptions } from 'node:http';
import type { Settings } from './settings.ts';

export interface Limits {
  /** Largest request body, in bytes. */
  bodyBytes: number;
  /** Time to receive a request's headers. */
  headersMs: number;
  /** Time to receive a whole request, headers and body. */
  requestMs: number;
  /** A keep-alive connection with no request is closed after this long. */
  keepAliveMs: number;
  /** Requests in flight at a stop get this long before their connections are cut. */
  graceMs: number;
}

export const defaultLimits: Limits = {
  bodyBytes: 1024 * 1024,
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  graceMs: 10_000,
};

export function limitsWith(overrides: Partial<Limits> = {}): Limits {
  return { ...defaultLimits, ...overrides };
}

/** Fastify's options for these limits. */
export function serverOptions(limits: Limits): Pick<
  FastifyServerOptions,
  'bodyLimit' | 'requestTimeout' | 'keepAliveTimeout'
> & {
  http: ServerOptions;
  forceCloseConnections: 'idle';
} {
  const headersMs = Math.min(limits.headersMs, limits.requestMs);
  return {
    bodyLimit: limits.bodyBytes,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: limits.requestMs,
      // Node looks for overdue requests only this often: a tenth of the shortest limit keeps
      // a stalled request from living much past its time.
      connectionsCheckingInterval: Math.max(50, Math.floor(headersMs / 10)),
    },
    // A stop closes idle connections at once and lets busy ones finish (see closeGracefully).
    forceCloseConnections: 'idle',
  };
}

/**
 * Whom `request.ip` names: the member's address from X-Forwarded-For when the request came
 * through one of the trusted proxies, else the socket's address (a forwarded header from
 * anyone else could name any address, and get round the limits that count by it).
 */
export function proxyOptions(settings: Pick<Settings, 'trustedProxies'>): {
  trustProxy: string[] | false;
} {
  return { trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false };
}

/**
 * Closes the app: no new connections, requests in flight answered, then the hooks of close
 * (push streams ended before, the database after). Connections still busy after the grace
 * period are cut, so that one hung client cannot keep the server from stopping.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  cut.unref();
  // Connections that go idle after their last answer are closed as they do.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  sweep.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
    clearInterval(sweep);
  }
}
