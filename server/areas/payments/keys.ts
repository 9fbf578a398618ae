// The key pairs of the shop and of the sandbox gateway. Made at the first start and kept as
// private PEM files (readable by the owner only) in a folder beside the database, never in the
// code: each shop, and each test's temporary shop, signs with keys of its own.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export interface PaymentKeys {
  /** Signs the shop's orders for the channels; its public half is the gateway's to check them. */
  shop: KeyPair;
  /** Signs the gateway's results and notices; its public half is the shop's to check them. */
  gateway: KeyPair;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Reads the key in `file`, or makes and keeps one when there is none yet. */
function loadOrCreate(dir: string, name: string): KeyPair {
  const file = join(dir, `${name}-private.pem`);
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    if (!isMissing(error)) throw error;
    const fresh = generateKeyPairSync('ed25519')
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    // Written aside and linked into place, so that two servers starting on one database at once
    // end up with the same key: the second link fails and that server reads the first one's.
    const aside = `${file}.${process.pid}.${Date.now()}`;
    writeFileSync(aside, fresh, { mode: 0o600 });
    try {
      linkSync(aside, file);
    } catch (linkError) {
      if ((linkError as NodeJS.ErrnoException).code !== 'EEXIST') throw linkError;
    } finally {
      rmSync(aside, { force: true });
    }
    pem = readFileSync(file, 'utf8');
  }
  const privateKey = createPrivateKey(pem);
  return { privateKey, publicKey: createPublicKey(privateKey) };
}

export function loadPaymentKeys(dir: string): PaymentKeys {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return { shop: loadOrCreate(dir, 'shop'), gateway: loadOrCreate(dir, 'gateway') };
}
