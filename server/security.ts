// Security headers on every answer, pages, assets, pictures and /json/ alike. Scripts come only
// from the shop's own origin and never inline, so that text which reaches a page from outside
// cannot run as script there; only the shop's own windows may frame its pages. The headers are
// the same for every answer: helmet works them out once, at the start, and every answer gets
// them as they stand (building them per request parsed the policy again each time).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';

export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // Pages set styles from script (lit's style bindings) and a few style attributes in markup.
  'style-src': ["'self'", "'unsafe-inline'"],
  // The client's settings may name another server for calls and pictures (app/net/config.ts);
  // what a page fetches or shows cannot run as script.
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'http:', 'https:'],
  // The service window shows the http or https address the shop configured, in a frame.
  'frame-src': ["'self'", 'http:', 'https:'],
  'frame-ancestors': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
} as const;

/** The headers helmet sets with these options, as a record of lower-case names. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    failed = error;
  });
  if (failed) throw failed;
  return headers;
}

/** Puts the same headers on every answer of `app` (a route may still set its own over them). */
export function fixedHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', (_request, reply, next) => {
    void reply.headers(headers);
    next();
  });
}

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  fixedHeaders(
    app,
    helmetHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        // The reference shop runs on plain http on this machine: an upgrade would break its own
        // requests, so the policy leaves the scheme alone.
        directives: Object.fromEntries(
          Object.entries(contentSecurityPolicy).map(([name, sources]) => [name, [...sources]]),
        ),
      },
      referrerPolicy: { policy: 'same-origin' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      crossOriginOpenerPolicy: { policy: 'same-origin' },
      frameguard: { action: 'sameorigin' },
    }),
  );
}
