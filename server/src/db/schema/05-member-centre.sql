-- The member centre's own records: balance movements, feedback, uploaded pictures and the
-- codes by which a checker consumes an order.

-- Every change of a member's balance; amount_cents is signed (a top-up is positive).
CREATE TABLE IF NOT EXISTS money_movements (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  note         TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS money_movements_member ON money_movements(member_id, id);

-- What members send from the feedback page, kept as plain text.
CREATE TABLE IF NOT EXISTS feedback (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  contact    TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- Member pictures as uploaded (only JPEG, PNG or WebP), under a name the server made.
CREATE TABLE IF NOT EXISTS uploads (
  name       TEXT PRIMARY KEY,                       -- random hex + extension
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type       TEXT NOT NULL,                          -- image/jpeg, image/png, image/webp
  bytes      BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_member ON uploads(member_id);

-- The code a customer shows at the counter for an order to be consumed ("待核销").
CREATE TABLE IF NOT EXISTS consume_codes (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  code        TEXT NOT NULL UNIQUE,
  consumed_at TEXT,
  checker_id  INTEGER REFERENCES members(id) ON DELETE SET NULL
);
