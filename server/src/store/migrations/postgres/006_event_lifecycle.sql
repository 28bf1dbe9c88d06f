-- After posting: an event may be changed and cancelled, its members are told through in-app
-- notices and mails, and mails go out through a durable outbox.
--
-- A cancelled event is unlisted at once, but stays in its members' joined events and its
-- host's own until `shown_until` (the end of its day, in its zone). `end_time` is the optional
-- time it ends (HH:mm; earlier than the start means the next day).
ALTER TABLE events
  ADD COLUMN status text NOT NULL DEFAULT 'scheduled'
    CHECK (status IN ('scheduled', 'cancelled')),
  ADD COLUMN cancel_reason text,
  ADD COLUMN end_time text,
  ADD COLUMN shown_until timestamptz;

-- What members were told in the app, unseen until they dismiss it. A notice outlives its
-- event (no reference to it): a cancelled event may be gone before it is read.
CREATE TABLE notices (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_id text NOT NULL,
  kind text NOT NULL,
  text text NOT NULL,
  created_at timestamptz NOT NULL,
  seen_at timestamptz
);
CREATE INDEX notices_unseen ON notices (user_id, created_at) WHERE seen_at IS NULL;
CREATE INDEX notices_seen ON notices (seen_at) WHERE seen_at IS NOT NULL;

-- Mails to send, written in the transaction of what they tell, each with everything it needs
-- (it outlives the event and the account it came from), drained by the outbox workers: due at
-- `due_at`, tried at `next_attempt_at`, held by one worker until `claimed_until` (claimed with
-- FOR UPDATE SKIP LOCKED, so that instances never wait for each other's rows).
CREATE TABLE outbox (
  id text PRIMARY KEY,
  kind text NOT NULL,
  user_id text,
  event_id text,
  recipient text NOT NULL,
  subject text NOT NULL,
  body text NOT NULL,
  created_at timestamptz NOT NULL,
  due_at timestamptz NOT NULL,
  next_attempt_at timestamptz NOT NULL,
  claimed_until timestamptz,
  attempts integer NOT NULL DEFAULT 0,
  sent_at timestamptz,
  failed_at timestamptz,
  last_error text
);
CREATE INDEX outbox_pending ON outbox (next_attempt_at)
  WHERE sent_at IS NULL AND failed_at IS NULL;
CREATE INDEX outbox_by_user ON outbox (user_id) WHERE sent_at IS NULL AND failed_at IS NULL;
CREATE INDEX outbox_done ON outbox ((coalesce(sent_at, failed_at)))
  WHERE sent_at IS NOT NULL OR failed_at IS NOT NULL;
