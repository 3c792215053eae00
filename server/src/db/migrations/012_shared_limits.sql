-- Counters of the abuse limits, shared by every server process on this database: one row per
-- subject (a kind and an address, member, shop or number) and time window.
CREATE TABLE rate_counts (
  key       TEXT NOT NULL,
  win       INTEGER NOT NULL,
  n         INTEGER NOT NULL,
  until_ms  INTEGER NOT NULL,
  PRIMARY KEY (key, win)
) WITHOUT ROWID;
CREATE INDEX rate_counts_until ON rate_counts(until_ms);

-- A wrong payment password that came with the member's own client id (the wallet) counts for
-- the member-wide lock; one of an order number alone (balance payment) only for that order
-- and address.
ALTER TABLE pay_failures ADD COLUMN own INTEGER NOT NULL DEFAULT 0;
-- A try whose password hash is being checked (counted so that parallel tries get no more).
ALTER TABLE pay_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
UPDATE pay_failures SET own = 1 WHERE order_no = 'wallet';
CREATE INDEX pay_failures_own ON pay_failures(member_id, own, at_ms);

-- SMS codes per number and asking address: a code can be tried only from the address that asked
-- for it, so a stranger elsewhere can neither use up nor guess the code a member asked for.
-- (Codes live five minutes: the ones open at the upgrade are simply asked for again.)
DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  mobile      TEXT NOT NULL,
  address     TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries_left  INTEGER NOT NULL,
  PRIMARY KEY (mobile, address)
);
ALTER TABLE sms_events ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_events_address ON sms_events(mobile, address, kind, at_ms);

-- Client ids once tied to a member (the member's phones), as hashes, kept after the tie ends:
-- a login from one of them is never held back by other people's wrong codes.
CREATE TABLE member_phones (
  member_id    INTEGER NOT NULL REFERENCES members(id),
  client_hash  TEXT NOT NULL,
  PRIMARY KEY (member_id, client_hash)
) WITHOUT ROWID;
INSERT OR IGNORE INTO member_phones (member_id, client_hash) SELECT member_id, client_hash FROM client_ties;

-- The nearby coupon list takes each shop's newest coupons by this index.
CREATE INDEX coupons_shop_newest ON coupons(shop_id, id DESC);
CREATE INDEX coupons_shop_created ON coupons(shop_id, created_at);

-- The address an order was placed from: the buyer's wrong passwords from there are never held
-- back by the day's cap on wrong passwords for that order from everyone else.
ALTER TABLE orders ADD COLUMN placed_from TEXT NOT NULL DEFAULT '';
