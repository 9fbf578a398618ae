// The shop's release key: an Ed25519 key pair that signs every update package of the app's pages.
// It is made once, at the first start (or the first build or release), and kept in a file beside
// the database that only its owner may read; the build puts the public half into the app.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface ReleaseKey {
  privateKey: KeyObject;
  /** The public half as the app carries it: the 32 raw bytes in base64. */
  publicKey: string;
}

/** The public half of a key, as 32 raw bytes in base64. */
export function publicKeyText(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  if (jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') {
    throw new Error('the release key is not an Ed25519 key');
  }
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}

function readKey(file: string): ReleaseKey {
  const privateKey = createPrivateKey(readFileSync(file, 'utf8'));
  return { privateKey, publicKey: publicKeyText(privateKey) };
}

/** Reads the key in `file`, making it first when there is none (also when two runs race). */
export function loadReleaseKey(file: string): ReleaseKey {
  try {
    return readKey(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true });
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' });
  try {
    writeFileSync(file, pem, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // Another run made it meanwhile: theirs is the key.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readKey(file);
}
