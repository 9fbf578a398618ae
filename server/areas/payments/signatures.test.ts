// The signature schemes of both gateways, each from a fixed field list or message: the check
// accepts the genuine one and refuses it with one character changed, signed by another key, or
// without its signature. Both sides are ours here, so each scheme is checked in both directions:
// the SDK's or client's signing against the stand-in's check, and the stand-in's signing against
// the shop's.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { describe, expect, it } from 'vitest';
import { createAlipayClient } from './alipay.ts';
import { alipaySignContent, genuineAlipayRequest, rsa2Sign } from './sandbox/alipay-gateway.ts';
import {
  answerMessage,
  createWxpayClient,
  decryptResource,
  readAuthorization,
  authorization,
  requestMessage,
  rsaSign,
  rsaVerify,
} from './wxpay.ts';

/**
 * Keys are made afresh on each run, so the tests can fix the messages but not the signatures: each
 * signature is made by one side's code and handed to the other side's check.
 */
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * `shop` signs requests and order texts, `gateway` signs notices; no client below is given a key
 * of `stranger`, so whatever it signs must be refused.
 */
const [shop, gateway, stranger] = [pair(), pair(), pair()];
const withoutSign = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).filter(([name]) => name !== 'sign'));
/**
 * The Alipay client and the SDK take their keys as PEM text, while the WeChat Pay client takes the
 * KeyObject itself.
 */
const pem = (key: KeyObject, type: 'pkcs8' | 'spki') =>
  key.export({ type, format: 'pem' }).toString();

describe('Alipay RSA2', () => {
  /** A notice as Alipay documents one (fields as posted, before `sign`). */
  const notice: Record<string, string> = {
    gmt_create: '2025-05-01 16:00:00',
    charset: 'utf-8',
    gmt_payment: '2025-05-01 16:00:05',
    notify_time: '2025-05-01 16:00:06',
    subject: '岚禾优选帐户充值',
    buyer_id: '2088102122524333',
    version: '1.0',
    notify_id: '2025050100222160005001234567',
    notify_type: 'trade_status_sync',
    out_trade_no: 'LH2025050116000012345678',
    total_amount: '88.88',
    trade_status: 'TRADE_SUCCESS',
    trade_no: '2025050122001400000000000001',
    auth_app_id: '2021000100000001',
    receipt_amount: '88.88',
    app_id: '2021000100000001',
    seller_id: '2088102119685838',
    sign_type: 'RSA2',
    fund_bill_list: '',
  };

  it('signs notices over the sorted fields, empty ones too, without sign and sign_type', () => {
    // The added `sign: 'x'` must not show up in the text, while `fund_bill_list=` must, though its
    // value is empty. Sorting also puts `trade_no` ahead of `trade_status`, which `notice` lists
    // the other way round.
    expect(alipaySignContent({ ...notice, sign: 'x' }, ['sign', 'sign_type'], true)).toBe(
      'app_id=2021000100000001&auth_app_id=2021000100000001&buyer_id=2088102122524333' +
        '&charset=utf-8&fund_bill_list=&gmt_create=2025-05-01 16:00:00&gmt_payment=2025-05-01 16:00:05' +
        '&notify_id=2025050100222160005001234567&notify_time=2025-05-01 16:00:06' +
        '&notify_type=trade_status_sync&out_trade_no=LH2025050116000012345678' +
        '&receipt_amount=88.88&seller_id=2088102119685838&subject=岚禾优选帐户充值' +
        '&total_amount=88.88&trade_no=2025050122001400000000000001&trade_status=TRADE_SUCCESS' +
        '&version=1.0',
    );
  });

  const client = createAlipayClient({
    appId: '2021000100000001',
    appPrivateKey: pem(shop.privateKey, 'pkcs8'),
    gatewayPublicKey: pem(gateway.publicKey, 'spki'),
    gateway: 'http://127.0.0.1:9/gateway.do',
  });
  // `sign_type` travels in the notice but is left out of the signed text, so signer and checker
  // must drop the same two names or genuine notices fail.
  const signed = (key: KeyObject, fields = notice) => ({
    ...fields,
    sign: rsa2Sign(key, alipaySignContent(fields, ['sign', 'sign_type'], true)),
  });

  // The altered row changes the total from 88.88 to 88.89 after signing, so its `sign` still
  // covers the old amount.
  it.each([
    ['accepts the genuine notice', () => signed(gateway.privateKey), true],
    [
      'refuses one changed character',
      () => ({ ...signed(gateway.privateKey), total_amount: '88.89' }),
      false,
    ],
    ['refuses another key', () => signed(stranger.privateKey), false],
    ['refuses a notice without sign', () => withoutSign(signed(gateway.privateKey)), false],
  ])('the shop’s check through the SDK %s', (_, make, genuine) => {
    expect(client.genuineNotice(make())).toBe(genuine);
  });

  it('checks the SDK’s signed order text as the gateway does', () => {
    const sdk = new AlipaySdk({
      appId: '2021000100000001',
      privateKey: pem(shop.privateKey, 'pkcs8'),
      keyType: 'PKCS8',
    });
    const text = sdk.sdkExecute('alipay.trade.app.pay', {
      notify_url: 'https://shop.example/pay/notify/alipay',
      bizContent: { out_trade_no: 'LH1', total_amount: '88.88', subject: '充值' },
    });
    // The SDK's text is a URL-encoded query string. Parsing it undoes the escaping, because the
    // signature covers the plain values.
    const fields = Object.fromEntries(new URLSearchParams(text));
    const unsigned = withoutSign(fields);
    expect(genuineAlipayRequest(shop.publicKey, fields)).toBe(true);
    // `biz_content` is itself JSON text, so the amount is changed inside that string while `sign`
    // stays as it was. Had the replacement matched nothing, the fields would still be genuine and
    // this expectation would fail.
    expect(
      genuineAlipayRequest(shop.publicKey, {
        ...fields,
        biz_content: fields['biz_content']!.replace('88.88', '88.89'),
      }),
    ).toBe(false);
    expect(genuineAlipayRequest(stranger.publicKey, fields)).toBe(false);
    expect(genuineAlipayRequest(shop.publicKey, unsigned)).toBe(false);
  });
});

describe('WeChat Pay v3', () => {
  it('signs requests and answers over the published messages', () => {
    // the documentation's example of a request's message: GET of the certificates, no body
    expect(
      requestMessage(
        'GET',
        '/v3/certificates',
        '1554208460',
        '593BEC0C930BF1AFEB40B4A08C8FB242',
        '',
      ),
    ).toBe('GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n');
    // Every part ends with a newline, the last one too; dropping the final one would change the
    // signed bytes.
    expect(answerMessage('1554209980', 'c5ac7061fccab6bf3e254dcf98995b8c', '{"a":1}')).toBe(
      '1554209980\nc5ac7061fccab6bf3e254dcf98995b8c\n{"a":1}\n',
    );
    // Timestamp and nonce are passed in so that the same message can be rebuilt below; left out,
    // the nonce would be random. Note that the body comes before them here, but last in
    // `requestMessage`.
    const header = authorization(
      '1900000109',
      '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      shop.privateKey,
      'POST',
      '/v3/pay/transactions/h5',
      '{"a":1}',
      '1554208460',
      '593BEC0C930BF1AFEB40B4A08C8FB242',
    );
    const fields = readAuthorization(header)!;
    // The signature is not compared here, as it differs with each run's key; it is verified
    // against the rebuilt message instead.
    expect(fields).toMatchObject({
      mchid: '1900000109',
      nonce_str: '593BEC0C930BF1AFEB40B4A08C8FB242',
      timestamp: '1554208460',
      serial_no: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    });
    const message = requestMessage(
      'POST',
      '/v3/pay/transactions/h5',
      '1554208460',
      '593BEC0C930BF1AFEB40B4A08C8FB242',
      '{"a":1}',
    );
    expect(rsaVerify(shop.publicKey, message, fields['signature']!)).toBe(true);
    expect(rsaVerify(shop.publicKey, message.replace('h5', 'h6'), fields['signature']!)).toBe(
      false,
    );
    expect(rsaVerify(stranger.publicKey, message, fields['signature']!)).toBe(false);
    // An empty signature already fails the base64 pattern in `rsaVerify`, before any key is used.
    expect(rsaVerify(shop.publicKey, message, '')).toBe(false);
  });

  // AES-256 needs a key of exactly 32 bytes: these are 32 ASCII characters, one byte each.
  const apiV3Key = Buffer.from('0123456789abcdefghijklmnopqrstuv');
  /** AES-256-GCM of a transaction under that key, nonce "a1b2c3d4e5f6", data "transaction". */
  const ciphertext =
    'lvRhbeTGWQUmTzHKEWjtbFrn6Z/mfnXQ0/3oG4E83qtcbR3SDHGodkbxR7848+9K6Mn2+9R+eNijuEyDK8zvEFl2' +
    'ZWwkDiVitD2qunVIBSL/Yz3hiD+DKMTVWFhy/cAILYMddE8GKPHRsKs=';

  it('decrypts a notice’s resource under the APIv3 key, and nothing altered', () => {
    const resource = { ciphertext, nonce: 'a1b2c3d4e5f6', associated_data: 'transaction' };
    expect(JSON.parse(decryptResource(apiV3Key, resource))).toEqual({
      out_trade_no: 'LH2025050116000012345678',
      trade_state: 'SUCCESS',
      amount: { total: 8888 },
    });
    // Picks a first character that surely differs from the present one, here "l" to "m", which
    // turns the first byte from 0x96 into 0x9a. Length and tag stay the same, so it is the tag
    // check in `final()` that throws.
    const flipped = `${ciphertext[0] === 'l' ? 'm' : 'l'}${ciphertext.slice(1)}`;
    expect(() => decryptResource(apiV3Key, { ...resource, ciphertext: flipped })).toThrow();
    // The associated data is not encrypted, but the tag covers it, so another value fails even
    // with the ciphertext intact.
    expect(() => decryptResource(apiV3Key, { ...resource, associated_data: 'refund' })).toThrow();
  });

  const client = createWxpayClient({
    appId: 'wx5d3b8a2f9c1e7d40',
    mchId: '1900000109',
    merchantKey: shop.privateKey,
    merchantSerial: 'M1',
    platformKey: gateway.publicKey,
    platformSerial: 'P1',
    apiV3Key,
    gateway: 'http://127.0.0.1:9',
    // The clock is fixed 10 seconds after the timestamp in `headers`, well within the 300 that
    // `genuine` allows. On the host's clock the genuine notice would be refused as too old.
    now: () => 1_746_086_400,
  });
  // Serialised once and kept as text, because the signature covers the exact characters; parsing
  // and writing it again could change them.
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext,
      associated_data: 'transaction',
      nonce: 'a1b2c3d4e5f6',
    },
  });
  const headers = (key: KeyObject, text = body) => ({
    timestamp: '1746086390',
    nonce: 'fdasflkja484w',
    serial: 'P1',
    signature: rsaSign(key, answerMessage('1746086390', 'fdasflkja484w', text)),
  });

  // "EV-" stands in the notice's `id`, outside the encrypted resource, so decryption would still
  // succeed and the RSA signature alone catches the change. The serial is not part of the signed
  // message either: with "P2" the signature remains valid, and the notice is refused by comparing
  // serials.
  it.each([
    ['accepts the genuine notice', () => [headers(gateway.privateKey), body] as const, true],
    [
      'refuses one changed character',
      () => [headers(gateway.privateKey), body.replace('EV-', 'EW-')] as const,
      false,
    ],
    ['refuses another key', () => [headers(stranger.privateKey), body] as const, false],
    [
      'refuses a notice without its signature',
      () => [{ ...headers(gateway.privateKey), signature: '' }, body] as const,
      false,
    ],
    [
      'refuses another platform serial',
      () => [{ ...headers(gateway.privateKey), serial: 'P2' }, body] as const,
      false,
    ],
  ])('the shop’s notice check %s', (_, make, genuine) => {
    const [signedHeaders, text] = make();
    const transaction = client.notice(signedHeaders, text);
    // A refused notice gives null, which counts as false. The genuine one must also decrypt to a
    // transaction in state SUCCESS, so this row covers signature and decryption together.
    expect(transaction === null ? false : transaction.trade_state === 'SUCCESS').toBe(genuine);
  });
});
