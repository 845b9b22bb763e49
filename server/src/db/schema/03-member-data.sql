-- What belongs to one member: favourites, history, cart, coupons, addresses, orders.

CREATE TABLE IF NOT EXISTS favourites (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  item       TEXT NOT NULL DEFAULT 'goods',
  title      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, goods_id, item)
);

CREATE TABLE IF NOT EXISTS history (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  viewed_at TEXT NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

-- cache 0: a line of the cart; cache 1: a buy-at-once purchase prepared for the order page.
CREATE TABLE IF NOT EXISTS cart_lines (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  package_key TEXT NOT NULL,
  num         INTEGER NOT NULL CHECK (num > 0),
  cache       INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cart_lines_member ON cart_lines(member_id, cache);

-- discount_type 2: a rate in 折 (discount holds e.g. '8.5'); otherwise an amount in 元.
CREATE TABLE IF NOT EXISTS coupons (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title         TEXT NOT NULL,
  discount      TEXT NOT NULL,
  discount_type INTEGER NOT NULL DEFAULT 1,
  limit_cents   INTEGER NOT NULL DEFAULT 0,          -- usable from this goods total on
  used          INTEGER NOT NULL DEFAULT 0,
  expires_on    TEXT NOT NULL DEFAULT ''             -- YYYY-MM-DD, empty: no end
);
CREATE INDEX IF NOT EXISTS coupons_member ON coupons(member_id);

CREATE TABLE IF NOT EXISTS regions (
  code        TEXT PRIMARY KEY,                      -- six digits
  name        TEXT NOT NULL,
  level       INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  parent_code TEXT REFERENCES regions(code),
  position    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions(parent_code, position);

CREATE TABLE IF NOT EXISTS addresses (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  tel1       TEXT NOT NULL,
  region     TEXT NOT NULL,                          -- display text of the three regions
  address    TEXT NOT NULL,
  hot        INTEGER NOT NULL DEFAULT 0,             -- 1: the default address
  region_ids TEXT NOT NULL DEFAULT ''                -- three codes joined by single spaces
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id);

-- status: 0 unpaid, 1 to verify, 2 to receive, 3 to review, 4 refund, 5 after-sale, 9 done/closed.
CREATE TABLE IF NOT EXISTS orders (
  id                  INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_sn            TEXT NOT NULL UNIQUE,
  item                TEXT NOT NULL DEFAULT 'goods',  -- goods, recharge, seckill
  title               TEXT NOT NULL DEFAULT '',
  status              INTEGER NOT NULL DEFAULT 0,
  consume_type        INTEGER NOT NULL DEFAULT 0,
  is_delete           INTEGER NOT NULL DEFAULT 0,
  is_delete_by_system INTEGER NOT NULL DEFAULT 0,
  money_cents         INTEGER NOT NULL,
  discount_cents      INTEGER NOT NULL DEFAULT 0,
  money_enable        INTEGER NOT NULL DEFAULT 0,
  comment_allowed     INTEGER NOT NULL DEFAULT 0,
  address_id          INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  address_text        TEXT NOT NULL DEFAULT '',       -- snapshot at ordering time
  coupon_id           INTEGER REFERENCES coupons(id) ON DELETE SET NULL,
  flash_sale_id       INTEGER REFERENCES flash_sales(id),
  remark              TEXT NOT NULL DEFAULT '',
  adddate             TEXT NOT NULL,
  paid_at             TEXT
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, status);

CREATE TABLE IF NOT EXISTS order_lines (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id    INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  package_key TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',
  title       TEXT NOT NULL,
  obj_a       TEXT NOT NULL DEFAULT '',
  obj_b       TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  num         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);
