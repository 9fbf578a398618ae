// The list texts the client reads for a product's terms, quantity steps and specs
// ("30,100,2,0|90,100,6,0|"), built from the catalogue's tables. Each record ends with "|",
// so the last one is not lost; commas and bars inside a label are replaced, since the
// client splits on them.
import type { ProductSpecRow, ProductStepRow, ProductTermRow } from '../../db/rows.ts';
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';

const sql = queries({
  terms: rows<TermRow>(
    'SELECT buytype, days, unit_cents, percent_bp, points FROM product_terms WHERE product_id = ? ORDER BY buytype, position',
  ),
  steps: rows<StepRow>(
    'SELECT buytype, threshold, percent_bp, points FROM product_steps WHERE product_id = ? ORDER BY buytype, position',
  ),
  specs: rows<SpecRow>(
    'SELECT label, value, picture, code FROM product_specs WHERE product_id = ? ORDER BY position',
  ),
});

/** 10000 → "100", 9950 → "99.5", 250 (hundredths) → "2.5": decimals without trailing zeros. */
export function decimal(hundredths: number): string {
  return String(Math.round(hundredths) / 100);
}

function safe(text: string): string {
  return text.replace(/,/g, '，').replace(/\|/g, '｜');
}

export interface ProductLists {
  baina_day_step: string;
  nil_day_step: string;
  baina_num_step: string;
  nil_num_step: string;
  buy_num_step: string;
  buy_paras: string;
}

type TermRow = Pick<ProductTermRow, 'buytype' | 'days' | 'unit_cents' | 'percent_bp' | 'points'>;
type StepRow = Pick<ProductStepRow, 'buytype' | 'threshold' | 'percent_bp' | 'points'>;
type SpecRow = Pick<ProductSpecRow, 'label' | 'value' | 'picture' | 'code'>;

export async function productLists(db: Db, productId: number): Promise<ProductLists> {
  const terms = await sql(db).terms.all(productId);
  const steps = await sql(db).steps.all(productId);
  const specs = await sql(db).specs.all(productId);
  const termList = (type: number): string =>
    terms
      .filter((t) => t.buytype === type)
      .map((t) => `${t.days},${decimal(t.unit_cents)},${decimal(t.percent_bp)},${t.points}|`)
      .join('');
  const stepList = (type: number): string =>
    steps
      .filter((s) => s.buytype === type)
      .map((s) => `${s.threshold},${decimal(s.percent_bp)},${s.points}|`)
      .join('');
  return {
    baina_day_step: termList(1),
    nil_day_step: termList(2),
    baina_num_step: stepList(1),
    nil_num_step: stepList(2),
    buy_num_step: stepList(3),
    buy_paras: specs
      .map((s) => `${safe(s.label)},${safe(s.value)},${safe(s.picture || '#')},${safe(s.code)}|`)
      .join(''),
  };
}
