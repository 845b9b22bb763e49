-- Order submission and payment bookkeeping beside the orders table.

-- One-time submission keys: handed out with an order preview or the order page; a submission
-- that brings a key already used answers that key's order instead of placing another one.
CREATE TABLE IF NOT EXISTS order_keys (
  key        TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_id   INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_keys_created ON order_keys(created_at);

-- Stock held by an unpaid order placed here; the order is closed and the stock given back once
-- close_after has passed unpaid. Paying or closing removes the row.
CREATE TABLE IF NOT EXISTS order_holds (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  close_after TEXT NOT NULL                          -- 'YYYY-MM-DD HH:MM:SS'
);
CREATE INDEX IF NOT EXISTS order_holds_close ON order_holds(close_after);

-- One review per order.
CREATE TABLE IF NOT EXISTS order_comments (
  order_id  INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  rating    INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  content   TEXT NOT NULL,
  adddate   TEXT NOT NULL
);

-- WeChat-style payment requests made for an order, with the amount they were made for.
CREATE TABLE IF NOT EXISTS order_prepays (
  prepay_id   TEXT PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL,
  created_at  TEXT NOT NULL
);
