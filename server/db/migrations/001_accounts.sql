-- Members, their sessions, the ledger of balance and points, withdrawal accounts, payments in,
-- messages and the push outbox. Money is held in integer cents; times in seconds since 1970.

CREATE TABLE shop_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE member_grades (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- points from which a member reaches the grade
  min_points INTEGER NOT NULL DEFAULT 0,
  -- withdrawals allowed per day
  max_cash_per_day INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE agent_grades (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- what the grade costs to reach (cents) and the direct members it asks for
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  min_members INTEGER NOT NULL DEFAULT 0,
  -- rebate on members' orders and commission, in hundredths of a percent
  rebate_bp INTEGER NOT NULL DEFAULT 0,
  commission_bp INTEGER NOT NULL DEFAULT 0,
  bonus_cents INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  fund_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  -- 0 ordinary member, 1 agent
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
  grade INTEGER NOT NULL DEFAULT 0 REFERENCES member_grades (id),
  agent_grade INTEGER NOT NULL DEFAULT 0 REFERENCES agent_grades (id),
  parent_id INTEGER REFERENCES members (id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE INDEX members_parent ON members (parent_id);

CREATE TABLE member_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  -- sha256 of the token, hex; the token itself is never stored
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  client_info TEXT NOT NULL DEFAULT ''
);
CREATE INDEX member_tokens_member ON member_tokens (member_id);

-- Failed sign-ins per account name (also for names that do not exist, so that a refusal
-- tells nothing about which accounts are real).
CREATE TABLE login_throttle (
  account TEXT PRIMARY KEY COLLATE NOCASE,
  failures INTEGER NOT NULL,
  first_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Every change of a balance ('coin', cents) or of points ('score') is one row, written in the
-- same transaction as the change of the member row.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('coin', 'score')),
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_member ON ledger (member_id, kind, created_at);

-- Account kinds for withdrawals (2 WeChat, 20 Alipay, others banks) and banks for payments in.
CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  showtype INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  for_cash INTEGER NOT NULL DEFAULT 1,
  for_pay INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_banks (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  bank_id INTEGER NOT NULL REFERENCES banks (id),
  username TEXT NOT NULL,
  account TEXT NOT NULL,
  countname TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE pay_ways (
  id INTEGER PRIMARY KEY,
  -- "alipay", "weixun" or "transfer": how the client runs the payment
  payname TEXT NOT NULL,
  title TEXT NOT NULL,
  icon TEXT NOT NULL,
  selectbank INTEGER NOT NULL DEFAULT 0,
  -- ids of the banks the pay way accepts, joined by ","
  banklist TEXT NOT NULL DEFAULT '',
  showtype INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Money paid in through a pay way, for a top-up or for orders.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  payway_id INTEGER REFERENCES pay_ways (id),
  bank_id INTEGER REFERENCES banks (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed', 'cancelled')),
  order_ids TEXT NOT NULL DEFAULT '',
  trade_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payments_member ON payments (member_id, state, paid_at);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  from_username TEXT NOT NULL,
  category_id TEXT NOT NULL DEFAULT '',
  is_press INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_member ON messages (member_id, created_at);

-- Pushes waiting to be sent by the running server to every connected client, once.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  payload TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  sent_at INTEGER
);
