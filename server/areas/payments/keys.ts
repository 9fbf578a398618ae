// The keys of the payment channels. In live mode they are read from the files the settings
// name; in the sandbox the shop's and the stand-in gateways' RSA key pairs (and the APIv3 key)
// are made at the first payment and kept as private files beside the database, never in the
// code, so that each shop, and each test's temporary shop, signs with keys of its own.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomInt,
  type KeyObject,
} from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { sandboxKeyFiles, type PaymentSettings } from './config.ts';

export interface ChannelKeys {
  alipay: {
    /** The shop's application private key as PEM, as the Alipay SDK takes it. */
    appPrivateKey: string;
    /** The gateway's public key as PEM. */
    gatewayPublicKey: string;
  };
  wxpay: {
    merchantKey: KeyObject;
    merchantSerial: string;
    platformKey: KeyObject;
    platformSerial: string;
    /** The APIv3 key: 32 bytes, the AES-256-GCM key of notices. */
    apiV3Key: Buffer;
  };
}

/** The sandbox gateways' own halves, and the shop's public keys that they check requests with. */
export interface SandboxKeys {
  alipay: { gatewayKey: KeyObject; appPublicKey: KeyObject };
  wxpay: {
    platformKey: KeyObject;
    platformSerial: string;
    merchantPublicKey: KeyObject;
    merchantSerial: string;
    apiV3Key: Buffer;
  };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * Writes `content` to `file` unless it exists. Written aside and linked into place, so that two
 * servers starting on one database at once end up with the same key: the second link fails
 * and that server reads the first one's.
 */
function keepOnce(file: string, content: string): void {
  const aside = `${file}.${process.pid}.${Date.now()}.${randomInt(1e9)}`;
  writeFileSync(aside, content, { mode: 0o600 });
  try {
    linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(aside, { force: true });
  }
}

function readOrMake(file: string, make: () => string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  keepOnce(file, make());
  return readFileSync(file, 'utf8');
}

const newRsaKey = (): string =>
  generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();

const publicPem = (privatePem: string): string =>
  createPublicKey(createPrivateKey(privatePem)).export({ type: 'spki', format: 'pem' }).toString();

const apiV3Alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A stand-in for a certificate's serial number: the key's fingerprint, as 40 hex digits. */
export function keySerial(key: KeyObject): string {
  const der = (key.type === 'public' ? key : createPublicKey(key)).export({
    type: 'spki',
    format: 'der',
  });
  return createHash('sha1').update(der).digest('hex').toUpperCase();
}

/** Makes the sandbox's key files that are missing (the shop's and the gateways'). */
export function ensureSandboxKeys(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const files = sandboxKeyFiles(dir);
  readOrMake(files.alipayApp, newRsaKey);
  const gateway = readOrMake(files.alipayGateway, newRsaKey);
  readOrMake(files.alipayGatewayPublic, () => publicPem(gateway));
  readOrMake(files.wxpayMerchant, newRsaKey);
  const platform = readOrMake(files.wxpayPlatform, newRsaKey);
  readOrMake(files.wxpayPlatformPublic, () => publicPem(platform));
  readOrMake(files.wxpayApiV3, () =>
    Array.from({ length: 32 }, () => apiV3Alphabet[randomInt(apiV3Alphabet.length)]).join(''),
  );
}

/** Reads one key file; a missing or unreadable one names its setting, never its content. */
function keyFile(setting: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${setting}: the key file "${file}" cannot be read`);
  }
}

function parsed<T>(setting: string, read: () => T): T {
  try {
    return read();
  } catch {
    throw new Error(`${setting}: the file does not hold a key of the expected kind`);
  }
}

export function readChannelKeys(settings: PaymentSettings): ChannelKeys {
  const { alipay, wxpay } = settings;
  const appPrivateKey = keyFile('SHOP_ALIPAY_PRIVATE_KEY_FILE', alipay.privateKeyFile);
  parsed('SHOP_ALIPAY_PRIVATE_KEY_FILE', () => createPrivateKey(appPrivateKey));
  const gatewayPublicKey = keyFile('SHOP_ALIPAY_PUBLIC_KEY_FILE', alipay.publicKeyFile);
  parsed('SHOP_ALIPAY_PUBLIC_KEY_FILE', () => createPublicKey(gatewayPublicKey));
  const merchantKey = parsed('SHOP_WXPAY_PRIVATE_KEY_FILE', () =>
    createPrivateKey(keyFile('SHOP_WXPAY_PRIVATE_KEY_FILE', wxpay.privateKeyFile)),
  );
  const platformKey = parsed('SHOP_WXPAY_PLATFORM_KEY_FILE', () =>
    createPublicKey(keyFile('SHOP_WXPAY_PLATFORM_KEY_FILE', wxpay.platformKeyFile)),
  );
  const apiV3Key = Buffer.from(
    keyFile('SHOP_WXPAY_APIV3_KEY_FILE', wxpay.apiV3KeyFile).trim(),
    'utf8',
  );
  if (apiV3Key.length !== 32)
    throw new Error('SHOP_WXPAY_APIV3_KEY_FILE: the APIv3 key must be 32 characters');
  return {
    alipay: { appPrivateKey, gatewayPublicKey },
    wxpay: {
      merchantKey,
      merchantSerial: wxpay.serialNo || keySerial(merchantKey),
      platformKey,
      platformSerial: wxpay.platformSerial || keySerial(platformKey),
      apiV3Key,
    },
  };
}

/** The sandbox gateways' keys, from the same folder as the shop's sandbox keys. */
export function readSandboxKeys(dir: string): SandboxKeys {
  ensureSandboxKeys(dir);
  const files = sandboxKeyFiles(dir);
  const read = (file: string): KeyObject => createPrivateKey(readFileSync(file, 'utf8'));
  const merchant = read(files.wxpayMerchant);
  const platform = read(files.wxpayPlatform);
  return {
    alipay: {
      gatewayKey: read(files.alipayGateway),
      appPublicKey: createPublicKey(read(files.alipayApp)),
    },
    wxpay: {
      platformKey: platform,
      platformSerial: keySerial(platform),
      merchantPublicKey: createPublicKey(merchant),
      merchantSerial: keySerial(merchant),
      apiV3Key: Buffer.from(readFileSync(files.wxpayApiV3, 'utf8').trim(), 'utf8'),
    },
  };
}
