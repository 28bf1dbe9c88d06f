-- Reports, blocks and moderation. People report an event or a user (once each); an event that
-- three people reported leaves the listing until an operator decides, as does an event an
-- operator hid. Blocks work both ways in the listing (each one's events gone from the other's
-- answers) and in joins. A suspended account cannot sign in, and its events leave the listing.
-- Every operator's action is recorded.

-- Who hid an event ('operator' or 'reports'), when and why; a hidden event is out of the
-- listing's indexes, as a cancelled one is.
ALTER TABLE events ADD COLUMN hidden_at TEXT;
ALTER TABLE events ADD COLUMN hidden_by TEXT CHECK (hidden_by IN ('operator', 'reports'));
ALTER TABLE events ADD COLUMN hidden_reason TEXT;

ALTER TABLE users ADD COLUMN suspended_at TEXT;
ALTER TABLE users ADD COLUMN suspended_reason TEXT;
-- The listing leaves out the events of every suspended account: few, found at once.
CREATE INDEX users_suspended ON users (id) WHERE suspended_at IS NOT NULL;

CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_id TEXT REFERENCES events (id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('spam', 'offensive', 'unsafe', 'other')),
  text TEXT,
  created_at TEXT NOT NULL,
  -- Closed by an operator: 'dismissed', or 'restored' with the event it was about.
  closed_at TEXT,
  resolution TEXT,
  CHECK ((event_id IS NULL) <> (user_id IS NULL))
);
CREATE UNIQUE INDEX reports_of_event ON reports (event_id, reporter_id) WHERE event_id IS NOT NULL;
CREATE UNIQUE INDEX reports_of_user ON reports (user_id, reporter_id) WHERE user_id IS NOT NULL;
CREATE INDEX reports_by_reporter ON reports (reporter_id);
CREATE INDEX reports_open ON reports (created_at) WHERE closed_at IS NULL;

CREATE TABLE blocks (
  blocker_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
) WITHOUT ROWID;
CREATE INDEX blocks_by_blocked ON blocks (blocked_id, blocker_id);

-- What operators did; kept when its target is gone.
CREATE TABLE moderation_actions (
  id TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  reason TEXT
);
CREATE INDEX moderation_actions_by_time ON moderation_actions (created_at);

-- A hidden event leaves the listing's indexes.
CREATE TRIGGER events_hidden AFTER UPDATE OF hidden_at ON events
WHEN new.hidden_at IS NOT NULL
BEGIN
  DELETE FROM listing_text WHERE rowid = old.listing_key;
  DELETE FROM listing_places WHERE key = old.listing_key;
  DELETE FROM listing WHERE key = old.listing_key;
END;

-- A changed or restored event is indexed anew under its (maybe new) key, unless it is
-- cancelled or hidden. (Started events that a restore brings back are swept out again.)
DROP TRIGGER events_relisted;
CREATE TRIGGER events_relisted
AFTER UPDATE OF listing_key, name, description, listed_words, listed_latitude, listed_longitude,
  food_id, tags, hidden_at ON events
WHEN new.status = 'scheduled' AND new.hidden_at IS NULL
BEGIN
  DELETE FROM listing_text WHERE rowid = old.listing_key;
  DELETE FROM listing_places WHERE key = old.listing_key;
  DELETE FROM listing WHERE key = old.listing_key;
  INSERT INTO listing_entries SELECT * FROM event_entries WHERE event_id = new.id;
END;
