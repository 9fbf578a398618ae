-- Published update packages of the app's pages, newest last. The package is kept whole (signed
-- zip) so that what a phone downloads is byte for byte what the release command signed.

CREATE TABLE app_releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  package BLOB NOT NULL,
  size INTEGER NOT NULL CHECK (size > 0),
  sha256 TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
