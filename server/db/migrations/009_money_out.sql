-- Money out and the agents' side of the shop: the withdrawal rules and requests, wrong fund
-- passwords, the points exchange and what each agent grade asks and gives per buy type.
-- Money in integer cents, percentages in hundredths of a percent, times in seconds since 1970.

-- The one set of withdrawal rules (a single row).
CREATE TABLE cash_rules (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  min_cents INTEGER NOT NULL CHECK (min_cents > 0),
  max_cents INTEGER NOT NULL,
  -- the daily span in which requests are taken, in minutes after midnight of the shop's day
  opens_at INTEGER NOT NULL CHECK (opens_at BETWEEN 0 AND 1440),
  closes_at INTEGER NOT NULL CHECK (closes_at BETWEEN 0 AND 1440),
  -- wrong fund passwords after which withdrawing is locked, and for how many minutes
  max_errors INTEGER NOT NULL CHECK (max_errors > 0),
  lock_minutes INTEGER NOT NULL CHECK (lock_minutes > 0),
  -- the shop's finance WeChat account that members withdrawing to WeChat add
  finance_wechat TEXT NOT NULL DEFAULT '',
  CHECK (max_cents >= min_cents),
  CHECK (closes_at > opens_at)
);

-- A request to take money out. The amount left the balance when the request was accepted
-- (a ledger row); paying it out closes it, rejecting it gives the amount back (a ledger row).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
  -- the receiving account as it stood when the request was made
  bank_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  account TEXT NOT NULL,
  countname TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at);
CREATE INDEX withdrawals_state ON withdrawals (state, id);

-- Wrong fund passwords in a row, per member, and the end of the lock they led to.
CREATE TABLE fund_password_failures (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- The one set of exchange rules between balance and points (a single row).
CREATE TABLE exchange_rules (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  coin_to_score_open INTEGER NOT NULL DEFAULT 1 CHECK (coin_to_score_open IN (0, 1)),
  score_to_coin_open INTEGER NOT NULL DEFAULT 1 CHECK (score_to_coin_open IN (0, 1)),
  -- points worth one yuan, in both directions
  points_per_yuan INTEGER NOT NULL CHECK (points_per_yuan > 0),
  -- most points one exchange of balance may yield
  max_points INTEGER NOT NULL,
  -- most whole yuan one exchange of points may yield
  max_yuan INTEGER NOT NULL CHECK (max_yuan >= 1),
  -- fee of an exchange of points into balance: the rate with this as its minimum, or this
  -- alone when the rate is 0; no fee at all when this is 0
  fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  fee_rate_bp INTEGER NOT NULL DEFAULT 0 CHECK (fee_rate_bp BETWEEN 0 AND 10000),
  CHECK (max_points >= points_per_yuan)
);

-- What reaching an agent grade asks of the account per buy type (its own orders, and the same
-- of each direct member that counts towards `min_members`), and the rebate and commission per
-- buy type after it.
ALTER TABLE agent_grades ADD COLUMN baina_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_grades ADD COLUMN nil_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_grades ADD COLUMN buy_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_grades ADD COLUMN baina_rebate_bp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_grades ADD COLUMN nil_rebate_bp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_grades ADD COLUMN buy_rebate_bp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_grades ADD COLUMN baina_commission_bp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_grades ADD COLUMN nil_commission_bp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE agent_grades ADD COLUMN buy_commission_bp INTEGER NOT NULL DEFAULT 0;
