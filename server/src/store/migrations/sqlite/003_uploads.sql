-- Who uploaded each picture, so that an account's pictures leave the disk with the account.
-- Pictures uploaded before this table existed have no row and stay.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX uploads_by_owner ON uploads (owner_id);
