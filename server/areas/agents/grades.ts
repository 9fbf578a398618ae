// Agent grades and the upgrade (`/json/agentupdate`, `/json/agentupdatesave`). A grade asks
// for amounts ordered per buy type by the account itself and a number of direct members who
// each ordered as much; the server judges that from the rows, never from what the client says.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done, Refusal } from '../../http/envelope.ts';
import type { Envelope } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import { applyLedger, lockMember } from '../ledger/rules.ts';
import { BuyType, OrderState } from '../orders/states.ts';
import { AgentAccess } from './access.ts';

export interface GradeRow {
  id: number;
  title: string;
  minMembers: number;
  bainaCents: number;
  nilCents: number;
  buyCents: number;
  bainaRebateBp: number;
  nilRebateBp: number;
  buyRebateBp: number;
  bainaCommissionBp: number;
  nilCommissionBp: number;
  buyCommissionBp: number;
  bonusCents: number;
}

/** Amounts ordered (paid and not cancelled), per buy type. */
export interface Ordered {
  baina: number;
  nil: number;
  buy: number;
}

export const upgradeTexts = {
  badGrade: '不能升级到该等级',
  done: (title: string) => `恭喜您升级为${title}`,
} as const;

/** Whether a member's own orders meet a grade's amounts. */
export function meetsAmounts(grade: GradeRow, ordered: Ordered): boolean {
  return (
    ordered.baina >= grade.bainaCents &&
    ordered.nil >= grade.nilCents &&
    ordered.buy >= grade.buyCents
  );
}

/** What is still missing, one line per standard not met; empty when the standard is met. */
export function shortfalls(grade: GradeRow, own: Ordered, qualifyingMembers: number): string[] {
  const lines: string[] = [];
  if (qualifyingMembers < grade.minMembers)
    lines.push(`达标直属人数 ${qualifyingMembers}/${grade.minMembers} 人`);
  const amounts: [string, number, number][] = [
    ['白领', own.baina, grade.bainaCents],
    ['空单', own.nil, grade.nilCents],
    ['直购', own.buy, grade.buyCents],
  ];
  for (const [name, have, need] of amounts)
    if (have < need) lines.push(`本帐号${name} ${yuan(have)}/${yuan(need)} 元`);
  return lines;
}

const ordered = (who: string, buytype: number): string =>
  `(SELECT coalesce(sum(coin_cents), 0) FROM orders WHERE member_id = ${who}
     AND buytype = ${buytype} AND state BETWEEN ${OrderState.paid} AND ${OrderState.done})`;

const gradeColumns = `id, title, min_members AS "minMembers", baina_cents AS "bainaCents",
  nil_cents AS "nilCents", buy_cents AS "buyCents", baina_rebate_bp AS "bainaRebateBp",
  nil_rebate_bp AS "nilRebateBp", buy_rebate_bp AS "buyRebateBp",
  baina_commission_bp AS "bainaCommissionBp", nil_commission_bp AS "nilCommissionBp",
  buy_commission_bp AS "buyCommissionBp", bonus_cents AS "bonusCents"`;

const sql = queries({
  above: rows<GradeRow>(`SELECT ${gradeColumns} FROM agent_grades WHERE id > ? ORDER BY id`),
  grade: rows<GradeRow>(`SELECT ${gradeColumns} FROM agent_grades WHERE id = ?`),
  own: rows<Ordered>(`SELECT ${ordered('m.id', BuyType.baina)} AS baina, ${ordered('m.id', BuyType.nil)} AS nil,
         ${ordered('m.id', BuyType.buy)} AS buy
       FROM members m WHERE m.id = ?`),
  direct:
    rows<Ordered>(`SELECT ${ordered('m.id', BuyType.baina)} AS baina, ${ordered('m.id', BuyType.nil)} AS nil,
         ${ordered('m.id', BuyType.buy)} AS buy
       FROM members m WHERE m.parent_id = ?`),
  promote: 'UPDATE members SET type = 1, agent_grade = ? WHERE id = ? AND agent_grade < ?',
});

export class AgentGrades {
  private readonly access: AgentAccess;

  constructor(private readonly db: Db) {
    this.access = new AgentAccess(db);
  }

  /** `/json/agentupdate`: the grades above the member's own, lowest first. */
  async offered(memberId: number) {
    const member = await this.access.memberOf(memberId);
    const grades = await sql(this.db).above.all(member.agentGrade);
    return done(
      grades.map((g) => ({
        gid: g.id,
        title: g.title,
        mnum: g.minMembers,
        bainacoin: g.bainaCents / 100,
        nilcoin: g.nilCents / 100,
        buycoin: g.buyCents / 100,
        bainarebate: g.bainaRebateBp / 100,
        nilrebate: g.nilRebateBp / 100,
        buyrebate: g.buyRebateBp / 100,
        bainacommission: g.bainaCommissionBp / 100,
        nilcommission: g.nilCommissionBp / 100,
        buycommission: g.buyCommissionBp / 100,
        givecoin: g.bonusCents / 100,
      })),
    );
  }

  /**
   * `/json/agentupdatesave`: upgrades when every standard is met, pays the grade's bonus once,
   * and answers `html` "" for done or the shortfalls otherwise. The member row is locked first:
   * of two upgrades at once the second waits, then finds the grade already reached.
   */
  async upgrade(memberId: number, toid: string, now: number): Promise<Envelope> {
    const id = /^\d{1,6}$/.test(toid.trim()) ? Number(toid.trim()) : -1;
    return this.db.transaction(async (): Promise<Envelope> => {
      await lockMember(this.db, memberId);
      const member = await this.access.memberOf(memberId);
      const grade = await sql(this.db).grade.get(id);
      if (!grade || grade.id <= member.agentGrade) throw new Refusal(upgradeTexts.badGrade);
      const own = await sql(this.db).own.get(memberId);
      if (!own) throw new Refusal('帐号不存在');
      const members = await sql(this.db).direct.all(memberId);
      const qualifying = members.filter((m) => meetsAmounts(grade, m)).length;
      const missing = shortfalls(grade, own, qualifying);
      if (missing.length > 0)
        return done(undefined, { html: missing.join('；') }, '升级标准未达到');
      if ((await sql(this.db).promote.run(grade.id, memberId, grade.id)).changes !== 1)
        throw new Refusal(upgradeTexts.badGrade);
      if (grade.bonusCents > 0) {
        await applyLedger(this.db, {
          memberId,
          kind: 'coin',
          amount: grade.bonusCents,
          reason: 'bonus',
          note: `升级至${grade.title}奖励`,
          ref: `agentgrade:${grade.id}`,
          now,
        });
      }
      return done(undefined, { html: '' }, upgradeTexts.done(grade.title));
    });
  }
}
