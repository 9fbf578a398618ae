// Who reaches the agents' own calls: members of type 1. The upgrade calls stay open to every
// member, since that is how an ordinary member applies to become an agent.
import type { Database } from 'better-sqlite3';
import { rows, statements } from '../../db/statements.ts';
import { Refusal, State } from '../../http/envelope.ts';

export const notAgent = '您还不是代理，无法使用此功能';

export interface AgentRow {
  id: number;
  account: string;
  type: number;
  agentGrade: number;
}

const sql = statements({
  member: rows<AgentRow>(
    'SELECT id, account, type, agent_grade AS agentGrade FROM members WHERE id = ?',
  ),
});

export class AgentAccess {
  constructor(private readonly db: Database) {}

  memberOf(memberId: number): AgentRow {
    const row = sql(this.db).member.get(memberId);
    if (!row) throw new Refusal('帐号不存在', State.noSession);
    return row;
  }

  /** The member, when an agent; else the refusal. */
  agent(memberId: number): AgentRow {
    const row = this.memberOf(memberId);
    if (row.type !== 1) throw new Refusal(notAgent);
    return row;
  }
}
