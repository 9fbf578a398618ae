-- What members buy and where it goes: delivery addresses, favourites, the cart and the orders.
-- Several areas read these tables (cart, settlement, orders, member centre, agents); each area
-- writes only its own rows. Money in integer cents, percentages in hundredths of a percent
-- (250 is 2.5 %), times in seconds since 1970.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id, id);
-- At most one default per member; the areas that change addresses keep exactly one.
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;

CREATE TABLE favourites (
  member_id INTEGER NOT NULL REFERENCES members (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
);

-- An order line in the cart, with the amounts the server worked out itself from the product's
-- own lists when the line was added (never the amounts a client sent).
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  -- 1 白领, 2 空单, 3 直购
  buytype INTEGER NOT NULL CHECK (buytype IN (1, 2, 3)),
  -- position of the chosen spec option, NULL for none
  spec_index INTEGER,
  spec_label TEXT NOT NULL DEFAULT '',
  -- positions in the product's term list (0 for 直购) and quantity steps
  term_index INTEGER NOT NULL DEFAULT 0,
  step_index INTEGER NOT NULL DEFAULT 0,
  nums INTEGER NOT NULL CHECK (nums > 0),
  -- unit price of the line: 白领 deposit, 空单 unit price or 直购 price per piece
  priceorder_cents INTEGER NOT NULL CHECK (priceorder_cents >= 0),
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= 0),
  backcoin_cents INTEGER NOT NULL DEFAULT 0 CHECK (backcoin_cents >= 0),
  saving_cents INTEGER NOT NULL DEFAULT 0 CHECK (saving_cents >= 0),
  orderday INTEGER NOT NULL DEFAULT 0,
  daypress_bp INTEGER NOT NULL DEFAULT 0,
  numpress_bp INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX cart_lines_member ON cart_lines (member_id, id);

-- An order: a settled cart line, with a copy of what the member saw (title, prices, picture) so
-- that later changes of the product do not rewrite it.
-- state: 0 待支付, 1 paid (待收货 / 收益中), 2 shipped, 3 received (收益中), 4 完成, 5 已取消.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the order number shown to the member
  orderid TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  category_id INTEGER NOT NULL,
  buytype INTEGER NOT NULL CHECK (buytype IN (1, 2, 3)),
  title TEXT NOT NULL,
  icons TEXT NOT NULL DEFAULT '',
  iconex TEXT NOT NULL DEFAULT '.jpg',
  spec_label TEXT NOT NULL DEFAULT '',
  nums INTEGER NOT NULL CHECK (nums > 0),
  price_cents INTEGER NOT NULL DEFAULT 0,
  pricenet_cents INTEGER NOT NULL DEFAULT 0,
  priceorder_cents INTEGER NOT NULL DEFAULT 0,
  coin_cents INTEGER NOT NULL CHECK (coin_cents >= 0),
  backcoin_cents INTEGER NOT NULL DEFAULT 0 CHECK (backcoin_cents >= 0),
  saving_cents INTEGER NOT NULL DEFAULT 0 CHECK (saving_cents >= 0),
  orderday INTEGER NOT NULL DEFAULT 0,
  daypress_bp INTEGER NOT NULL DEFAULT 0,
  numpress_bp INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 5),
  -- delivery address, copied at settlement; empty for 空单
  name TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  memoinfo TEXT NOT NULL DEFAULT '',
  express TEXT NOT NULL DEFAULT '',
  expressno TEXT NOT NULL DEFAULT '',
  isscore INTEGER NOT NULL DEFAULT 0,
  -- when the order was made (actiontime), paid, shipped, received, matured, cancelled
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  -- end of the term (白领, 空单): set at payment to paid_at + orderday days (endtime)
  ends_at INTEGER,
  matured_at INTEGER,
  cancelled_at INTEGER,
  -- deleted by the member: hidden from the member's lists, kept in the books
  hidden_at INTEGER
);
CREATE INDEX orders_member ON orders (member_id, created_at);
CREATE INDEX orders_state ON orders (state, ends_at);
