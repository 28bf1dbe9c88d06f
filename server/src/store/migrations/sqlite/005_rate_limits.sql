-- Rate-limit counts, shared by every process of the service: attempts per client and route
-- in the current window, and when that window ends (milliseconds since 1970).
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  resets_at INTEGER NOT NULL
) WITHOUT ROWID;
