// One evaluation card as the 评价 tab shows it.
import { toInt, toNumber, toRecords, toText } from '../../net/decode.ts';

export interface ScoreItem {
  label: string;
  score: string;
  /** Filled stars: the score rounded up, 0 to 5. */
  stars: number;
}

export interface EvaluationCard {
  id: string;
  gradePicture: string;
  username: string;
  gradeTitle: string;
  scores: ScoreItem[];
  comment: string;
  footer: string;
}

const scoreFields = [
  ['总体', 'overall'],
  ['质量', 'quality'],
  ['收益', 'profit'],
  ['送货', 'deliver'],
] as const;

/** The grade pictures that exist: 0 to 10. */
function gradeNumber(value: unknown): number {
  return Math.min(Math.max(toInt(value, 0), 0), 10);
}

export function starsFor(score: number): number {
  return Math.min(Math.max(Math.ceil(score - 1e-9), 0), 5);
}

export function buyTypeWord(value: unknown): string {
  const type = toInt(value, 3);
  return type === 1 ? '白领' : type === 2 ? '空单' : '直购';
}

export function evaluationCard(e: Record<string, unknown>): EvaluationCard {
  const source = toText(e['client_type']) === '0' ? '网页' : '手机';
  return {
    id: toText(e['id']),
    gradePicture: `vip/${gradeNumber(e['grade'])}.png`,
    username: toText(e['username']),
    gradeTitle: `${toText(e['gradetitle'])}会员`,
    scores: scoreFields.map(([label, field]) => {
      const score = toNumber(e[field], 0);
      return { label, score: toText(e[field]) || '0', stars: starsFor(score) };
    }),
    comment: toText(e['scoreinfo']),
    footer: `${toText(e['actiontime'])}\u3000${buyTypeWord(e['buytype'])}\u3000来自${source}端`,
  };
}

/** The cards of a reply, or null when the reply is no record (nothing changes then). */
export function evaluationCards(reply: unknown): EvaluationCard[] | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  return toRecords((reply as Record<string, unknown>)['datas']).map(evaluationCard);
}
