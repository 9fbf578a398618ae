// The shop and the phones of one three-engine test file: one shop behind its gateway for the
// whole file, and a fresh browser of the engine for each test, closed when the test ends. An
// engine that cannot be started fails the test with the engine's name and the reason, so a
// machine without it never passes for one that ran its flows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startShop, type TestShop } from '../harness/shop.ts';
import { startChromium } from './chromium-driver.ts';
import { stopDisplay } from './display.ts';
import { engineNames, type Engine, type EngineDriver } from './driver.ts';
import { startFirefox } from './firefox-driver.ts';
import { openGateway, type Gateway } from './gateway.ts';
import { EnginePhone, shotDir } from './phone.ts';
import { startWebKit } from './webkit-driver.ts';

const starters: Record<Engine, () => Promise<EngineDriver>> = {
  chromium: startChromium,
  firefox: startFirefox,
  webkit: startWebKit,
};

export interface EngineShop {
  /** The shop itself (its database and clock), behind the gateway. */
  readonly shop: TestShop;
  /** The phone's way to the shop. */
  readonly gateway: Gateway;
  /**
   * The stored values of a phone signed in as `account`, as the sign-in page leaves them, with
   * the member's messages announced already (their notices would cover the screens shot).
   */
  signedIn(account: string, password: string): Promise<Record<string, string>>;
  /** A phone of `engine` on the shop, closed when the running test ends. */
  phone(engine: Engine): Promise<EnginePhone>;
}

export function useEngineShop(): EngineShop {
  let shop: TestShop | undefined;
  let gateway: Gateway | undefined;
  const open: EngineDriver[] = [];

  beforeAll(async () => {
    shop = await startShop();
    gateway = await openGateway(shop.url);
  });
  afterEach(async (context) => {
    // what the screen showed when a test failed, to look at beside its message
    if (context.task.result?.state === 'fail') {
      for (const d of open) {
        const name = `failed-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}.png`;
        await d
          .screenshot()
          .then((png) => {
            mkdirSync(shotDir, { recursive: true });
            writeFileSync(join(shotDir, `${d.engine}-${name}`), png);
          })
          .catch(() => {});
      }
    }
    await Promise.all(open.splice(0).map((d) => d.close()));
    gateway?.offline(false);
  });
  afterAll(async () => {
    await stopDisplay();
    await gateway?.close();
    await shop?.close();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the shop starts before the first test of the file');
    return value;
  };
  return {
    get shop() {
      return started(shop);
    },
    get gateway() {
      return started(gateway);
    },
    async signedIn(account, password) {
      const reply = await fetch(new URL('/json/login', started(shop).url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: account, userpass: password, clientInfo: 'test' }),
      });
      const ids = started(shop)
        .sqlite.prepare(
          'SELECT m.id FROM messages m JOIN members u ON u.id = m.member_id WHERE u.account = ?',
        )
        .pluck()
        .all(account);
      return { user: await reply.text(), account, sendid: ids.map((id) => `,${id}`).join('') };
    },
    async phone(engine) {
      let driver: EngineDriver;
      try {
        driver = await starters[engine]();
      } catch (error) {
        throw new Error(`${engineNames[engine]} could not be started: ${(error as Error).message}`);
      }
      open.push(driver);
      return new EnginePhone(driver, started(gateway).url);
    },
  };
}
