// With logging on, the server's output names the calls but never a password, a token or the
// session record, whether they came in the body of a POST or the query of a GET.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testShop } from './testing/shop.ts';
import type { TestShop } from './testing/shop.ts';

let shop: TestShop;
const lines: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  shop = await testShop({ log: { level: 'trace', stream } });
});
afterAll(() => shop.close());

it('logs no password, token or session record', async () => {
  const session = await shop.signIn('demo01', 'demo123456');
  await shop.call('/json/login', { username: 'demo01', userpass: 'Wrong-Pass-77' }, 'GET');
  await shop.call('/json/msglist', { ...session, page: 1 }, 'GET');
  await shop.call('/json/register', {
    username: 'logcheck',
    userpass: 'Reg-Secret-55',
    repass: 'Reg-Secret-55',
    phonenum: '13912345678',
  });
  await shop.call('/json/forgetpassword_save', {
    username: 'agent01',
    newpass: 'Reset-Secret-33',
    newrepass: 'Reset-Secret-33',
    realname: '林晓岚',
    bankaccount: '6228480012345678901',
    lastrecharge: '86.12',
  });
  await shop.app.inject({
    method: 'GET',
    url: '/json/msglist',
    headers: { authorization: 'Bearer Header-Secret-11' },
  });

  const output = lines.join('');
  expect(output).toContain('/json/msglist');
  for (const secret of [
    'demo123456',
    'Wrong-Pass-77',
    'Reg-Secret-55',
    'Reset-Secret-33',
    'Header-Secret-11',
    session.token,
  ]) {
    expect(output).not.toContain(secret);
  }
  expect(output).not.toMatch(/"token"\s*:\s*"[^[]/);
});
