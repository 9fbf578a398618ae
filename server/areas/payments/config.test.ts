/*
 * Feeds plain objects as the environment, plus fixed paths, to the settings reader and checks the
 * defaults, how file paths and addresses are resolved, and that bad values throw.
 */
import { describe, expect, it } from 'vitest';
import { readPaymentSettings } from './config.ts';

/**
 * The two bases differ so that a result shows which one was used: default key files land under
 * `keyDir`, relative ones from a setting under `root`.
 */
const paths = { keyDir: '/data/payment-keys', root: '/shop' };

describe('payment settings', () => {
  it('run the sandbox by default, with its keys beside the database', () => {
    const settings = readPaymentSettings({}, paths);
    expect(settings).toMatchObject({ mode: 'sandbox', publicUrl: '', tradeTimeoutMinutes: 30 });
    expect(settings.alipay.privateKeyFile).toBe('/data/payment-keys/alipay-app-private.pem');
    expect(settings.wxpay.gateway).toBe('');
  });

  it('read key files against the project and drop a trailing slash of an address', () => {
    const settings = readPaymentSettings(
      {
        SHOP_ALIPAY_PRIVATE_KEY_FILE: 'keys/app.pem',
        SHOP_PUBLIC_URL: 'https://shop.example/',
        SHOP_TRADE_TIMEOUT_MINUTES: '15',
      },
      paths,
    );
    expect(settings.alipay.privateKeyFile).toBe('/shop/keys/app.pem');
    expect(settings.publicUrl).toBe('https://shop.example');
    expect(settings.tradeTimeoutMinutes).toBe(15);
  });

  // "30m" has to fail as a whole, where `parseInt` would quietly read 30; "0" is refused although
  // it is a whole number.
  it.each([
    [{ SHOP_PAYMENTS: 'production' }, /SHOP_PAYMENTS must be "sandbox" or "live"/],
    [{ SHOP_TRADE_TIMEOUT_MINUTES: '0' }, /SHOP_TRADE_TIMEOUT_MINUTES must be a whole number/],
    [{ SHOP_TRADE_TIMEOUT_MINUTES: '30m' }, /SHOP_TRADE_TIMEOUT_MINUTES must be a whole number/],
    [{ SHOP_PUBLIC_URL: 'shop.example' }, /SHOP_PUBLIC_URL must be an http or https address/],
    [{ SHOP_ALIPAY_GATEWAY: 'ftp://g/gateway.do' }, /SHOP_ALIPAY_GATEWAY must be an http/],
  ])('refuse %j, naming the setting', (env, message) => {
    // Each pattern needs to match only part of the message, so its remaining wording may change.
    expect(() => readPaymentSettings(env, paths)).toThrow(message);
  });
});
