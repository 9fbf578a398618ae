// The seeded catalogue read back as the client's list texts.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testShop } from '../../testing/shop.ts';
import type { TestShop } from '../../testing/shop.ts';
import { productLists } from './lists.ts';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

it('writes terms, steps and specs as closed records with decimals as the client reads them', async () => {
  expect(await productLists(shop.ctx.db, 107)).toMatchObject({
    baina_day_step: '30,100,2,10|90,100,6,10|',
    baina_num_step: '5,1,0|10,2,0|',
    nil_num_step: '3,2,0|',
  });
  const orange = await productLists(shop.ctx.db, 101);
  expect(orange.nil_day_step).toBe('30,55,3,6|60,52,5,5|');
  // Each spec names the product that has it; the second is the 10 kg box, a product of its own.
  expect(orange.buy_paras).toBe(
    '5kg装,5kg,/products/p101.jpg,LHYX2024000000000101|10kg家庭装,10kg,/products/p102.jpg,LHYX2024000000000102|',
  );
  expect((await productLists(shop.ctx.db, 105)).buy_num_step).toBe('10,5,0|');
  expect(await productLists(shop.ctx.db, 106)).toMatchObject({ baina_day_step: '', buy_paras: '' });
});

it('keeps a label with a comma or a bar from splitting its record', async () => {
  await shop.ctx.db.run(
    "UPDATE product_specs SET label = '大号,加厚|款' WHERE product_id = 110 AND position = 0",
    [],
  );
  const [first] = (await productLists(shop.ctx.db, 110)).buy_paras.split('|');
  expect(first!.split(',')).toEqual(['大号，加厚｜款', 'blue', '#', 'LHYX2024000000000110']);
});
