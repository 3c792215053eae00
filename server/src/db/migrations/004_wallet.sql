-- The wallet: the withdrawal account, withdrawals awaiting settlement, top-ups through the
-- payment link, and a random key for every held coupon (the content of its QR code).

-- The WeChat id withdrawals are paid to; '' while none is set.
ALTER TABLE members ADD COLUMN withdraw_account TEXT NOT NULL DEFAULT '';

-- The amount left the balance when the withdrawal was asked for; a rejected one is refunded.
CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen     INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen < amount_fen),
  account     TEXT NOT NULL,
  state       TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
  note        TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL,
  settled_at  TEXT
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, id);
CREATE INDEX withdrawals_state ON withdrawals(state, id);

-- A top-up page opened from the app; the page's one-time confirm token credits it once.
CREATE TABLE topups (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  state       TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid')),
  created_at  TEXT NOT NULL,
  paid_at     TEXT
);
CREATE INDEX topups_member ON topups(member_id, id);

-- Coupon keys are random, so a QR code cannot be guessed from another.
ALTER TABLE member_coupons ADD COLUMN redeem_key TEXT;
UPDATE member_coupons SET redeem_key = lower(hex(randomblob(16))) WHERE redeem_key IS NULL;
CREATE UNIQUE INDEX member_coupons_redeem_key ON member_coupons(redeem_key);
CREATE TRIGGER member_coupons_new_key AFTER INSERT ON member_coupons WHEN NEW.redeem_key IS NULL
BEGIN
  UPDATE member_coupons SET redeem_key = lower(hex(randomblob(16))) WHERE id = NEW.id;
END;
