-- Members, the client-id tie, SMS codes, uploads, app texts and complaints.

CREATE TABLE members (
  id           INTEGER PRIMARY KEY,
  mobile       TEXT NOT NULL UNIQUE,
  nickname     TEXT NOT NULL DEFAULT '',
  avatar       TEXT NOT NULL DEFAULT '',
  balance_fen  INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  gold         INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
  pay_hash     TEXT,
  address      TEXT NOT NULL DEFAULT '',
  receiver     TEXT NOT NULL DEFAULT '',
  line         TEXT NOT NULL DEFAULT '',
  referrer_id  INTEGER REFERENCES members(id),
  can_restock  INTEGER NOT NULL DEFAULT 0,
  can_coupon   INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  CHECK (referrer_id IS NULL OR referrer_id <> id)
);

-- The client id → member tie made at login. A client id is tied to one member at a time.
CREATE TABLE clients (
  client_id   TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX clients_member ON clients(member_id);

-- One live code per mobile number, stored only as a hash. Times in ms since the epoch.
CREATE TABLE sms_codes (
  mobile      TEXT PRIMARY KEY,
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries_left  INTEGER NOT NULL
);

-- Pictures stored by the image server, with their uploader.
CREATE TABLE uploads (
  name        TEXT PRIMARY KEY,
  folder      TEXT NOT NULL CHECK (folder IN ('headPortrait', 'commodity', 'info')),
  member_id   INTEGER REFERENCES members(id),
  client_id   TEXT,
  size        INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX uploads_member ON uploads(member_id);

-- Texts the app shows as they are: 'agreement' (用户协议), 'privacy' (隐私政策).
CREATE TABLE app_texts (
  key         TEXT PRIMARY KEY,
  title       TEXT NOT NULL,
  body        TEXT NOT NULL
);

CREATE TABLE complaints (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  text         TEXT NOT NULL,
  answer       TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  answered_at  TEXT
);
CREATE INDEX complaints_member ON complaints(member_id, id);
