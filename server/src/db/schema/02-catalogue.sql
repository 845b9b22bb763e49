-- The catalogue: groups, categories, goods with their specifications and packages, flash sales.

-- The four goods groups, in the order the category tab indexes them
-- (0 免单专区, 1 限时抢购, 2 每日上新, 3 大牌奥莱).
CREATE TABLE IF NOT EXISTS goods_groups (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  subtitle  TEXT NOT NULL DEFAULT '',
  image     TEXT NOT NULL DEFAULT '',                -- banner on the category tab
  link      TEXT NOT NULL DEFAULT '',                -- the banner's target
  position  INTEGER NOT NULL
);

-- Two levels: parent_id NULL for a top category.
CREATE TABLE IF NOT EXISTS categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  title     TEXT NOT NULL,
  image     TEXT NOT NULL DEFAULT '',
  position  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id                INTEGER PRIMARY KEY,
  title             TEXT NOT NULL,
  image             TEXT NOT NULL DEFAULT '',
  content           TEXT NOT NULL DEFAULT '',        -- description, an HTML fragment
  item              TEXT NOT NULL DEFAULT 'goods',   -- kind, passed back by the favourite calls
  group_id          INTEGER REFERENCES goods_groups(id),
  category_id       INTEGER REFERENCES categories(id),
  price_cents       INTEGER NOT NULL,                -- cheapest package: member price
  price_old_cents   INTEGER NOT NULL,                -- cheapest package: retail price
  stock             INTEGER NOT NULL DEFAULT 0,      -- sum over the packages
  sales_count       INTEGER NOT NULL DEFAULT 0,
  hit               INTEGER NOT NULL DEFAULT 0,
  package_type      INTEGER NOT NULL DEFAULT 1,      -- 1: both spec groups offered for choice
  on_shelf          INTEGER NOT NULL DEFAULT 1,
  down_shelves_time TEXT,                            -- 'YYYY-MM-DD HH:MM:SS' or NULL
  consume_type      INTEGER NOT NULL DEFAULT 0,      -- 1: carries a corner label
  offline_text      TEXT NOT NULL DEFAULT '',
  is_miandan        INTEGER NOT NULL DEFAULT 0,
  position          INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_group ON goods(group_id, position);
CREATE INDEX IF NOT EXISTS goods_category ON goods(category_id);

CREATE TABLE IF NOT EXISTS goods_photos (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image    TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

-- Specification groups of a goods: id 1 and, for two-group goods, id 2.
CREATE TABLE IF NOT EXISTS specs (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  id       INTEGER NOT NULL,
  name     TEXT NOT NULL,
  PRIMARY KEY (goods_id, id)
);

-- Options of a spec group; key is one character, unique within its group.
CREATE TABLE IF NOT EXISTS spec_children (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  pid      INTEGER NOT NULL,
  key      TEXT NOT NULL,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (goods_id, pid, key)
);

-- Packages by package key: key of the option of group 1, then (two groups) that of group 2.
CREATE TABLE IF NOT EXISTS packages (
  goods_id        INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  key             TEXT NOT NULL,
  price_cents     INTEGER NOT NULL,
  price_old_cents INTEGER NOT NULL,
  old_price_cents INTEGER,                           -- optional further struck-through price
  stock           INTEGER NOT NULL,
  PRIMARY KEY (goods_id, key)
);

-- Flash sales run every day between daily_start and daily_end (local 'HH:MM:SS'),
-- so the countdowns stay meaningful whatever day the seeded data is served on.
CREATE TABLE IF NOT EXISTS flash_sales (
  id              INTEGER PRIMARY KEY,
  goods_id        INTEGER REFERENCES goods(id),
  title           TEXT NOT NULL,
  image           TEXT NOT NULL DEFAULT '',
  content         TEXT NOT NULL DEFAULT '',
  price_cents     INTEGER NOT NULL,
  price_old_cents INTEGER NOT NULL,
  num             INTEGER NOT NULL,                  -- units left
  got_count       INTEGER NOT NULL DEFAULT 0,        -- units sold
  hit             INTEGER NOT NULL DEFAULT 0,
  daily_start     TEXT NOT NULL,
  daily_end       TEXT NOT NULL,
  position        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods_comments (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  content   TEXT NOT NULL,
  rating    INTEGER NOT NULL DEFAULT 5,
  adddate   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_comments_goods ON goods_comments(goods_id);

-- Home screen furniture.
CREATE TABLE IF NOT EXISTS banners (
  id       INTEGER PRIMARY KEY,
  image    TEXT NOT NULL,
  title    TEXT NOT NULL DEFAULT '',
  title2   TEXT NOT NULL DEFAULT '',                 -- link
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS menu_entries (
  id       INTEGER PRIMARY KEY,
  image    TEXT NOT NULL,
  title1   TEXT NOT NULL,                            -- label
  title2   TEXT NOT NULL DEFAULT '',                 -- link
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS model_blocks (
  id       INTEGER PRIMARY KEY,
  title    TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  publish  INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS model_block_goods (
  block_id INTEGER NOT NULL REFERENCES model_blocks(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (block_id, goods_id)
);
