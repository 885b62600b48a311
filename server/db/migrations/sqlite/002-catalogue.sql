-- Skill listings (which double as the owner's code shop), portfolio cases,
-- source-code products, reviews and favourites.
--
-- The rating and sales columns of listings and products are aggregates kept
-- up to date by triggers (reviews below; orders in 003-trades.sql, where the
-- orders table is created), so that every list can sort on them through an
-- index.

CREATE TABLE IF NOT EXISTS programmer (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- one listing per user
  user_id INTEGER NOT NULL UNIQUE REFERENCES user(id),
  title TEXT NOT NULL DEFAULT '',
  work_experience TEXT NOT NULL DEFAULT '',
  -- years of the experience text ("3-5年" -> 3), for the "exp" sort
  exp_rank INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  worktime TEXT NOT NULL DEFAULT '',
  salary REAL NOT NULL DEFAULT 0,
  -- names joined by ","
  areas TEXT NOT NULL DEFAULT '',
  skills TEXT NOT NULL DEFAULT '',
  skill_description TEXT NOT NULL DEFAULT '',
  project_description TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  dingding TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  wechat_qr TEXT NOT NULL DEFAULT '',
  -- normal | hidden (the owner's switch) | locked (set by the platform; locks the switch)
  status TEXT NOT NULL DEFAULT 'normal',
  shop_name TEXT NOT NULL DEFAULT '',
  shop_desc TEXT NOT NULL DEFAULT '',
  -- Review aggregates over every review the owner received (listing and products).
  total_rate REAL NOT NULL DEFAULT 0,
  service_rate REAL NOT NULL DEFAULT 0,
  quality_rate REAL NOT NULL DEFAULT 0,
  response_rate REAL NOT NULL DEFAULT 0,
  good_comment_rate REAL NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  -- Completed sales of the owner (both trades) and their income.
  order_count INTEGER NOT NULL DEFAULT 0,
  total_income REAL NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  -- what the keyword search reads besides the owner's nickname (programmer_search below)
  search_text TEXT GENERATED ALWAYS AS (title || char(31) || skills || char(31) || areas || char(31) || city) VIRTUAL
);
CREATE INDEX IF NOT EXISTS programmer_new ON programmer(status, id);
CREATE INDEX IF NOT EXISTS programmer_hot ON programmer(status, order_count, comment_count);
CREATE INDEX IF NOT EXISTS programmer_exp ON programmer(status, exp_rank);
CREATE INDEX IF NOT EXISTS programmer_salary ON programmer(status, salary);
CREATE INDEX IF NOT EXISTS programmer_city ON programmer(status, city, id);

-- The languages of each listing, one row each, so that the language filter
-- is an index lookup instead of a scan over the "," texts.
CREATE TABLE IF NOT EXISTS programmer_area (
  programmer_id INTEGER NOT NULL REFERENCES programmer(id) ON DELETE CASCADE,
  area TEXT NOT NULL,
  PRIMARY KEY (area, programmer_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS resume_case (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  skills TEXT NOT NULL DEFAULT '',
  stacks TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  -- normal | audit | rejected
  status TEXT NOT NULL DEFAULT 'normal',
  reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS resume_case_user ON resume_case(user_id, status, id);

CREATE TABLE IF NOT EXISTS source_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  -- screenshot URLs joined by ","
  images TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  version TEXT NOT NULL DEFAULT '',
  skills TEXT NOT NULL DEFAULT '',
  stacks TEXT NOT NULL DEFAULT '',
  source_type TEXT NOT NULL DEFAULT '',
  program_language TEXT NOT NULL DEFAULT '',
  "database" TEXT NOT NULL DEFAULT '',
  source_file TEXT NOT NULL DEFAULT '',
  grant_type TEXT NOT NULL DEFAULT '',
  web_service TEXT NOT NULL DEFAULT '',
  install_type TEXT NOT NULL DEFAULT '',
  file_type TEXT NOT NULL DEFAULT '',
  update_cycle TEXT NOT NULL DEFAULT '',
  rewrite INTEGER NOT NULL DEFAULT 0,
  source_size REAL NOT NULL DEFAULT 0,
  runtime_env TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  is_skill_support INTEGER NOT NULL DEFAULT 0,
  is_install_doc INTEGER NOT NULL DEFAULT 0,
  is_responsive INTEGER NOT NULL DEFAULT 0,
  is_dev_support INTEGER NOT NULL DEFAULT 0,
  is_i18n INTEGER NOT NULL DEFAULT 0,
  is_safe_support INTEGER NOT NULL DEFAULT 0,
  is_auto_deliver INTEGER NOT NULL DEFAULT 0,
  -- What a buyer pays for: shown to the seller only, copied into the order.
  download_link TEXT NOT NULL DEFAULT '',
  download_link_pwd TEXT NOT NULL DEFAULT '',
  file TEXT,
  link TEXT NOT NULL DEFAULT '',
  -- JSON list of {name, price, description}
  other_service TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  file_struct TEXT NOT NULL DEFAULT '',
  -- normal | hidden | audit | rejected
  status TEXT NOT NULL DEFAULT 'normal',
  reason TEXT NOT NULL DEFAULT '',
  -- Review aggregates of this product.
  total_rate REAL NOT NULL DEFAULT 0,
  service_rate REAL NOT NULL DEFAULT 0,
  quality_rate REAL NOT NULL DEFAULT 0,
  response_rate REAL NOT NULL DEFAULT 0,
  good_comment_rate REAL NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  -- copies sold (paid orders)
  order_count INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  -- what the keyword search reads besides the seller's nickname (source_code_search below)
  search_text TEXT GENERATED ALWAYS AS (title || char(31) || skills || char(31) || stacks || char(31) || program_language || char(31) || source_type) VIRTUAL
);
CREATE INDEX IF NOT EXISTS source_code_new ON source_code(status, id);
CREATE INDEX IF NOT EXISTS source_code_rate ON source_code(status, total_rate);
CREATE INDEX IF NOT EXISTS source_code_sales ON source_code(status, order_count);
CREATE INDEX IF NOT EXISTS source_code_views ON source_code(status, view_count);
CREATE INDEX IF NOT EXISTS source_code_price ON source_code(status, price);
CREATE INDEX IF NOT EXISTS source_code_user ON source_code(user_id, status, id);
CREATE INDEX IF NOT EXISTS source_code_language ON source_code(status, program_language, price);
CREATE INDEX IF NOT EXISTS source_code_type ON source_code(status, source_type, price);

-- The keyword index of both lists: the trigrams of each row's search_text
-- and of its owner's nickname, kept in step by the triggers below. Texts are
-- lower-cased by lower(), which folds ASCII letters only, just as LIKE does,
-- so a match is exactly a case-blind substring match. Each text ends in two
-- spaces: every occurrence of a one- or two-character keyword then begins
-- some trigram (the *_terms tables find those by prefix), and a keyword is
-- trimmed, so it can never match into them.
CREATE VIRTUAL TABLE IF NOT EXISTS programmer_search USING fts5(body, nickname, tokenize = 'trigram case_sensitive 1');
CREATE VIRTUAL TABLE IF NOT EXISTS programmer_search_terms USING fts5vocab(programmer_search, 'instance');
CREATE VIRTUAL TABLE IF NOT EXISTS source_code_search USING fts5(body, nickname, tokenize = 'trigram case_sensitive 1');
CREATE VIRTUAL TABLE IF NOT EXISTS source_code_search_terms USING fts5vocab(source_code_search, 'instance');

CREATE TRIGGER IF NOT EXISTS programmer_search_insert AFTER INSERT ON programmer
BEGIN
  INSERT INTO programmer_search (rowid, body, nickname) VALUES (NEW.id, lower(NEW.search_text) || '  ',
    lower(coalesce((SELECT nickname FROM user WHERE id = NEW.user_id), '')) || '  ');
END;
CREATE TRIGGER IF NOT EXISTS programmer_search_update AFTER UPDATE OF title, skills, areas, city ON programmer
BEGIN
  UPDATE programmer_search SET body = lower(NEW.search_text) || '  ' WHERE rowid = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS programmer_search_delete AFTER DELETE ON programmer
BEGIN
  DELETE FROM programmer_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS source_code_search_insert AFTER INSERT ON source_code
BEGIN
  INSERT INTO source_code_search (rowid, body, nickname) VALUES (NEW.id, lower(NEW.search_text) || '  ',
    lower(coalesce((SELECT nickname FROM user WHERE id = NEW.user_id), '')) || '  ');
END;
CREATE TRIGGER IF NOT EXISTS source_code_search_update AFTER UPDATE OF title, skills, stacks, program_language, source_type ON source_code
BEGIN
  UPDATE source_code_search SET body = lower(NEW.search_text) || '  ' WHERE rowid = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS source_code_search_delete AFTER DELETE ON source_code
BEGIN
  DELETE FROM source_code_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS user_nickname_search AFTER UPDATE OF nickname ON user
BEGIN
  UPDATE programmer_search SET nickname = lower(NEW.nickname) || '  '
    WHERE rowid IN (SELECT id FROM programmer WHERE user_id = NEW.id);
  UPDATE source_code_search SET nickname = lower(NEW.nickname) || '  '
    WHERE rowid IN (SELECT id FROM source_code WHERE user_id = NEW.id);
END;

-- Rows of a database made before the index existed; nothing on later starts.
INSERT INTO programmer_search (rowid, body, nickname)
  SELECT p.id, lower(p.search_text) || '  ', lower(coalesce(u.nickname, '')) || '  '
  FROM programmer p LEFT JOIN user u ON u.id = p.user_id
  WHERE p.id NOT IN (SELECT rowid FROM programmer_search);
INSERT INTO source_code_search (rowid, body, nickname)
  SELECT s.id, lower(s.search_text) || '  ', lower(coalesce(u.nickname, '')) || '  '
  FROM source_code s LEFT JOIN user u ON u.id = s.user_id
  WHERE s.id NOT IN (SELECT rowid FROM source_code_search);

CREATE TABLE IF NOT EXISTS comment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- code | resume
  type TEXT NOT NULL,
  -- the product or listing reviewed
  type_id INTEGER NOT NULL,
  -- one review per order
  order_id INTEGER UNIQUE,
  -- the author (the order's buyer)
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- the owner of what was reviewed; filled in from the target when left out
  to_user_id INTEGER REFERENCES user(id),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  service_rate INTEGER NOT NULL,
  quality_rate INTEGER NOT NULL,
  response_rate INTEGER NOT NULL,
  -- the mean of the three, rounded half up: good >= 4, medium 3, bad <= 2
  score INTEGER GENERATED ALWAYS AS (CAST((service_rate + quality_rate + response_rate) / 3.0 + 0.5 AS INTEGER)) VIRTUAL,
  -- normal | hidden
  status TEXT NOT NULL DEFAULT 'normal',
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comment_target ON comment(type, type_id, status, id);
CREATE INDEX IF NOT EXISTS comment_author ON comment(user_id, type, status, id);
CREATE INDEX IF NOT EXISTS comment_owner ON comment(to_user_id, status, id);

CREATE TABLE IF NOT EXISTS collection (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- code | resume
  type TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, type, type_id)
);
CREATE INDEX IF NOT EXISTS collection_target ON collection(type, type_id);

-- Review aggregates: a running mean per partial rating, the overall mean and
-- the share of good reviews, on the reviewed product and on the owner's
-- listing (which carries the seller's ratings for the shop and the seller
-- summary). Running means keep the seeded aggregates of demo content.
CREATE TRIGGER IF NOT EXISTS comment_owner_fill AFTER INSERT ON comment
WHEN NEW.to_user_id IS NULL
BEGIN
  UPDATE comment SET to_user_id = CASE NEW.type
    WHEN 'code' THEN (SELECT user_id FROM source_code WHERE id = NEW.type_id)
    ELSE (SELECT user_id FROM programmer WHERE id = NEW.type_id) END
  WHERE id = NEW.id;
END;

CREATE TRIGGER IF NOT EXISTS comment_rate_add_code AFTER INSERT ON comment
WHEN NEW.status = 'normal' AND NEW.type = 'code'
BEGIN
  UPDATE source_code SET
    service_rate = (service_rate * comment_count + NEW.service_rate) / (comment_count + 1),
    quality_rate = (quality_rate * comment_count + NEW.quality_rate) / (comment_count + 1),
    response_rate = (response_rate * comment_count + NEW.response_rate) / (comment_count + 1),
    total_rate = (total_rate * comment_count + (NEW.service_rate + NEW.quality_rate + NEW.response_rate) / 3.0) / (comment_count + 1),
    good_comment_rate = (good_comment_rate * comment_count + (NEW.score >= 4)) / (comment_count + 1),
    comment_count = comment_count + 1
  WHERE id = NEW.type_id;
END;

CREATE TRIGGER IF NOT EXISTS comment_rate_add_owner AFTER INSERT ON comment
WHEN NEW.status = 'normal'
BEGIN
  UPDATE programmer SET
    service_rate = (service_rate * comment_count + NEW.service_rate) / (comment_count + 1),
    quality_rate = (quality_rate * comment_count + NEW.quality_rate) / (comment_count + 1),
    response_rate = (response_rate * comment_count + NEW.response_rate) / (comment_count + 1),
    total_rate = (total_rate * comment_count + (NEW.service_rate + NEW.quality_rate + NEW.response_rate) / 3.0) / (comment_count + 1),
    good_comment_rate = (good_comment_rate * comment_count + (NEW.score >= 4)) / (comment_count + 1),
    comment_count = comment_count + 1
  WHERE id = CASE NEW.type
    WHEN 'code' THEN (SELECT p.id FROM source_code s JOIN programmer p ON p.user_id = s.user_id WHERE s.id = NEW.type_id)
    ELSE NEW.type_id END;
END;

CREATE TRIGGER IF NOT EXISTS comment_rate_remove_code AFTER DELETE ON comment
WHEN OLD.status = 'normal' AND OLD.type = 'code'
BEGIN
  UPDATE source_code SET
    service_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (service_rate * comment_count - OLD.service_rate) / (comment_count - 1) END,
    quality_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (quality_rate * comment_count - OLD.quality_rate) / (comment_count - 1) END,
    response_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (response_rate * comment_count - OLD.response_rate) / (comment_count - 1) END,
    total_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (total_rate * comment_count - (OLD.service_rate + OLD.quality_rate + OLD.response_rate) / 3.0) / (comment_count - 1) END,
    good_comment_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (good_comment_rate * comment_count - (OLD.score >= 4)) / (comment_count - 1) END,
    comment_count = MAX(comment_count - 1, 0)
  WHERE id = OLD.type_id;
END;

CREATE TRIGGER IF NOT EXISTS comment_rate_remove_owner AFTER DELETE ON comment
WHEN OLD.status = 'normal'
BEGIN
  UPDATE programmer SET
    service_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (service_rate * comment_count - OLD.service_rate) / (comment_count - 1) END,
    quality_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (quality_rate * comment_count - OLD.quality_rate) / (comment_count - 1) END,
    response_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (response_rate * comment_count - OLD.response_rate) / (comment_count - 1) END,
    total_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (total_rate * comment_count - (OLD.service_rate + OLD.quality_rate + OLD.response_rate) / 3.0) / (comment_count - 1) END,
    good_comment_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (good_comment_rate * comment_count - (OLD.score >= 4)) / (comment_count - 1) END,
    comment_count = MAX(comment_count - 1, 0)
  WHERE id = CASE OLD.type
    WHEN 'code' THEN (SELECT p.id FROM source_code s JOIN programmer p ON p.user_id = s.user_id WHERE s.id = OLD.type_id)
    ELSE OLD.type_id END;
END;
