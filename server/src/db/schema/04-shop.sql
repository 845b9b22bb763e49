-- Shop-wide records: configuration, texts, notices, chat, app versions.

-- Configuration by key; value is JSON.
CREATE TABLE IF NOT EXISTS config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Server text pages: 'protocol', 'policy', 'agreement', 'contactUs', 'rule:<id>'.
CREATE TABLE IF NOT EXISTS texts (
  key     TEXT PRIMARY KEY,
  title   TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id      INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  image   TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,                             -- plain text
  adddate TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_reads (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, notice_id)
);

-- One room per pair of members; name is the lower id, 'vs', the higher id.
CREATE TABLE IF NOT EXISTS chat_rooms (
  name       TEXT PRIMARY KEY,
  member_a   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  member_b   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  CHECK (member_a < member_b)
);

-- kind: text, voice, img, redEnvelope; content is the JSON of the message's content record.
CREATE TABLE IF NOT EXISTS chat_messages (
  id         INTEGER PRIMARY KEY,
  room       TEXT NOT NULL REFERENCES chat_rooms(name) ON DELETE CASCADE,
  from_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL DEFAULT 'text',
  content    TEXT NOT NULL,
  created_at TEXT NOT NULL,                          -- 'YYYY-MM-DD HH:MM:SS'
  read_at    TEXT
);
CREATE INDEX IF NOT EXISTS chat_messages_room ON chat_messages(room, id);
CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages(to_id, read_at);

-- Released app versions per platform ('android', 'ios'); the newest id wins.
CREATE TABLE IF NOT EXISTS app_versions (
  id            INTEGER PRIMARY KEY,
  platform      TEXT NOT NULL,
  version       TEXT NOT NULL,
  contents      TEXT NOT NULL DEFAULT '',
  update_type   TEXT NOT NULL DEFAULT 'package',     -- 'link' or a package
  link          TEXT NOT NULL DEFAULT '',
  filename      TEXT NOT NULL DEFAULT '',
  forced_update INTEGER NOT NULL DEFAULT 0,
  released_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS app_versions_platform ON app_versions(platform, id);

-- Records the shop keeps for its own pages and answers, by key; value is JSON
-- (the home screen's advertising pair, the share cards of the sale lists).
CREATE TABLE IF NOT EXISTS shop_records (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
