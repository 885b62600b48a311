-- The catalogue lists cache the count of each filter (server/db/counts.ts).
-- A count is good while nothing it depends on changed: each group of rows
-- has a version that every write able to change which rows a filter matches
-- moves on, and a cached count is only used under the versions it was
-- counted with. Writes that only change numbers a list shows or sorts by
-- (view and sales counters, ratings, times) leave the versions alone.
CREATE TABLE IF NOT EXISTS list_version (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT OR IGNORE INTO list_version (name, n) VALUES ('programmer', 0), ('source_code', 0), ('user', 0), ('collection', 0);

-- Listings: their status, city and searched texts, their owner; their languages.
CREATE TRIGGER IF NOT EXISTS list_version_programmer_insert AFTER INSERT ON programmer
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'programmer'; END;
CREATE TRIGGER IF NOT EXISTS list_version_programmer_delete AFTER DELETE ON programmer
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'programmer'; END;
CREATE TRIGGER IF NOT EXISTS list_version_programmer_update AFTER UPDATE OF id, user_id, status, city, title, skills, areas ON programmer
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'programmer'; END;
CREATE TRIGGER IF NOT EXISTS list_version_area_insert AFTER INSERT ON programmer_area
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'programmer'; END;
CREATE TRIGGER IF NOT EXISTS list_version_area_delete AFTER DELETE ON programmer_area
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'programmer'; END;
CREATE TRIGGER IF NOT EXISTS list_version_area_update AFTER UPDATE ON programmer_area
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'programmer'; END;

-- Products: every field the market filters on.
CREATE TRIGGER IF NOT EXISTS list_version_source_code_insert AFTER INSERT ON source_code
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'source_code'; END;
CREATE TRIGGER IF NOT EXISTS list_version_source_code_delete AFTER DELETE ON source_code
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'source_code'; END;
CREATE TRIGGER IF NOT EXISTS list_version_source_code_update AFTER UPDATE OF
  id, user_id, status, price, title, skills, stacks, source_type, program_language, "database", source_file, grant_type,
  is_skill_support, is_install_doc, is_responsive, is_dev_support, is_i18n, is_safe_support, is_auto_deliver
ON source_code
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'source_code'; END;

-- Owners' nicknames (a keyword matches them too).
CREATE TRIGGER IF NOT EXISTS list_version_user_insert AFTER INSERT ON user
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'user'; END;
CREATE TRIGGER IF NOT EXISTS list_version_user_delete AFTER DELETE ON user
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'user'; END;
CREATE TRIGGER IF NOT EXISTS list_version_user_update AFTER UPDATE OF id, nickname ON user
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'user'; END;

-- Favourites.
CREATE TRIGGER IF NOT EXISTS list_version_collection_insert AFTER INSERT ON collection
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'collection'; END;
CREATE TRIGGER IF NOT EXISTS list_version_collection_delete AFTER DELETE ON collection
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'collection'; END;
CREATE TRIGGER IF NOT EXISTS list_version_collection_update AFTER UPDATE ON collection
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'collection'; END;

-- The configuration route names the first service account on every call; without one (or
-- behind many users) that was a walk over the whole user table.
CREATE INDEX IF NOT EXISTS user_service ON user(id) WHERE is_service = 1 AND status = 'normal';
