-- Failed password checks per typed user name, shared by every route that checks a password.
-- Times are milliseconds since the epoch.
CREATE TABLE IF NOT EXISTS login_failures (
  username     TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  last_failed  INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- SMS codes are counted per requesting session as well as per phone.
CREATE INDEX IF NOT EXISTS sms_codes_session ON sms_codes(session_id, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_tel_time ON sms_codes(tel, created_at);
