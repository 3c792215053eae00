-- The storefront: shops, categories, products with pictures and specifications, coupons,
-- orders with their items, and product comments. Money in integer fen.

CREATE TABLE shops (
  id              INTEGER PRIMARY KEY,
  owner_id        INTEGER NOT NULL REFERENCES members(id),
  name            TEXT NOT NULL,
  picture         TEXT NOT NULL DEFAULT '',
  address         TEXT NOT NULL DEFAULT '',
  lon             REAL NOT NULL,
  lat             REAL NOT NULL,
  rating          REAL NOT NULL DEFAULT 5,
  hours           TEXT NOT NULL DEFAULT '',
  direct_status   TEXT NOT NULL DEFAULT '',
  service_desc    TEXT NOT NULL DEFAULT '',
  service_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (service_fee_fen >= 0),
  service_range   TEXT NOT NULL DEFAULT '',
  rescue_desc     TEXT NOT NULL DEFAULT '',
  rescue_fee_fen  INTEGER NOT NULL DEFAULT 0 CHECK (rescue_fee_fen >= 0),
  rescue_range    TEXT NOT NULL DEFAULT '',
  notice          TEXT NOT NULL DEFAULT '',
  created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX shops_owner ON shops(owner_id);

-- Two levels: top categories have no parent; products belong to a sub-category.
CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES categories(id),
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE products (
  id                 INTEGER PRIMARY KEY,
  shop_id            INTEGER NOT NULL REFERENCES shops(id),
  category_id        INTEGER REFERENCES categories(id),
  name               TEXT NOT NULL,
  picture            TEXT NOT NULL DEFAULT '',
  market_price_fen   INTEGER NOT NULL CHECK (market_price_fen >= 0),
  price_fen          INTEGER NOT NULL CHECK (price_fen >= 0),
  -- A limited-time special price; NULL when the product is not on special offer.
  special_price_fen  INTEGER CHECK (special_price_fen IS NULL OR special_price_fen >= 0),
  freight_fen        INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  stock              INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sold               INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  description        TEXT NOT NULL DEFAULT '',
  on_sale            INTEGER NOT NULL DEFAULT 1,
  -- Position on the home storefront (lower first); NULL: not on the home page.
  home_rank          INTEGER,
  created_at         TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX products_shop ON products(shop_id, id);
CREATE INDEX products_category ON products(category_id);

-- Carousel ('main', at most five) and detail ('detail') pictures, in `pos` order.
CREATE TABLE product_images (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('main', 'detail')),
  pos         INTEGER NOT NULL,
  url         TEXT NOT NULL
);
CREATE INDEX product_images_product ON product_images(product_id, kind, pos);

-- A specification carries its own price and stock.
CREATE TABLE product_specs (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  picture     TEXT NOT NULL DEFAULT '',
  price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
  stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_specs_product ON product_specs(product_id, sort);

CREATE TABLE coupons (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  name          TEXT NOT NULL,
  -- What a member pays for one (0: free), in fen from the balance or in gold.
  price_fen     INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  gold_price    INTEGER NOT NULL DEFAULT 0 CHECK (gold_price >= 0),
  value_fen     INTEGER NOT NULL CHECK (value_fen > 0),
  min_spend_fen INTEGER NOT NULL DEFAULT 0,
  total         INTEGER NOT NULL CHECK (total >= 0),
  per_member    INTEGER NOT NULL DEFAULT 1 CHECK (per_member > 0),
  issued        INTEGER NOT NULL DEFAULT 0,
  used          INTEGER NOT NULL DEFAULT 0,
  description   TEXT NOT NULL DEFAULT '',
  valid_until   TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  CHECK (issued >= 0 AND issued <= total),
  CHECK (used >= 0 AND used <= issued)
);
CREATE INDEX coupons_shop ON coupons(shop_id);

-- Coupons a member holds; `way` is how it was got (1 free, 2 balance, 3 gold).
CREATE TABLE member_coupons (
  id          INTEGER PRIMARY KEY,
  coupon_id   INTEGER NOT NULL REFERENCES coupons(id),
  member_id   INTEGER NOT NULL REFERENCES members(id),
  way         INTEGER NOT NULL CHECK (way IN (1, 2, 3)),
  paid_fen    INTEGER NOT NULL DEFAULT 0,
  paid_gold   INTEGER NOT NULL DEFAULT 0,
  used_at     TEXT,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, coupon_id);

CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  no            TEXT NOT NULL UNIQUE,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  state         TEXT NOT NULL DEFAULT '待付款'
                CHECK (state IN ('待付款', '待发货', '待收货', '待评价', '已完成', '已取消')),
  total_fen     INTEGER NOT NULL CHECK (total_fen >= 0),
  paid_fen      INTEGER NOT NULL DEFAULT 0 CHECK (paid_fen >= 0),
  freight_fen   INTEGER NOT NULL DEFAULT 0,
  discount_fen  INTEGER NOT NULL DEFAULT 0,
  delivery      TEXT NOT NULL DEFAULT '发快递' CHECK (delivery IN ('发快递', '自取')),
  address       TEXT NOT NULL DEFAULT '',
  receiver      TEXT NOT NULL DEFAULT '',
  mobile        TEXT NOT NULL DEFAULT '',
  courier       TEXT NOT NULL DEFAULT '',
  tracking      TEXT NOT NULL DEFAULT '',
  -- '余额' (balance) or '在线支付' (the payment link); '' while unpaid.
  paid_by       TEXT NOT NULL DEFAULT '',
  -- Random token the payment-link page posts back, so only that page can pay the order.
  pay_token     TEXT NOT NULL,
  created_at    TEXT NOT NULL,
  paid_at       TEXT,
  shipped_at    TEXT,
  received_at   TEXT,
  finished_at   TEXT
);
CREATE INDEX orders_member ON orders(member_id, id);
CREATE INDEX orders_shop ON orders(shop_id, id);

CREATE TABLE order_items (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id),
  product_id      INTEGER NOT NULL REFERENCES products(id),
  spec_id         INTEGER REFERENCES product_specs(id),
  name            TEXT NOT NULL,
  spec_name       TEXT NOT NULL DEFAULT '',
  picture         TEXT NOT NULL DEFAULT '',
  unit_price_fen  INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  quantity        INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX order_items_order ON order_items(order_id);

-- Comments on products; a rated order item has exactly one (UNIQUE order_item_id).
CREATE TABLE comments (
  id             INTEGER PRIMARY KEY,
  product_id     INTEGER NOT NULL REFERENCES products(id),
  member_id      INTEGER NOT NULL REFERENCES members(id),
  order_item_id  INTEGER UNIQUE REFERENCES order_items(id),
  good           INTEGER NOT NULL CHECK (good IN (0, 1)),
  text           TEXT NOT NULL,
  spec_name      TEXT NOT NULL DEFAULT '',
  -- Picture shown for the commenter when the member has no avatar of their own.
  avatar         TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX comments_product ON comments(product_id, id);

-- Wrong payment passwords, per member, for a short lock after too many.
CREATE TABLE pay_failures (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  at_ms      INTEGER NOT NULL
);
CREATE INDEX pay_failures_member ON pay_failures(member_id, at_ms);
