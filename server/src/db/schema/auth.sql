-- The push client id a member's phone last logged in with (sent as `clientid` at login).
CREATE TABLE IF NOT EXISTS push_clients (
  member_id  INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  clientid   TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
