-- PostgreSQL form of ../008_merchant.sql (the same schema; SQLite spellings turned).
-- Shop applications and their review: a shop row is made when a member applies and carries
-- the application's details, its review state and whether its position has been set.

-- 0 pending, 1 rejected, 2 approved. Shops that exist already are approved.
ALTER TABLE shops ADD COLUMN review BIGINT NOT NULL DEFAULT 2 CHECK (review IN (0, 1, 2));
ALTER TABLE shops ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN licence_code TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN licence_name TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN licence_picture TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN applicant TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN id_picture TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN phone TEXT NOT NULL DEFAULT '';
-- 0 until the owner has set the shop's position (lon/lat then mean nothing).
ALTER TABLE shops ADD COLUMN located BIGINT NOT NULL DEFAULT 1;
ALTER TABLE shops ADD COLUMN reviewed_at TEXT;
CREATE INDEX shops_review ON shops(review, id);
