-- The rate-limit counts that every instance on this database shares when there is no Redis:
-- attempts per client and route in the current window, and when it ends (ms since 1970).
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  attempts integer NOT NULL,
  resets_at bigint NOT NULL
);
