/*
 * Checks how an evaluation record becomes the texts and star counts of a card, including the
 * defaults for missing fields and the difference between an unusable reply and an empty one.
 */
import { expect, it } from 'vitest';
import { evaluationCard, evaluationCards } from './evaluations.ts';

it('writes the score line, the footer and the grade picture of a card', () => {
  const card = evaluationCard({
    id: 7,
    grade: 12,
    gradetitle: '金牌',
    username: 'li***88',
    overall: 3.2,
    quality: '3',
    profit: 0,
    deliver: 5,
    scoreinfo: '不错',
    actiontime: '2025-04-30 10:00',
    buytype: 5,
    client_type: '1',
  });
  // Stars round up while the score text stays as sent: 3.2 fills 4 stars but still reads 3.2.
  expect(card.scores.map((s) => [s.label, s.score, s.stars])).toEqual([
    ['总体', '3.2', 4],
    ['质量', '3', 3],
    ['收益', '0', 0],
    ['送货', '5', 5],
  ]);
  expect(card.footer).toBe('2025-04-30 10:00\u3000直购\u3000来自手机端');
  expect(card.gradeTitle).toBe('金牌会员');
  // grades beyond the pictures that exist show the highest
  expect(card.gradePicture).toBe('vip/10.png');
});

// Only a client_type of 0 means the web; a missing one counts as the phone, and a missing buytype
// as 3.
it.each([
  [{ buytype: 1, client_type: '0' }, '白领\u3000来自网页端'],
  [{ buytype: '2', client_type: 0 }, '空单\u3000来自网页端'],
  [{}, '直购\u3000来自手机端'],
])('labels buy type and source of %j', (fields, end) => {
  expect(evaluationCard(fields).footer.endsWith(end)).toBe(true);
});

it('tells a reply that is no record from one without evaluations', () => {
  expect(evaluationCards('<html>')).toBeNull();
  expect(evaluationCards({ state: 200 })).toEqual([]);
});
