-- Each user's private calendar feed. Its address is derived from `feed_key` with the service's
-- secret (an HMAC), so only that key is kept, and the SHA-256 of the address's token to find
-- the feed by; a new key (renew) makes the old address unknown.
CREATE TABLE calendar_feeds (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  feed_key TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
