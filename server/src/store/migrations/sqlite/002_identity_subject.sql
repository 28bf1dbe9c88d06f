-- Accounts of Google and Apple sign-in are known by the identity service's permanent id of the
-- account (the ID token's subject), not by an e-mail address that the account can change.
ALTER TABLE users ADD COLUMN identity_subject TEXT;
CREATE UNIQUE INDEX users_by_identity_subject ON users (identity_subject);
