-- The back office's staff: named accounts with one role each, their console sessions, and the
-- audit log of every change they make. Passwords are scrypt hashes of the members' kind; session
-- tokens and CSRF tokens are kept only as their sha256. Times in seconds since 1970.

-- role: admin 管理员, operations 运营, finance 财务, service 客服.
CREATE TABLE staff_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'operations', 'finance', 'service')),
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- a disabled account signs in no more; its rows in the audit log stay
  disabled_at INTEGER
);

-- A signed-in console: ends 30 minutes after seen_at, and at expires_at whatever happens.
CREATE TABLE staff_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts (id),
  token_hash TEXT NOT NULL UNIQUE,
  csrf_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
CREATE INDEX staff_sessions_expiry ON staff_sessions (expires_at);

-- One row per change: who (staff_id; null for the shop's command line), when, what (action, as
-- "withdrawals.approve"), on what (subject, as "withdrawal:12"), and the fields that changed
-- before and after, as JSON. Written in the transaction of the change; never changed after.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER REFERENCES staff_accounts (id),
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_log_staff ON audit_log (staff_id, id);

CREATE TRIGGER audit_log_never_updated BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is never changed');
END;
CREATE TRIGGER audit_log_never_deleted BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is never changed');
END;

-- The one shared password of the chat's staff page becomes the first 管理员's, and the shared
-- password goes: from now on everybody signs in by name. When the password was set is not
-- known, so the account's time is 0.
INSERT INTO staff_accounts (account, name, role, password_hash, created_at)
SELECT 'admin', '管理员', 'admin', value, 0
FROM shop_settings WHERE key = 'service_staff_password';
DELETE FROM shop_settings WHERE key = 'service_staff_password';
