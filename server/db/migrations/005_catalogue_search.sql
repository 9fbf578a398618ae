-- Searching and ordering the catalogue: a view count for the "浏览" order, and a full-text
-- index of product titles. The trigram tokenizer matches any run of three or more characters,
-- which suits Chinese titles that have no spaces between words; triggers keep it in step.

ALTER TABLE products ADD COLUMN views INTEGER NOT NULL DEFAULT 0;

CREATE VIRTUAL TABLE products_search USING fts5(
  title,
  content = 'products',
  content_rowid = 'id',
  tokenize = 'trigram'
);

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, title) VALUES (new.id, new.title);
END;

CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, title) VALUES ('delete', old.id, old.title);
END;

CREATE TRIGGER products_search_update AFTER UPDATE OF title ON products BEGIN
  INSERT INTO products_search (products_search, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO products_search (rowid, title) VALUES (new.id, new.title);
END;

INSERT INTO products_search (products_search) VALUES ('rebuild');

CREATE INDEX products_on_sale ON products (on_sale, category_id, sort, id);
CREATE INDEX products_code_nocase ON products (code COLLATE NOCASE);
