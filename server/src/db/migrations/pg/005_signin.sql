-- PostgreSQL form of ../005_signin.sql (the same schema; SQLite spellings turned).
-- Daily sign-in: the prize wheel and each member's day.

-- The wheel, in order: `no` is a prize's place on the wheel (1, 2, ...). A prize is gold
-- (name '金币', `gold` > 0), balance (`balance_fen` > 0), a product (`product_id`, stock
-- counted down as it is won) or nothing at all (a "thanks" sector).
CREATE TABLE signin_prizes (
  no           BIGINT PRIMARY KEY CHECK (no >= 1),
  name         TEXT NOT NULL,
  -- chance of this prize relative to the others; 0 never wins
  weight       BIGINT NOT NULL CHECK (weight >= 0),
  gold         BIGINT NOT NULL DEFAULT 0 CHECK (gold >= 0),
  balance_fen  BIGINT NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  product_id   BIGINT REFERENCES products(id),
  -- pieces left of a product prize
  stock        BIGINT NOT NULL DEFAULT 0 CHECK (stock >= 0),
  picture      TEXT NOT NULL DEFAULT ''
);

-- One row per member and local day, made by the first task report or draw of the day.
CREATE TABLE signin_days (
  member_id    BIGINT NOT NULL REFERENCES members(id),
  day          TEXT NOT NULL,              -- 'YYYY-MM-DD'
  tasks        BIGINT NOT NULL DEFAULT 0 CHECK (tasks >= 0),
  required     BIGINT NOT NULL CHECK (required >= 0),
  -- the prize drawn today; NULL until the draw
  prize_no     BIGINT,
  prize_name   TEXT NOT NULL DEFAULT '',
  -- days signed in without a break, counting this one (set by the draw)
  streak       BIGINT NOT NULL DEFAULT 0,
  drawn_at     TEXT,
  PRIMARY KEY (member_id, day),
  CHECK (tasks <= required)
);
