// Settings of the reference shop server, read from the environment once at start. Every value
// has a default that runs the demo shop on this machine without any set-up.
import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPaymentSettings, type PaymentSettings } from './areas/payments/config.ts';

/** The project folder: the server lives in <project>/server. */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file; ":memory:" keeps the shop in memory. Its folder keeps the shop's data files. */
  dbFile: string;
  /** A postgres:// address: the shop's database is there instead of the SQLite file; empty: SQLite. */
  databaseUrl: string;
  /**
   * Addresses (or ranges, "10.0.0.0/8") of reverse proxies in front of the shop, whose
   * X-Forwarded-For names the member's address; empty: the socket's address is the member's.
   */
  trustedProxies: string[];
  /** Server processes that serve the shop together (on PostgreSQL only); 1: this one alone. */
  processes: number;
  /** The built client, served at "/". */
  distDir: string;
  /** Folder of the shop's pictures (seed pictures are drawn into it). */
  picturesDir: string;
  /** Folder of the resized copies that the picture server keeps. */
  imageCacheDir: string;
  /** Request logging; "silent" switches the logger off. */
  logLevel: LogLevel;
  /** Days a session token stays valid after sign-in. */
  tokenDays: number;
  /** Private key that signs the app's update packages (made when missing); the build reads its public half. */
  releaseKeyFile: string;
  /**
   * Web address of the customer-service chat sent to the app; empty: the shop's own chat at
   * `/service/` on `servicePort`.
   */
  onlineserver: string;
  /** Port of the shop's own service chat, an origin apart from the app's (0: a free one). */
  servicePort: number;
  /** How money comes in: sandbox or live gateways, their ids, key files and addresses. */
  payments: PaymentSettings;
}

const levels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function fromProject(path: string): string {
  return isAbsolute(path) ? path : join(projectRoot, path);
}

function integer(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`setting must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

/** Data files sit beside the database, so that a test's temporary database brings its own. */
export function dataDirFor(dbFile: string): string {
  return dbFile === ':memory:' ? join(projectRoot, 'data') : dirname(dbFile);
}

/** Reads the environment; a malformed value stops the start with a clear message. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbFile = env['SHOP_DB']
    ? fromProject(env['SHOP_DB'])
    : join(projectRoot, 'data', 'shop.db');
  const dataDir = dataDirFor(dbFile);
  const port = integer(env['PORT'], 8080, 0, 65535);
  const level = (env['SHOP_LOG'] ?? 'silent') as LogLevel;
  if (!levels.includes(level)) throw new Error(`SHOP_LOG must be one of ${levels.join(', ')}`);
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dbFile,
    databaseUrl: databaseUrl(env['SHOP_DATABASE_URL']),
    trustedProxies: proxies(env['SHOP_TRUSTED_PROXIES']),
    processes: processCount(env),
    distDir: fromProject(env['SHOP_DIST'] || 'dist'),
    picturesDir: env['SHOP_PICTURES']
      ? fromProject(env['SHOP_PICTURES'])
      : join(dataDir, 'pictures'),
    imageCacheDir: env['SHOP_IMAGE_CACHE']
      ? fromProject(env['SHOP_IMAGE_CACHE'])
      : join(dataDir, 'image-cache'),
    logLevel: level,
    tokenDays: integer(env['SHOP_TOKEN_DAYS'], 30, 1, 3650),
    releaseKeyFile: env['SHOP_RELEASE_KEY']
      ? fromProject(env['SHOP_RELEASE_KEY'])
      : join(dataDir, 'release-key.pem'),
    onlineserver: env['SHOP_ONLINESERVER'] ?? '',
    servicePort: integer(env['SHOP_SERVICE_PORT'], servicePortFor(port), 0, 65535),
    payments: readPaymentSettings(env, {
      keyDir: join(dataDir, 'payment-keys'),
      root: projectRoot,
    }),
  };
}

/** Several processes share the shop only through PostgreSQL: one SQLite file is one process's. */
function processCount(env: NodeJS.ProcessEnv): number {
  const count = integer(env['SHOP_PROCESSES'], 1, 1, 64);
  if (count > 1 && !env['SHOP_DATABASE_URL']?.trim()) {
    throw new Error('SHOP_PROCESSES above 1 needs the shop on PostgreSQL (SHOP_DATABASE_URL)');
  }
  return count;
}

/**
 * "127.0.0.1, 10.0.0.0/8": each an IPv4 or IPv6 address, with or without a prefix length, or
 * "loopback" for a proxy on this machine (127.0.0.0/8 and ::1).
 */
function proxies(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (entry === 'loopback') continue;
    const [address = '', prefix, extra] = entry.split('/');
    const version = isIP(address);
    const longest = version === 6 ? 128 : 32;
    const prefixOk =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= longest);
    if (version === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `SHOP_TRUSTED_PROXIES must list addresses, ranges such as 10.0.0.0/8 or "loopback", got "${entry}"`,
      );
    }
  }
  return entries;
}

/** A PostgreSQL address, checked; never shown in a message, since it may hold a password. */
function databaseUrl(text: string | undefined): string {
  const url = (text ?? '').trim();
  if (url === '') return '';
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(
      'SHOP_DATABASE_URL must be a postgres:// address (or empty for the SQLite file)',
    );
  }
  return url;
}

/** The service chat's default port: the one after the shop's (a free one when that is). */
export function servicePortFor(port: number): number {
  return port === 0 || port === 65535 ? 0 : port + 1;
}

/** Creates the folder of a file when it is missing. */
export function ensureFolderOf(file: string): void {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
}
