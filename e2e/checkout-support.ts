// What the cart, settlement and payment browser tests share: the shop with demo01's cart and
// balance set up straight in its database, a phone signed in as demo01 on the real launch page,
// and readers of what the screens and the books show afterwards.
import Database from 'better-sqlite3';
import type { Frame, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { cashierSel } from '../runtime/browser/payments-sheet.ts';
import { putCartLine } from '../server/testing/cart.ts';
import { ledgerMismatches, setBalance } from '../server/testing/ledger.ts';
import { frameOf, settled, standing } from './harness/phone.ts';
import { usePhoneShop, type PhoneShop } from './harness/session.ts';

export interface CheckoutPhone {
  page: Page;
  /** Requests to the server so far, by path ("/json/saveorders"). */
  sent(path: string): Request[];
}

export interface CheckoutShop {
  shop: PhoneShop;
  db(): Database.Database;
  memberId(): number;
  /** demo01 with this balance and these cart lines (buy types), nothing else in the cart. */
  prepare(balanceCents: number, lines: (1 | 2 | 3)[]): Promise<void>;
  /** A phone signed in as demo01, on the launch page or on `launch`. */
  phone(launch?: string): Promise<CheckoutPhone>;
  balance(): number;
  /** States of demo01's orders made since `prepare`, oldest first. */
  orderStates(): number[];
  cartCount(): number;
}

export function useCheckoutShop(): CheckoutShop {
  const shop = usePhoneShop();
  let db: Database.Database | undefined;
  const open = (): Database.Database => {
    db ??= new Database(shop.dbFile);
    db.pragma('busy_timeout = 5000');
    return db;
  };
  // Orders of earlier tests stay in the shared database; each test looks at its own only.
  let firstOrder = 0;
  const memberId = (): number =>
    open().prepare("SELECT id FROM members WHERE account = 'demo01'").pluck().get() as number;

  return {
    shop,
    db: open,
    memberId,
    async prepare(balanceCents, lines) {
      const d = open();
      const id = memberId();
      d.prepare('DELETE FROM cart_lines WHERE member_id = ?').run(id);
      firstOrder = d.prepare('SELECT coalesce(max(id), 0) + 1 FROM orders').pluck().get() as number;
      await setBalance(shop.ctx.db, id, balanceCents);
      const now = Math.floor(Date.now() / 1000);
      for (const buytype of lines)
        await putCartLine(shop.ctx.db, { memberId: id, productId: 101, buytype, nums: 1, now });
    },
    async phone(launch) {
      const login = await fetch(new URL('/json/login', shop.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=demo01&userpass=demo123456&vcode=&clientInfo=test',
      });
      const user = await login.text();
      const { page } = await shop.open(launch ? { launch } : {});
      const requests: Request[] = [];
      page.on('request', (r) => requests.push(r));
      await page.evaluate((u) => {
        localStorage.clear();
        localStorage.setItem('guideShown', '1');
        localStorage.setItem('user', u);
      }, user);
      await page.reload();
      await frameOf(page, launch ?? 'index');
      return {
        page,
        sent: (path) => requests.filter((r) => new URL(r.url()).pathname === path),
      };
    },
    balance: () =>
      open()
        .prepare('SELECT balance_cents FROM members WHERE id = ?')
        .pluck()
        .get(memberId()) as number,
    orderStates: () =>
      open()
        .prepare('SELECT state FROM orders WHERE member_id = ? AND id >= ? ORDER BY id')
        .pluck()
        .all(memberId(), firstOrder) as number[],
    cartCount: () =>
      open()
        .prepare('SELECT count(*) FROM cart_lines WHERE member_id = ?')
        .pluck()
        .get(memberId()) as number,
  };
}

/** Every member's ledger adds up to the balance. */
export async function expectBooksBalance(shop: CheckoutShop): Promise<void> {
  expect(await ledgerMismatches(shop.shop.ctx.db)).toEqual([]);
}

/** What the cart draws for each reply: its groups, the empty picture or the sign-in card. */
const cartDrawn = '.cart-group, .cart-empty, .cart-signin';

/**
 * From now on counts the replies to `path` that the page of `frame` has taken up: a reply counts
 * in the task after the one that read its body (or saw the request fail), that is once the page's
 * code awaiting it (its drawing) has run. The function returned reads the count.
 */
async function repliesTakenUp(frame: Frame, path: string): Promise<() => Promise<number>> {
  await frame.evaluate((wanted) => {
    const counted = window as unknown as { repliesTakenUp: number };
    counted.repliesTakenUp = 0;
    const send = window.fetch.bind(window);
    const takenUp = (): void => void setTimeout(() => counted.repliesTakenUp++, 0);
    window.fetch = async (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (new URL(address, location.href).pathname !== wanted) return send(input, init);
      try {
        const response = await send(input, init);
        const read = response.text.bind(response);
        response.text = () => read().finally(takenUp);
        return response;
      } catch (error) {
        takenUp();
        throw error;
      }
    };
  }, path);
  return () =>
    frame.evaluate(() => (window as unknown as { repliesTakenUp: number }).repliesTakenUp);
}

/**
 * Shows the cart tab the way a tap on its tab does, and returns its page once it has drawn the
 * reload that the tap asks for. Each drawing wires the rows afresh, closed: a row swiped open
 * before that reply was drawn snaps shut under the finger.
 */
export async function openCart(page: Page): Promise<Frame> {
  const launch = await frameOf(page, 'index');
  // The cart's own first load is drawn before the tap: the tap then brings one reload only.
  const cart = await frameOf(page, 'baritem/cart');
  await cart.locator(cartDrawn).first().waitFor();
  const replies = await repliesTakenUp(cart, '/json/cart');
  await launch.locator('.launch-tab[data-tab="3"]').click();
  await settled(page);
  await expect.poll(replies).toBe(1);
  return cart;
}

/** From the cart to the settlement screen, once its address reply is drawn and it is on screen. */
export async function openSettlement(page: Page, cart: Frame): Promise<Frame> {
  await cart.locator('#cart-next').click();
  const settlement = await frameOf(page, 'template-sub-first');
  await settlement.locator('#balance-card b').first().waitFor();
  // The level shows its content window only after the page has drawn.
  await standing(page, 'template-sub-first');
  return settlement;
}

/** Two taps in the same moment, as a quick double tap lands. */
export async function doubleTap(frame: Frame, selector: string): Promise<void> {
  await frame.locator(selector).evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

export const cashier = cashierSel;
