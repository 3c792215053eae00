-- Every change of a member's balance or gold has one entry here, written in the same
-- transaction as the change, so each log adds up to what the member holds.

CREATE TABLE balance_log (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  -- what moved the money: 'opening', 'order', 'coupon', 'topup', 'withdrawal', 'transfer_out',
  -- 'transfer_in', 'gold_exchange', 'admin', 'refund'
  kind         TEXT NOT NULL,
  delta_fen    INTEGER NOT NULL,
  balance_fen  INTEGER NOT NULL,
  note         TEXT NOT NULL DEFAULT '',
  -- the other member of a transfer
  peer_id      INTEGER REFERENCES members(id),
  created_at   TEXT NOT NULL
);
CREATE INDEX balance_log_member ON balance_log(member_id, id);

CREATE TABLE gold_log (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  -- 'opening', 'prize', 'exchange', 'coupon', 'task', 'admin'
  kind         TEXT NOT NULL,
  delta        INTEGER NOT NULL,
  gold         INTEGER NOT NULL,
  note         TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX gold_log_member ON gold_log(member_id, id);

-- Members that already hold money or gold get their opening entry.
INSERT INTO balance_log (member_id, kind, delta_fen, balance_fen, note, created_at)
  SELECT id, 'opening', balance_fen, balance_fen, '期初余额', strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
  FROM members WHERE balance_fen <> 0;
INSERT INTO gold_log (member_id, kind, delta, gold, note, created_at)
  SELECT id, 'opening', gold, gold, '期初金币', strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
  FROM members WHERE gold <> 0;
