-- PostgreSQL form of ../011_security.sql (the same schema; SQLite spellings turned).
-- Client ids are kept only as their SHA-256 hash, with the time of their last request so an
-- idle tie lapses. Uploads no longer keep the uploader's client id.
CREATE TABLE client_ties (
  client_hash   TEXT PRIMARY KEY,
  member_id     BIGINT NOT NULL REFERENCES members(id),
  created_at    TEXT NOT NULL DEFAULT (to_char(LOCALTIMESTAMP, 'YYYY-MM-DD HH24:MI:SS')),
  last_seen_ms  BIGINT NOT NULL
);
CREATE INDEX client_ties_member ON client_ties(member_id);
INSERT INTO client_ties (client_hash, member_id, created_at, last_seen_ms)
  SELECT encode(sha256(convert_to(client_id, 'UTF8')), 'hex'), member_id, created_at, CAST(extract(epoch FROM now()) AS BIGINT) * 1000 FROM clients;
DROP TABLE clients;
UPDATE uploads SET client_id = NULL;

-- Every SMS code sent and every code tried, for the daily caps per number.
CREATE TABLE sms_events (
  mobile  TEXT NOT NULL,
  kind    TEXT NOT NULL CHECK (kind IN ('sent', 'try')),
  at_ms   BIGINT NOT NULL
);
CREATE INDEX sms_events_mobile ON sms_events(mobile, kind, at_ms);

-- Wrong payment passwords are counted per order and source address as well as per member.
ALTER TABLE pay_failures ADD COLUMN order_no TEXT NOT NULL DEFAULT '';
ALTER TABLE pay_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX pay_failures_order ON pay_failures(order_no, address, at_ms);

-- One-time confirm tokens of the payment-link page, stored hashed; each page served holds its own.
CREATE TABLE pay_link_tokens (
  token_hash  TEXT PRIMARY KEY,
  target      TEXT NOT NULL,
  expires_ms  BIGINT NOT NULL,
  used        BIGINT NOT NULL DEFAULT 0
);
