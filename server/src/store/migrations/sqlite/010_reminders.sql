-- Reminders and the links that release a seat from them.
--
-- A reminder is an outbox row queued at a join (or a promotion), due at 10:00 of the day
-- before the event on its clock; its texts are written when it is sent. At most one per
-- member and event, and one for the host, whatever happens meanwhile.
CREATE UNIQUE INDEX outbox_reminder ON outbox (kind, event_id, user_id)
  WHERE kind IN ('reminder', 'host-reminder');
CREATE INDEX outbox_by_event ON outbox (event_id) WHERE sent_at IS NULL AND failed_at IS NULL;

-- The links of the sent reminders that release a member's seat: only their SHA-256 is kept,
-- each valid until the event starts (`expires_at` moves with it), all of a member's gone once
-- they leave.
CREATE TABLE release_tokens (
  token_hash TEXT PRIMARY KEY,
  event_id TEXT NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);
CREATE INDEX release_tokens_of ON release_tokens (event_id, user_id);
CREATE INDEX release_tokens_by_user ON release_tokens (user_id);
CREATE INDEX release_tokens_expiry ON release_tokens (expires_at);
