-- Shop restocking: the wholesale catalogue (groups, sub-categories, items that are products of
-- the storefront at a wholesale price), the members' restocking orders with their lines, and
-- restocking coupons. Money in integer fen.

CREATE TABLE wholesale_groups (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE wholesale_categories (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES wholesale_groups(id),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wholesale_categories_group ON wholesale_categories(group_id, sort);

-- A wholesale item is a storefront product offered to shops; its id is the product's id.
CREATE TABLE wholesale_items (
  product_id   INTEGER PRIMARY KEY REFERENCES products(id),
  category_id  INTEGER NOT NULL REFERENCES wholesale_categories(id),
  price_fen    INTEGER NOT NULL CHECK (price_fen > 0),
  note         TEXT NOT NULL DEFAULT '',
  on_sale      INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wholesale_items_category ON wholesale_items(category_id, sort);

CREATE TABLE restock_orders (
  id           INTEGER PRIMARY KEY,
  no           TEXT NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members(id),
  state        TEXT NOT NULL DEFAULT '待付款' CHECK (state IN ('待付款', '待发货', '已发货', '已完成')),
  total_fen    INTEGER NOT NULL DEFAULT 0 CHECK (total_fen >= 0),
  paid_fen     INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
  freight_fen  INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  courier      TEXT NOT NULL DEFAULT '',
  -- Random reference the payment link carries; the link pays only with the order's own.
  pay_token    TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  paid_at      TEXT
);
CREATE INDEX restock_orders_member ON restock_orders(member_id, id);
-- At most one open (unpaid) restocking order per member: new lines go into it.
CREATE UNIQUE INDEX restock_orders_open ON restock_orders(member_id) WHERE state = '待付款';

CREATE TABLE restock_lines (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES restock_orders(id),
  product_id      INTEGER NOT NULL REFERENCES products(id),
  name            TEXT NOT NULL,
  picture         TEXT NOT NULL DEFAULT '',
  unit_price_fen  INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  quantity        INTEGER NOT NULL CHECK (quantity > 0),
  UNIQUE (order_id, product_id)
);

CREATE TABLE restock_coupons (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id),
  name           TEXT NOT NULL,
  value_fen      INTEGER NOT NULL CHECK (value_fen > 0),
  min_spend_fen  INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_fen >= 0),
  valid_until    TEXT NOT NULL,
  note           TEXT NOT NULL DEFAULT '',
  used_at        TEXT
);
CREATE INDEX restock_coupons_member ON restock_coupons(member_id, id);
