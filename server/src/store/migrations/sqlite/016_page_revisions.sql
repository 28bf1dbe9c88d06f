-- A revision of each event and user row, raised by every change to it (the membership and
-- waitlist triggers' included), so that a process may keep the records of a page it read and
-- tell from a small index alone whether each is still what the row holds.
ALTER TABLE events ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
CREATE INDEX events_revision_by_listing_key ON events (listing_key, revision, id);
CREATE INDEX users_revision_by_id ON users (id, revision);

CREATE TRIGGER events_revised AFTER UPDATE ON events
WHEN new.revision = old.revision
BEGIN
  UPDATE events SET revision = old.revision + 1 WHERE rowid = new.rowid;
END;

CREATE TRIGGER users_revised AFTER UPDATE ON users
WHEN new.revision = old.revision
BEGIN
  UPDATE users SET revision = old.revision + 1 WHERE rowid = new.rowid;
END;
