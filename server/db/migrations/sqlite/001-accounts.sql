-- Accounts, sign-in tokens, SMS codes, certification, reports, dictionaries
-- and the server-provided content pages.
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- Unique among active accounts only (indexes below): a cancelled account
  -- keeps its row for the orders and messages that refer to it, and the
  -- mobile number can be registered again.
  mobile TEXT,
  email TEXT,
  password TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- 1 male, 2 female, 0 undisclosed
  sex INTEGER NOT NULL DEFAULT 0,
  bio TEXT NOT NULL DEFAULT '',
  balance REAL NOT NULL DEFAULT 0,
  freeze_amount REAL NOT NULL DEFAULT 0,
  deposit REAL NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  real_auth INTEGER NOT NULL DEFAULT 0,
  enterprise_auth INTEGER NOT NULL DEFAULT 0,
  is_service INTEGER NOT NULL DEFAULT 0,
  -- normal | cancelled
  status TEXT NOT NULL DEFAULT 'normal',
  cancel_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS user_mobile_active ON user(mobile) WHERE status = 'normal' AND mobile IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS user_email_active ON user(email) WHERE status = 'normal' AND email IS NOT NULL;

CREATE TABLE IF NOT EXISTS user_token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_token_user ON user_token(user_id);

CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code(mobile, type);
CREATE INDEX IF NOT EXISTS sms_code_sent ON sms_code(mobile, create_time);

-- One certification per user and kind; a new submission replaces a refused one.
CREATE TABLE IF NOT EXISTS certification (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- real | enterprise
  type TEXT NOT NULL,
  -- audit | normal | rejected
  status TEXT NOT NULL DEFAULT 'audit',
  -- JSON: the submitted form (RealNameForm or EnterpriseForm fields)
  data TEXT NOT NULL DEFAULT '{}',
  -- the reviewer's explanation of a refusal
  reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  review_time INTEGER,
  UNIQUE (user_id, type)
);

CREATE TABLE IF NOT EXISTS report (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- chat: a conversation partner (type_id = user id); code: a product (type_id = source_code id)
  type TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- image URLs joined by ","
  images TEXT NOT NULL DEFAULT '',
  -- pending | handled
  status TEXT NOT NULL DEFAULT 'pending',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS report_target ON report(type, type_id);

-- The named dictionaries (`type` is the dictionary name); items may nest under `pid`.
CREATE TABLE IF NOT EXISTS category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal'
);
CREATE INDEX IF NOT EXISTS category_type ON category(type, pid, weigh);

-- Agreements and articles shown by tag.
CREATE TABLE IF NOT EXISTS content_page (
  tag TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  -- HTML
  content TEXT NOT NULL,
  update_time INTEGER NOT NULL
);
