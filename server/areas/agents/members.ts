// The agent's members (`/json/agentuserlist`): the direct members, or everyone below the
// agent, with each one's money and order totals, by page, and the totals of the whole query.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { done } from '../../http/envelope.ts';
import { yuan } from '../../money.ts';
import { BuyType, OrderState } from '../orders/states.ts';
import { dateRange } from '../../shop-days.ts';
import { containing } from '../../db/like.ts';

/**
 * The page size is fixed here rather than sent by the caller; page 3 starts at offset 20.
 */
export const memberPageSize = 10;

/** Deep enough for any real tree; a damaged parent chain cannot loop for ever. */
const maxDepth = 30;

/**
 * Unknown words are not refused: a `sUserType` other than "all" lists the direct members, and a
 * `sDateType` other than "updatetime" filters by registration time.
 */
export interface MemberListQuery {
  agentId: number;
  page: number;
  /** "" direct members, "all" everyone below. */
  sUserType: string;
  /**
   * Compared with the account by LIKE after trimming and a cut to 40 characters; blank means no
   * filter.
   */
  sKey: string;
  /** "regtime" or "updatetime". */
  sDateType: string;
  /**
   * Raw text of the two bounds. `dateRange` turns them into the query's limits, and the texts it
   * gives back are what the reply shows as `searchdata`.
   */
  fromTime: string;
  toTime: string;
}

/**
 * One line of the `rows` query. The sums and the balance are in cents until `amount` turns them
 * into text; `updatetime2` is null for a member without a stored last login.
 */
interface Row {
  username: string;
  gradetitle: string;
  agentgrade: number;
  agenttitle: string;
  total_user: number;
  recharge: number;
  cash: number;
  coin: number;
  baina: number;
  nil: number;
  buy: number;
  regtime: number;
  updatetime2: number | null;
}

type Totals = Pick<Row, 'recharge' | 'cash' | 'coin' | 'baina' | 'nil' | 'buy'>;

/**
 * Builds a subquery that leans on the alias `m` of the query around it. Type and states are
 * written straight into the SQL text, so pass constants here, not request values. BETWEEN includes
 * both end states, and a member without such orders gets 0 instead of NULL.
 */
const ordered = (buytype: number): string =>
  `(SELECT coalesce(sum(o.coin_cents), 0) FROM orders o WHERE o.member_id = m.id
     AND o.buytype = ${buytype} AND o.state BETWEEN ${OrderState.paid} AND ${OrderState.done})`;

// Its parameters, in order: the agent, 1 for everyone below (0 for direct members), the name
// pattern or null, 1 to filter by the last sign-in (0 by registration), the first second and
// the first second after the range, each null when open. The casts give PostgreSQL the type of
// a parameter that is only compared with null.
const listed = `WITH RECURSIVE tree (id, depth) AS (
    SELECT id, 1 FROM members WHERE parent_id = ?
    UNION ALL
    SELECT c.id, t.depth + 1 FROM members c JOIN tree t ON c.parent_id = t.id
    WHERE ? = 1 AND t.depth < ${maxDepth}
  ),
  wanted (pattern, by_login, from_at, until_at) AS (
    SELECT CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS BIGINT), CAST(? AS BIGINT)
  ),
  listing AS (
    SELECT m.account AS username, coalesce(g.title, '') AS gradetitle,
      m.agent_grade AS agentgrade, coalesce(a.title, '') AS agenttitle,
      (SELECT count(*) FROM members c WHERE c.parent_id = m.id) AS total_user,
      (SELECT coalesce(sum(p.amount_cents), 0) FROM payments p
        WHERE p.member_id = m.id AND p.state = 'paid') AS recharge,
      (SELECT coalesce(sum(w.amount_cents), 0) FROM withdrawals w
        WHERE w.member_id = m.id AND w.state = 'paid') AS cash,
      m.balance_cents AS coin,
      ${ordered(BuyType.baina)} AS baina, ${ordered(BuyType.nil)} AS nil, ${ordered(BuyType.buy)} AS buy,
      m.created_at AS regtime, m.last_login_at AS updatetime2, m.id AS id
    -- CROSS JOIN keeps the agent's tree outside: the planner otherwise read every member
    FROM tree CROSS JOIN members m CROSS JOIN wanted f
    LEFT JOIN member_grades g ON g.id = m.grade
    LEFT JOIN agent_grades a ON a.id = m.agent_grade
    WHERE m.id = tree.id
      AND (f.pattern IS NULL OR m.account ILIKE f.pattern ESCAPE '\\')
      AND (f.from_at IS NULL OR (CASE WHEN f.by_login = 1 THEN m.last_login_at ELSE m.created_at END) >= f.from_at)
      AND (f.until_at IS NULL OR (CASE WHEN f.by_login = 1 THEN m.last_login_at ELSE m.created_at END) < f.until_at)
  )`;

/** A total as the list shows it: the yuan text, or 0 for nothing (shown as "--"). */
function amount(cents: number): string | number {
  return cents === 0 ? 0 : yuan(cents);
}

const sql = queries({
  page: rows<Row>(
    `${listed} SELECT * FROM listing ORDER BY regtime DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  totals: rows<
    Totals & { count: number }
  >(`${listed} SELECT count(*) AS count, coalesce(sum(recharge), 0) AS recharge,
         coalesce(sum(cash), 0) AS cash, coalesce(sum(coin), 0) AS coin,
         coalesce(sum(baina), 0) AS baina, coalesce(sum(nil), 0) AS nil, coalesce(sum(buy), 0) AS buy
       FROM listing`),
});

export class AgentMembers {
  constructor(private readonly db: Db) {}

  async list(query: MemberListQuery) {
    const range = dateRange(query.fromTime, query.toTime);
    const keyword = query.sKey.trim().slice(0, 40);
    const params = [
      query.agentId,
      query.sUserType === 'all' ? 1 : 0,
      keyword === '' ? null : containing(keyword),
      query.sDateType === 'updatetime' ? 1 : 0,
      range.from,
      range.until,
    ];
    const sums = await sql(this.db).totals.get(...params);
    if (!sums) throw new Error('the totals of the members list were not read');
    const rows = await sql(this.db).page.all(
      ...params,
      memberPageSize,
      (query.page - 1) * memberPageSize,
    );
    return done(
      rows.map((row) => ({
        username: row.username,
        gradetitle: row.gradetitle,
        agentgrade: row.agentgrade,
        agenttitle: row.agenttitle,
        total_user: row.total_user,
        total_recharge: amount(row.recharge),
        total_cash: amount(row.cash),
        coin: amount(row.coin),
        total_baina: amount(row.baina),
        total_nil: amount(row.nil),
        total_buy: amount(row.buy),
        regtime: row.regtime,
        updatetime2: row.updatetime2,
      })),
      {
        searchdata: { fromTime: range.fromTime, toTime: range.toTime },
        page: query.page,
        page_current: query.page,
        total: sums.count,
        totaldata: {
          recharge: amount(sums.recharge),
          cash: amount(sums.cash),
          coin: amount(sums.coin),
          baina: amount(sums.baina),
          nil: amount(sums.nil),
          buy: amount(sums.buy),
        },
      },
    );
  }
}
