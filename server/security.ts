// Security headers on every answer, pages, assets, pictures and /json/ alike. Scripts come only
// from the shop's own origin and never inline, so that text which reaches a page from outside
// cannot run as script there; only the shop's own windows may frame its pages.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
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
  });
}
