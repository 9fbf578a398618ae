-- The catalogue and the shop's content: categories, products with their terms, quantity steps
-- and specs, evaluations, banners, articles (news, notices, agreement, rules), help, search keys.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- picture path with its extension, under the picture server
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#ffffff',
  background TEXT NOT NULL DEFAULT '#d71f17',
  explain TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  title TEXT NOT NULL,
  activitydescription TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  reminder TEXT NOT NULL DEFAULT '',
  -- picture path without extension and the extension; icon "#" means no picture
  icon TEXT NOT NULL DEFAULT '',
  icons TEXT NOT NULL DEFAULT '',
  iconex TEXT NOT NULL DEFAULT '.jpg',
  url TEXT NOT NULL DEFAULT '#',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  pricenet_cents INTEGER NOT NULL CHECK (pricenet_cents >= 0),
  pricenil_cents INTEGER NOT NULL DEFAULT 0 CHECK (pricenil_cents >= 0),
  ordertype_free INTEGER NOT NULL DEFAULT 0,
  ordertype_void INTEGER NOT NULL DEFAULT 0,
  ordertype_buy INTEGER NOT NULL DEFAULT 1,
  bainatotalnum INTEGER NOT NULL DEFAULT 0,
  niltotalnum INTEGER NOT NULL DEFAULT 0,
  buytotalnum INTEGER NOT NULL DEFAULT 0,
  -- largest quantity per buy type, 0 for no limit; smallest for 空单 and 直购
  maxnumbaina INTEGER NOT NULL DEFAULT 0,
  maxnumnil INTEGER NOT NULL DEFAULT 0,
  maxnumbuy INTEGER NOT NULL DEFAULT 0,
  minnumvoid INTEGER NOT NULL DEFAULT 1,
  minnumbuy INTEGER NOT NULL DEFAULT 1,
  defaultbuytype INTEGER NOT NULL DEFAULT 3 CHECK (defaultbuytype IN (1, 2, 3)),
  -- shown in the recommendation sliders
  is_command INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX products_category ON products (category_id, sort);

-- Term options of 白领 (buytype 1) and 空单 (2): days, unit amount per piece, extra percentage.
CREATE TABLE product_terms (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  buytype INTEGER NOT NULL CHECK (buytype IN (1, 2)),
  position INTEGER NOT NULL,
  days INTEGER NOT NULL CHECK (days > 0),
  unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
  -- hundredths of a percent: 250 is 2.5 %
  percent_bp INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, buytype, position)
);

-- Quantity steps per buy type: from `threshold` pieces on, an extra percentage.
CREATE TABLE product_steps (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  buytype INTEGER NOT NULL CHECK (buytype IN (1, 2, 3)),
  position INTEGER NOT NULL,
  threshold INTEGER NOT NULL CHECK (threshold >= 0),
  percent_bp INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, buytype, position)
);

-- Spec options; `code` names the product that has this spec (often the product itself).
CREATE TABLE product_specs (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '#',
  code TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (product_id, position)
);

CREATE TABLE product_evaluations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES members (id),
  username TEXT NOT NULL,
  grade INTEGER NOT NULL DEFAULT 0,
  -- scores in tenths: 45 is 4.5
  overall INTEGER NOT NULL,
  quality INTEGER NOT NULL,
  profit INTEGER NOT NULL,
  deliver INTEGER NOT NULL,
  scoreinfo TEXT NOT NULL,
  buytype INTEGER NOT NULL,
  client_type INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX product_evaluations_product ON product_evaluations (product_id, created_at);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  backicon TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '#',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Articles: news of a category ("dynamic", "favourable"), notices of the home marquee, and
-- fixed articles such as the user agreement (41) and the points rules (99).
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- picture path with extension, "#" for none
  icons TEXT NOT NULL DEFAULT '#',
  ispress INTEGER NOT NULL DEFAULT 0,
  is_notice INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles (category, created_at);

CREATE TABLE faq_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE faq_entries (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES faq_groups (id),
  title TEXT NOT NULL,
  explain TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE search_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  keyword TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
