/*
 * Checks the product cell rules on plain records: which value a tap passes on under each link
 * rule, how prices and picture come out, and which heading colours are let through.
 */
import { describe, expect, it } from 'vitest';
import { categoryHeading, cellLink, productCell, type LinkRule } from './cells.ts';

// A url of "#" and a missing one both fall back to the id. Lower case touches the id alone, so
// P-77 keeps its capital.
describe('the value a product cell opens', () => {
  it.each<[LinkRule, Record<string, unknown>, string]>([
    ['url-or-id', { id: 'AB12', url: '#' }, 'AB12'],
    ['url-or-id', { id: 'AB12', url: 'P-77' }, 'P-77'],
    ['id', { id: 'AB12', url: 'P-77' }, 'AB12'],
    ['url-or-lower-id', { id: 'AB12', url: '#' }, 'ab12'],
    ['url-or-lower-id', { id: 'AB12', url: 'P-77' }, 'P-77'],
    ['url-or-lower-id', { id: 'AB12' }, 'ab12'],
  ])('%s of %o is %s', (rule, item, link) => {
    expect(cellLink(item, rule)).toBe(link);
  });

  it('shows the prices as sent and the no-picture image for icon "#"', () => {
    const cell = productCell(
      { id: 1, icon: '#', icons: '/p/1', iconex: '.jpg', pricenil: '55', price: '59.90' },
      'id',
      '￥',
    );
    expect(cell.priceLine).toBe('￥55 / 59.90');
    expect(cell.picture).toContain('product-no-icon');
  });
});

// Punctuation makes the third text fail the whole-text pattern, so all of it gives way to the
// fallback.
describe('block heading colours', () => {
  it.each([
    ['#2e7d32', '#2e7d32'],
    ['white', 'white'],
    ['red; background: url(/x)', '#ffffff'],
    ['', '#ffffff'],
  ])('colour %j is drawn as %j', (colour, drawn) => {
    expect(categoryHeading({ color: colour }).color).toBe(drawn);
  });
});
