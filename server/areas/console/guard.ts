// The check in front of every staff call, before its body is even read: a live session from
// the cookie; for a change, the page's CSRF token and the console's own origin (so that a page
// of another origin, the shop's app on another port of the same host included, cannot make one
// with the staff's cookie); then the right the call names, held against the session's role.
// A call names what it needs in its route's config; one that names nothing is refused when it
// is registered, so that no call is left open by mistake.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopContext } from '../../context.ts';
import { ConsoleRefusal, consoleTexts } from './refusal.ts';
import { may } from './roles.ts';
import type { Right } from './roles.ts';
import { csrfMatches, findStaffSession, sessionSeconds } from './sessions.ts';
import type { StaffSession } from './sessions.ts';

/** What a call needs: nobody (signing in), a session, or a session whose role holds a right. */
export type StaffAccess = 'anyone' | 'signed-in' | { right: Right };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may make a console call (console/guard.ts). */
    staffAccess?: StaffAccess;
  }
  interface FastifyRequest {
    /** The signed-in staff member of a console call, set by its guard; null on other calls. */
    staffSession: StaffSession | null;
  }
}

export const sessionCookie = 'console_session';

export function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

/** The session cookie with `token`, or the one that clears it when `token` is empty. */
export function sessionCookieFor(request: FastifyRequest, token: string): string {
  return [
    `${sessionCookie}=${token}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${token === '' ? 0 : sessionSeconds}`,
    ...(request.protocol === 'https' ? ['Secure'] : []),
  ].join('; ');
}

export function fromOwnOrigin(request: FastifyRequest): boolean {
  return request.headers.origin === `${request.protocol}://${request.host}`;
}

const changes = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The session of a call the guard let through. */
export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw new Error(`${request.url} was not guarded`);
  return request.staffSession;
}

export function guardStaffCalls(app: FastifyInstance, ctx: ShopContext): void {
  app.decorateRequest('staffSession', null);
  app.addHook('onRoute', (route) => {
    if (route.config?.staffAccess === undefined) {
      throw new Error(`console call ${route.method} ${route.url} names no access`);
    }
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const access = request.routeOptions.config.staffAccess;
    // Unknown paths reach the not-found handler, which has no access of its own.
    if (access === undefined || access === 'anyone') return;
    const found = await findStaffSession(ctx.db, cookieOf(request, sessionCookie), ctx.seconds());
    if (found.state !== 'live') {
      if (found.state === 'expired') void reply.header('set-cookie', sessionCookieFor(request, ''));
      throw new ConsoleRefusal(
        401,
        found.state === 'expired' ? consoleTexts.expired : consoleTexts.signedOut,
      );
    }
    const { session } = found;
    if (changes.has(request.method)) {
      const token = request.headers['x-csrf-token'];
      if (!fromOwnOrigin(request) || typeof token !== 'string' || !csrfMatches(session, token)) {
        throw new ConsoleRefusal(403, consoleTexts.badRequest);
      }
    }
    if (access !== 'signed-in' && !may(session.staff.role, access.right)) {
      throw new ConsoleRefusal(403, consoleTexts.forbidden);
    }
    request.staffSession = session;
  });
}
