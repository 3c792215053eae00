-- The owner's image space, and specifications that can be taken off sale and that sell from
-- their product's stock.

-- Pictures a member uploaded into the commodity folder and keeps for products, by URL (with the
-- image server's base URL as the {image} token).
CREATE TABLE image_space (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  url         TEXT NOT NULL,
  caption     TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL,
  UNIQUE (member_id, url)
);
CREATE INDEX image_space_member ON image_space(member_id, id);

-- A specification that orders name is taken off sale instead of being deleted.
ALTER TABLE product_specs ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 1;
-- 1: the specification has no stock of its own and sells from its product's stock (the owner's
-- specifications carry a name, a picture and a price only).
ALTER TABLE product_specs ADD COLUMN shared_stock INTEGER NOT NULL DEFAULT 0;
