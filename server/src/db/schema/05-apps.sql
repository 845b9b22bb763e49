-- Update packages the shop hands out under /apps/packages/<name>, signed by the publisher.
CREATE TABLE IF NOT EXISTS app_packages (
  name       TEXT PRIMARY KEY,                        -- 'lumora-1.3.3.pkg'
  body       BLOB NOT NULL,
  created_at TEXT NOT NULL
);
