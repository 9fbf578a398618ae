-- Trades that expire: a payment that was not paid within its time-out is closed (at the gateway
-- too), and the stand-in gateways keep what the real ones keep of a trade: where the member
-- goes back after the cashier, when the trade stops taking payment, and whether it was closed.
-- The sandbox's trades are its own test data, so its table is made anew.

ALTER TABLE payments ADD COLUMN closed_at INTEGER;
CREATE INDEX payments_waiting ON payments (created_at) WHERE state = 'pending';

DROP TABLE sandbox_trades;
CREATE TABLE sandbox_trades (
  trade_no TEXT PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  app_id TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject TEXT NOT NULL,
  notify_url TEXT NOT NULL,
  -- where the cashier page sends the member afterwards; empty for an app payment
  return_url TEXT NOT NULL DEFAULT '',
  -- the prepay id handed to the shop for a WeChat Pay order; empty for Alipay
  prepay_id TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'closed')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  -- when the shop acknowledged the notice
  notified_at INTEGER,
  notify_attempts INTEGER NOT NULL DEFAULT 0,
  UNIQUE (channel, app_id, out_trade_no)
);
CREATE INDEX sandbox_trades_prepay ON sandbox_trades (prepay_id) WHERE prepay_id <> '';
