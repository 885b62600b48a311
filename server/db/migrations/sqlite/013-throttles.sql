-- The allowances that bound what one key may do in a window (wrong passwords,
-- uploads), kept with the data so that every instance on one database counts
-- together. Times are milliseconds since the epoch.

-- Failures per key, counted in a window that starts with the first one. A row
-- is also what a reservation locks while it counts (lib/throttle.ts).
CREATE TABLE throttle (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  window_end INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, subject)
);

-- Shares of an allowance taken by requests still running: a password being
-- checked, a file still streaming. Each lives until `expires`, so that the
-- share of an instance that stopped mid-request is given back.
CREATE TABLE throttle_hold (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  expires INTEGER NOT NULL
);
CREATE INDEX throttle_hold_subject ON throttle_hold(scope, subject, expires);
