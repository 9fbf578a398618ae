-- The member's own profile beside the account row, the points bonuses it earns (each kind once
-- per member, whatever the member later changes), and the bonus sizes the shop grants.

CREATE TABLE member_profiles (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  qq TEXT NOT NULL DEFAULT '',
  wx TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- 1 male, 2 female, 0 not told
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  -- ids joined by ",", in the order the member chose them
  likebuytype TEXT NOT NULL DEFAULT '',
  likecategory TEXT NOT NULL DEFAULT '',
  likecategoryother TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- kind: 'mobile', 'qq', 'wx', 'perfect', 'likebuytype', 'likecategory'
CREATE TABLE profile_bonuses (
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points >= 0),
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind)
);

INSERT INTO shop_settings (key, value) VALUES
  ('bindingmobilescore', '20'),
  ('bindingqqscore', '10'),
  ('bindingwxscore', '10'),
  ('perfectscore', '30'),
  ('likebuytypescore', '10'),
  ('likescore', '10');

-- A help entry opens in the article page by its id like an article does; its time is when its
-- answer last changed. The shop keeps help entry ids apart from article ids.
ALTER TABLE faq_entries ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
