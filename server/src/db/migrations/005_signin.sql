-- Daily sign-in: the prize wheel and each member's day.

-- The wheel, in order: `no` is a prize's place on the wheel (1, 2, ...). A prize is gold
-- (name '金币', `gold` > 0), balance (`balance_fen` > 0), a product (`product_id`, stock
-- counted down as it is won) or nothing at all (a "thanks" sector).
CREATE TABLE signin_prizes (
  no           INTEGER PRIMARY KEY CHECK (no >= 1),
  name         TEXT NOT NULL,
  -- chance of this prize relative to the others; 0 never wins
  weight       INTEGER NOT NULL CHECK (weight >= 0),
  gold         INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
  balance_fen  INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  product_id   INTEGER REFERENCES products(id),
  -- pieces left of a product prize
  stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  picture      TEXT NOT NULL DEFAULT ''
);

-- One row per member and local day, made by the first task report or draw of the day.
CREATE TABLE signin_days (
  member_id    INTEGER NOT NULL REFERENCES members(id),
  day          TEXT NOT NULL,              -- 'YYYY-MM-DD'
  tasks        INTEGER NOT NULL DEFAULT 0 CHECK (tasks >= 0),
  required     INTEGER NOT NULL CHECK (required >= 0),
  -- the prize drawn today; NULL until the draw
  prize_no     INTEGER,
  prize_name   TEXT NOT NULL DEFAULT '',
  -- days signed in without a break, counting this one (set by the draw)
  streak       INTEGER NOT NULL DEFAULT 0,
  drawn_at     TEXT,
  PRIMARY KEY (member_id, day),
  CHECK (tasks <= required)
);
