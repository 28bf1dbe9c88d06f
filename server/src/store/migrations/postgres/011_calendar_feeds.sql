-- Each user's private calendar feed. Its address is derived from `feed_key` with the service's
-- secret (an HMAC), so only that key is kept, and the SHA-256 of the address's token to find
-- the feed by; a new key (renew) makes the old address unknown.
CREATE TABLE calendar_feeds (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  feed_key text NOT NULL,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL
);
