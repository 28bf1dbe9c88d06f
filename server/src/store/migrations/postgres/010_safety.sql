-- Reports, blocks and moderation. People report an event or a user (once each); an event that
-- three people reported leaves the listing until an operator decides, as does an event an
-- operator hid. Blocks work both ways in the listing (each one's events gone from the other's
-- answers) and in joins. A suspended account cannot sign in, and its events leave the listing.
-- Every operator's action is recorded.

-- Who hid an event ('operator' or 'reports'), when and why; a hidden event is unlisted, as a
-- cancelled one is.
ALTER TABLE events
  ADD COLUMN hidden_at timestamptz,
  ADD COLUMN hidden_by text CHECK (hidden_by IN ('operator', 'reports')),
  ADD COLUMN hidden_reason text;

ALTER TABLE users
  ADD COLUMN suspended_at timestamptz,
  ADD COLUMN suspended_reason text;
-- The listing leaves out the events of every suspended account: few, found at once.
CREATE INDEX users_suspended ON users (id) WHERE suspended_at IS NOT NULL;

CREATE TABLE reports (
  id text PRIMARY KEY,
  reporter_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  event_id text REFERENCES events (id) ON DELETE CASCADE,
  user_id text REFERENCES users (id) ON DELETE CASCADE,
  reason text NOT NULL CHECK (reason IN ('spam', 'offensive', 'unsafe', 'other')),
  text text,
  created_at timestamptz NOT NULL,
  -- Closed by an operator: 'dismissed', or 'restored' with the event it was about.
  closed_at timestamptz,
  resolution text,
  CHECK ((event_id IS NULL) <> (user_id IS NULL))
);
CREATE UNIQUE INDEX reports_of_event ON reports (event_id, reporter_id) WHERE event_id IS NOT NULL;
CREATE UNIQUE INDEX reports_of_user ON reports (user_id, reporter_id) WHERE user_id IS NOT NULL;
CREATE INDEX reports_by_reporter ON reports (reporter_id);
CREATE INDEX reports_open ON reports (created_at) WHERE closed_at IS NULL;

CREATE TABLE blocks (
  blocker_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX blocks_by_blocked ON blocks (blocked_id, blocker_id);

-- What operators did; kept when its target is gone.
CREATE TABLE moderation_actions (
  id text PRIMARY KEY,
  created_at timestamptz NOT NULL,
  action text NOT NULL,
  target text NOT NULL,
  reason text
);
CREATE INDEX moderation_actions_by_time ON moderation_actions (created_at);
