-- Members and everything that proves who a member is.
-- Money and prices are kept in cents (integers) and rendered as decimal texts.

CREATE TABLE IF NOT EXISTS members (
  id                  INTEGER PRIMARY KEY,
  username            TEXT NOT NULL UNIQUE,          -- the login name: a phone number
  tel                 TEXT NOT NULL DEFAULT '',
  nickname            TEXT NOT NULL DEFAULT '',
  headimage           TEXT NOT NULL DEFAULT '',
  birthday            TEXT NOT NULL DEFAULT '',      -- YYYY-MM-DD or empty
  type                INTEGER NOT NULL DEFAULT 1,    -- 1 ordinary, 2 and up: member prices
  money_cents         INTEGER NOT NULL DEFAULT 0,
  password_hash       TEXT NOT NULL,                 -- scrypt$N$r$p$salt$hash
  trade_password_hash TEXT,                          -- payment password, same form; NULL when not set
  xcx_openid          TEXT NOT NULL DEFAULT '',
  is_checker          INTEGER NOT NULL DEFAULT 0,
  is_service          INTEGER NOT NULL DEFAULT 0,    -- the shop's customer-service account
  created_at          TEXT NOT NULL
);

-- Login tokens: only the sha256 of a token is kept; the clear token goes to the client once.
CREATE TABLE IF NOT EXISTS tokens (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  TEXT NOT NULL,
  last_used_at TEXT
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens(member_id);

-- OAuth identities; member_id stays NULL until the identity is bound to a member.
CREATE TABLE IF NOT EXISTS oauth_identities (
  id         INTEGER PRIMARY KEY,
  type       TEXT NOT NULL,
  openid     TEXT NOT NULL,
  unionid    TEXT NOT NULL DEFAULT '',
  nickname   TEXT NOT NULL DEFAULT '',
  headimage  TEXT NOT NULL DEFAULT '',
  member_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (type, openid)
);

-- Server sessions that guard the SMS step of registration and recovery.
CREATE TABLE IF NOT EXISTS sessions (
  id         TEXT PRIMARY KEY,                       -- random, sent to the client
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- SMS codes: hashed like passwords are; purpose 'register' or 'recover'.
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  tel        TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  session_id TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_tel ON sms_codes(tel, purpose);
