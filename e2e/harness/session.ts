// The shop and the phones of one browser test file: one shop for the whole file (starting a
// server and its database for each test would cost more than the tests), and a fresh phone for
// each test, closed when that test ends so that no test sees another's windows or stored values.
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { frameOf, openPhone, type Phone, type PhoneOptions } from './phone.ts';
import { startShop, type TestShop } from './shop.ts';

export interface PhoneShop {
  /** "http://127.0.0.1:<port>/", once the file's tests have begun. */
  readonly url: string;
  /** The shop's database file, for admin commands of a test. */
  readonly dbFile: string;
  /** The running shop's context (database and clock), for setting up test data. */
  readonly ctx: TestShop['ctx'];
  /** The SQLite connection under `ctx.db`, for reading and changing rows straight. */
  readonly sqlite: TestShop['sqlite'];
  /** Opens a phone on the shop; it is closed when the running test ends. */
  open(options?: PhoneOptions): Promise<Phone>;
  /** Opens a phone on the launch page `launch` and waits until that page has connected. */
  start(launch: string, options?: PhoneOptions): Promise<{ page: Page; launch: Frame }>;
}

/** Registers the file's hooks for a shop and its phones; call it at the top of a test file. */
export function usePhoneShop(): PhoneShop {
  let shop: TestShop | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    shop = await startShop();
  });
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((p) => p.close()));
  });
  afterAll(async () => {
    await shop?.close();
  });

  const session: PhoneShop = {
    get url() {
      if (!shop) throw new Error('the shop starts before the first test of the file');
      return shop.url;
    },
    get dbFile() {
      if (!shop) throw new Error('the shop starts before the first test of the file');
      return shop.dbFile;
    },
    get ctx() {
      if (!shop) throw new Error('the shop starts before the first test of the file');
      return shop.ctx;
    },
    get sqlite() {
      if (!shop) throw new Error('the shop starts before the first test of the file');
      return shop.sqlite;
    },
    async open(options = {}) {
      const phone = await openPhone(session.url, options);
      phones.push(phone);
      return phone;
    },
    async start(launch, options = {}) {
      const { page } = await session.open({ ...options, launch });
      return { page, launch: await frameOf(page, launch) };
    },
  };
  return session;
}
