// Password hashing with scrypt from the platform's crypto: salted, stored with its parameters
// as "scrypt$N$r$p$salt$hash", so that the cost can rise later without breaking old hashes.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { hashPool } from './hash-pool.ts';

const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 64;

// On the pool of its own (hash-pool.ts), so that a flood of sign-ins cannot stall file reads.
function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashPool.scrypt(password, salt, keyLength, options);
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Memory scrypt needs for these parameters, with room to spare. */
function maxmem(N: number, r: number, p: number): number {
  return 256 * N * r * p + 1024 * 1024;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(
    salt,
    await scryptAsync(password, salt, { ...cost, maxmem: maxmem(cost.N, cost.r, cost.p) }),
  );
}

/** For the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(
    salt,
    scryptSync(password, salt, keyLength, { ...cost, maxmem: maxmem(cost.N, cost.r, cost.p) }),
  );
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Bounds keep a damaged row from asking for gigabytes of memory.
  const powerOfTwo = Number.isInteger(N) && N >= 2 && N <= 1 << 20 && (N & (N - 1)) === 0;
  if (
    !powerOfTwo ||
    !Number.isInteger(r) ||
    r < 1 ||
    r > 32 ||
    !Number.isInteger(p) ||
    p < 1 ||
    p > 16
  ) {
    return null;
  }
  const salt = Buffer.from(parts[4]!, 'base64');
  const key = Buffer.from(parts[5]!, 'base64');
  if (salt.length < 8 || key.length < 16) return null;
  return { N, r, p, salt, key };
}

/** A hash that matches no password: an unknown account costs the same time as a known one. */
export const unmatchableHash = format(randomBytes(16), randomBytes(keyLength));

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, {
    N: parsed.N,
    r: parsed.r,
    p: parsed.p,
    maxmem: maxmem(parsed.N, parsed.r, parsed.p),
  });
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}
