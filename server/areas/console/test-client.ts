// For the console's tests: a shop with one staff account per role, and calls to the console as
// a browser on the staff origin makes them (cookie, CSRF token, Origin).
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { roles } from './roles.ts';
import { consoleRoutes } from './routes.ts';
import { createStaff } from './staff.ts';

export const staffOrigin = 'http://staff.test:8081';
export const staffPassword = 'back-office-2025';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  cookie: string | undefined;
}

export interface Signed {
  cookie: string;
  csrf: string;
}

export interface ConsoleClient {
  shop: TestShop;
  call(
    method: Method,
    path: string,
    options?: {
      as?: Signed;
      /** JSON, or a Buffer sent as it is (with its content-type in `headers`). */
      body?: Record<string, unknown> | Buffer;
      headers?: Record<string, string>;
      /** The address the call comes from; 127.0.0.1 by default. */
      remoteAddress?: string;
    },
  ): Promise<Answer>;
  /** Signs in; `admin01`, `operations01`, `finance01` and `service01` exist from the start. */
  signIn(account: string, password?: string): Promise<Signed>;
  close(): Promise<void>;
}

export async function consoleClient(): Promise<ConsoleClient> {
  const shop = await testShop();
  const app: FastifyInstance = Fastify();
  await app.register(consoleRoutes, { ctx: shop.ctx, prefix: '/console/api' });
  for (const role of roles) {
    await createStaff(shop.ctx.db, {
      account: `${role}01`,
      name: `${role} 一号`,
      role,
      password: staffPassword,
      by: null,
      now: shop.ctx.seconds(),
    });
  }
  const call: ConsoleClient['call'] = async (method, path, options = {}) => {
    const reply = await app.inject({
      method,
      url: `/console/api/${path}`,
      headers: {
        host: new URL(staffOrigin).host,
        origin: staffOrigin,
        ...(options.as ? { cookie: options.as.cookie, 'x-csrf-token': options.as.csrf } : {}),
        ...options.headers,
      },
      ...(options.body === undefined ? {} : { payload: options.body }),
      ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
    });
    const setCookie = reply.headers['set-cookie'];
    return {
      status: reply.statusCode,
      // Only JSON is read; a picture's bytes are left alone.
      body: String(reply.headers['content-type']).startsWith('application/json')
        ? (reply.json() as Record<string, unknown>)
        : {},
      cookie: Array.isArray(setCookie) ? setCookie[0] : setCookie,
    };
  };
  return {
    shop,
    call,
    async signIn(account, password = staffPassword) {
      const answer = await call('POST', 'session', { body: { account, password } });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return { cookie: answer.cookie!.split(';')[0]!, csrf: String(answer.body['csrf']) };
    },
    async close() {
      await app.close();
      await shop.close();
    },
  };
}
