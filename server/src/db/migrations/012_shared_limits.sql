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
