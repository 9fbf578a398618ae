// The key pairs are made once per shop and kept: a restart signs with the same keys, another
// shop's folder has keys of its own, and only the owner may read the files.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { loadPaymentKeys } from './keys.ts';
import { signFields, verifyFields } from './signing.ts';

const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'lanhe-keys-')));
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

it('keeps the keys made at first start, readable by the owner only, one set per shop', () => {
  const [here, elsewhere] = dirs.map((dir) => join(dir, 'payment-keys')) as [string, string];
  const first = loadPaymentKeys(here);
  const again = loadPaymentKeys(here);
  const other = loadPaymentKeys(elsewhere);
  const pem = (k: typeof first) => k.gateway.publicKey.export({ type: 'spki', format: 'pem' });
  expect(pem(again)).toEqual(pem(first));
  expect(pem(other)).not.toEqual(pem(first));
  expect(readdirSync(here).sort()).toEqual(['gateway-private.pem', 'shop-private.pem']);
  for (const file of readdirSync(here)) expect(statSync(join(here, file)).mode & 0o077).toBe(0);

  const fields = { out_trade_no: 'LH1', total_amount: '10.00' };
  const signed = { ...fields, sign: signFields(first.gateway.privateKey, fields) };
  expect(verifyFields(again.gateway.publicKey, signed)).toBe(true);
  expect(verifyFields(other.gateway.publicKey, signed)).toBe(false);
  expect(verifyFields(first.shop.publicKey, signed)).toBe(false);
});
