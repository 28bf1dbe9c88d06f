-- After posting: an event may be changed and cancelled, its members are told through in-app
-- notices and mails, and mails go out through a durable outbox.
--
-- A cancelled event leaves the listing at once, but stays in its members' joined events and
-- its host's own until `shown_until` (the end of its day, in its zone). `end_time` is the
-- optional time it ends (HH:mm; earlier than the start means the next day).
ALTER TABLE events ADD COLUMN status TEXT NOT NULL DEFAULT 'scheduled'
  CHECK (status IN ('scheduled', 'cancelled'));
ALTER TABLE events ADD COLUMN cancel_reason TEXT;
ALTER TABLE events ADD COLUMN end_time TEXT;
ALTER TABLE events ADD COLUMN shown_until TEXT;

-- A cancelled event leaves the listing's indexes.
CREATE TRIGGER events_cancelled AFTER UPDATE OF status ON events
WHEN new.status = 'cancelled'
BEGIN
  DELETE FROM listing_text WHERE rowid = old.listing_key;
  DELETE FROM listing_places WHERE key = old.listing_key;
  DELETE FROM listing WHERE key = old.listing_key;
END;

-- A changed event is indexed anew under its (maybe new) key, unless it is cancelled.
DROP TRIGGER events_relisted;
CREATE TRIGGER events_relisted
AFTER UPDATE OF listing_key, name, description, location, latitude, longitude, food_id ON events
WHEN new.status = 'scheduled'
BEGIN
  DELETE FROM listing_text WHERE rowid = old.listing_key;
  DELETE FROM listing_places WHERE key = old.listing_key;
  DELETE FROM listing WHERE key = old.listing_key;
  INSERT INTO listing (key, event_id, food, seats_left, latitude, longitude)
  VALUES (
    new.listing_key, new.id, (SELECT code FROM foods WHERE id = new.food_id),
    new.seats_left, new.latitude, new.longitude
  );
  INSERT INTO listing_places
  SELECT new.listing_key, x, x, y, y, z, z, food, food, seats, seats
  FROM (
    SELECT
      round(cos(radians(new.latitude)) * cos(radians(new.longitude)) * 1073741824) AS x,
      round(cos(radians(new.latitude)) * sin(radians(new.longitude)) * 1073741824) AS y,
      round(sin(radians(new.latitude)) * 1073741824) AS z,
      (SELECT code FROM foods WHERE id = new.food_id) AS food,
      new.seats_left AS seats
  );
  INSERT INTO listing_text (rowid, words)
  VALUES (new.listing_key, new.name || ' ' || new.description || ' ' || new.location);
  INSERT OR IGNORE INTO search_words (word)
  SELECT token FROM search_tokens
  WHERE input = new.name || ' ' || new.description || ' ' || new.location;
END;

-- What members were told in the app, unseen until they dismiss it. A notice outlives its
-- event (no reference to it): a cancelled event may be gone before it is read.
CREATE TABLE notices (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  seen_at TEXT
);
CREATE INDEX notices_unseen ON notices (user_id, created_at) WHERE seen_at IS NULL;
CREATE INDEX notices_seen ON notices (seen_at) WHERE seen_at IS NOT NULL;

-- Mails to send, written in the transaction of what they tell, each with everything it needs
-- (it outlives the event and the account it came from), drained by the outbox worker: due at
-- `due_at`, tried at `next_attempt_at`, held by one worker until `claimed_until`.
CREATE TABLE outbox (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id TEXT,
  event_id TEXT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  due_at TEXT NOT NULL,
  next_attempt_at TEXT NOT NULL,
  claimed_until TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at TEXT,
  failed_at TEXT,
  last_error TEXT
);
CREATE INDEX outbox_pending ON outbox (next_attempt_at)
  WHERE sent_at IS NULL AND failed_at IS NULL;
CREATE INDEX outbox_by_user ON outbox (user_id) WHERE sent_at IS NULL AND failed_at IS NULL;
CREATE INDEX outbox_done ON outbox (coalesce(sent_at, failed_at))
  WHERE sent_at IS NOT NULL OR failed_at IS NOT NULL;
