-- Paying in through the sandbox gateway: each payment the shop asks for carries its own trade
-- number (out_trade_no) and the channel it runs through; the gateway keeps its own trades and
-- the notices it delivered. Money in integer cents, times in seconds since 1970.

ALTER TABLE payments ADD COLUMN out_trade_no TEXT;
ALTER TABLE payments ADD COLUMN channel TEXT NOT NULL DEFAULT '';
-- when the gateway's verified notice credited the payment
ALTER TABLE payments ADD COLUMN notified_at INTEGER;
CREATE UNIQUE INDEX payments_out_trade_no ON payments (out_trade_no) WHERE out_trade_no IS NOT NULL;

-- The sandbox gateway's side: a trade per shop order it was shown, paid once.
CREATE TABLE sandbox_trades (
  trade_no TEXT PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  app_id TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject TEXT NOT NULL,
  notify_url TEXT NOT NULL,
  -- the prepay id handed to the shop for a WeChat Pay order; empty for Alipay
  prepay_id TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'failed')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  -- when the shop acknowledged the notice
  notified_at INTEGER,
  notify_attempts INTEGER NOT NULL DEFAULT 0,
  UNIQUE (app_id, out_trade_no)
);
CREATE INDEX sandbox_trades_prepay ON sandbox_trades (prepay_id) WHERE prepay_id <> '';
