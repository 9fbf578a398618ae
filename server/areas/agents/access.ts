// Who reaches the agents' own calls: members of type 1. The upgrade calls stay open to every
// member, since that is how an ordinary member applies to become an agent.
import { queries, rows } from '../../db/database.ts';
import type { Db } from '../../db/database.ts';
import { Refusal, State } from '../../http/envelope.ts';

export const notAgent = '您还不是代理，无法使用此功能';

export interface AgentRow {
  id: number;
  account: string;
  type: number;
  agentGrade: number;
}

const sql = queries({
  member: rows<AgentRow>(
    'SELECT id, account, type, agent_grade AS "agentGrade" FROM members WHERE id = ?',
  ),
});

export class AgentAccess {
  constructor(private readonly db: Db) {}

  async memberOf(memberId: number): Promise<AgentRow> {
    const row = await sql(this.db).member.get(memberId);
    if (!row) throw new Refusal('帐号不存在', State.noSession);
    return row;
  }

  /** The member, when an agent; else the refusal. */
  async agent(memberId: number): Promise<AgentRow> {
    const row = await this.memberOf(memberId);
    if (row.type !== 1) throw new Refusal(notAgent);
    return row;
  }
}
