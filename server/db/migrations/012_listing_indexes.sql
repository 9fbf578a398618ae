-- Listings on indexes, so that a page of products costs the same at any size of the catalogue:
-- for each of the product list's six orders an index over the goods on sale in that order, one
-- for all categories and one within a category, and the same for the recommendation's order. A
-- listing then walks its index from one end and stops at the page's last product, where it
-- sorted every product on sale before. The index that began with on_sale goes: the planner took
-- "on_sale = 1" for a narrow search, where it matches nearly every product, and sorted them all.

DROP INDEX products_on_sale;

CREATE INDEX products_listed_sort ON products (sort, id) WHERE on_sale = 1;
CREATE INDEX products_listed_category_sort ON products (category_id, sort, id) WHERE on_sale = 1;

CREATE INDEX products_listed_sales
  ON products ((bainatotalnum + niltotalnum + buytotalnum), id) WHERE on_sale = 1;
CREATE INDEX products_listed_category_sales
  ON products (category_id, (bainatotalnum + niltotalnum + buytotalnum), id) WHERE on_sale = 1;

CREATE INDEX products_listed_views ON products (views, id) WHERE on_sale = 1;
CREATE INDEX products_listed_category_views ON products (category_id, views, id) WHERE on_sale = 1;

CREATE INDEX products_listed_pricenil ON products (pricenil_cents, id) WHERE on_sale = 1;
CREATE INDEX products_listed_category_pricenil
  ON products (category_id, pricenil_cents, id) WHERE on_sale = 1;

CREATE INDEX products_listed_price ON products (price_cents, id) WHERE on_sale = 1;
CREATE INDEX products_listed_category_price
  ON products (category_id, price_cents, id) WHERE on_sale = 1;

CREATE INDEX products_listed_created ON products (created_at, id) WHERE on_sale = 1;
CREATE INDEX products_listed_category_created
  ON products (category_id, created_at, id) WHERE on_sale = 1;

-- Recommended first, then the best sellers.
CREATE INDEX products_recommended
  ON products (is_command DESC, (bainatotalnum + niltotalnum + buytotalnum) DESC, id)
  WHERE on_sale = 1;
CREATE INDEX products_category_recommended
  ON products (category_id, is_command DESC, (bainatotalnum + niltotalnum + buytotalnum) DESC, id)
  WHERE on_sale = 1;
