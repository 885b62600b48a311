-- The index of one- and two-character keywords of both lists. The trigram
-- index finds a keyword this short only by reading the instances of every
-- trigram that begins with it. Here each row is listed under every pair of
-- adjacent characters of its search_text and of its owner's nickname, and
-- under the last character of each text alone, all lower-cased by lower()
-- (ASCII letters only, as LIKE folds them). So a row contains a
-- two-character keyword exactly when it is listed under it, and a
-- one-character keyword exactly when it is listed under a key that begins
-- with it. The triggers keep it in step: a row's old keys are worked out
-- from its old texts and removed, its new ones added.
CREATE TABLE programmer_pair (
  pair TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (pair, id)
) WITHOUT ROWID;
CREATE TABLE source_code_pair (
  pair TEXT NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (pair, id)
) WITHOUT ROWID;

-- In every statement below t(id, s) holds a row's texts and n(id, s, i) the
-- position of each of their characters.

CREATE TRIGGER programmer_pair_insert AFTER INSERT ON programmer
BEGIN
  INSERT OR IGNORE INTO programmer_pair (pair, id)
    WITH RECURSIVE t(id, s) AS (
        SELECT NEW.id, lower(NEW.search_text)
        UNION ALL SELECT NEW.id, lower(coalesce((SELECT nickname FROM user WHERE id = NEW.user_id), ''))),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2), id FROM n;
END;
CREATE TRIGGER programmer_pair_update AFTER UPDATE OF id, user_id, title, skills, areas, city ON programmer
BEGIN
  DELETE FROM programmer_pair WHERE id = OLD.id AND pair IN (
    WITH RECURSIVE t(id, s) AS (
        SELECT OLD.id, lower(OLD.search_text)
        UNION ALL SELECT OLD.id, lower(coalesce((SELECT nickname FROM user WHERE id = OLD.user_id), ''))),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2) FROM n);
  INSERT OR IGNORE INTO programmer_pair (pair, id)
    WITH RECURSIVE t(id, s) AS (
        SELECT NEW.id, lower(NEW.search_text)
        UNION ALL SELECT NEW.id, lower(coalesce((SELECT nickname FROM user WHERE id = NEW.user_id), ''))),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2), id FROM n;
END;
CREATE TRIGGER programmer_pair_delete AFTER DELETE ON programmer
BEGIN
  DELETE FROM programmer_pair WHERE id = OLD.id AND pair IN (
    WITH RECURSIVE t(id, s) AS (
        SELECT OLD.id, lower(OLD.search_text)
        UNION ALL SELECT OLD.id, lower(coalesce((SELECT nickname FROM user WHERE id = OLD.user_id), ''))),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2) FROM n);
END;

CREATE TRIGGER source_code_pair_insert AFTER INSERT ON source_code
BEGIN
  INSERT OR IGNORE INTO source_code_pair (pair, id)
    WITH RECURSIVE t(id, s) AS (
        SELECT NEW.id, lower(NEW.search_text)
        UNION ALL SELECT NEW.id, lower(coalesce((SELECT nickname FROM user WHERE id = NEW.user_id), ''))),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2), id FROM n;
END;
CREATE TRIGGER source_code_pair_update AFTER UPDATE OF id, user_id, title, skills, stacks, program_language, source_type ON source_code
BEGIN
  DELETE FROM source_code_pair WHERE id = OLD.id AND pair IN (
    WITH RECURSIVE t(id, s) AS (
        SELECT OLD.id, lower(OLD.search_text)
        UNION ALL SELECT OLD.id, lower(coalesce((SELECT nickname FROM user WHERE id = OLD.user_id), ''))),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2) FROM n);
  INSERT OR IGNORE INTO source_code_pair (pair, id)
    WITH RECURSIVE t(id, s) AS (
        SELECT NEW.id, lower(NEW.search_text)
        UNION ALL SELECT NEW.id, lower(coalesce((SELECT nickname FROM user WHERE id = NEW.user_id), ''))),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2), id FROM n;
END;
CREATE TRIGGER source_code_pair_delete AFTER DELETE ON source_code
BEGIN
  DELETE FROM source_code_pair WHERE id = OLD.id AND pair IN (
    WITH RECURSIVE t(id, s) AS (
        SELECT OLD.id, lower(OLD.search_text)
        UNION ALL SELECT OLD.id, lower(coalesce((SELECT nickname FROM user WHERE id = OLD.user_id), ''))),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2) FROM n);
END;

-- A new nickname: the keys of the old one go from the owner's rows, then
-- their keys are added again from their texts and the new nickname (which
-- puts back any key the old nickname shared with a text).
CREATE TRIGGER user_nickname_pairs AFTER UPDATE OF nickname ON user
BEGIN
  DELETE FROM programmer_pair WHERE id IN (SELECT id FROM programmer WHERE user_id = NEW.id) AND pair IN (
    WITH RECURSIVE t(id, s) AS (SELECT OLD.id, lower(OLD.nickname)),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2) FROM n);
  INSERT OR IGNORE INTO programmer_pair (pair, id)
    WITH RECURSIVE t(id, s) AS (
        SELECT id, lower(search_text) FROM programmer WHERE user_id = NEW.id
        UNION ALL SELECT id, lower(NEW.nickname) FROM programmer WHERE user_id = NEW.id),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2), id FROM n;
  DELETE FROM source_code_pair WHERE id IN (SELECT id FROM source_code WHERE user_id = NEW.id) AND pair IN (
    WITH RECURSIVE t(id, s) AS (SELECT OLD.id, lower(OLD.nickname)),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2) FROM n);
  INSERT OR IGNORE INTO source_code_pair (pair, id)
    WITH RECURSIVE t(id, s) AS (
        SELECT id, lower(search_text) FROM source_code WHERE user_id = NEW.id
        UNION ALL SELECT id, lower(NEW.nickname) FROM source_code WHERE user_id = NEW.id),
      n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
    SELECT substr(s, i, 2), id FROM n;
END;

-- The rows already there.
INSERT OR IGNORE INTO programmer_pair (pair, id)
  WITH RECURSIVE t(id, s) AS (
      SELECT id, lower(search_text) FROM programmer
      UNION ALL SELECT p.id, lower(u.nickname) FROM programmer p JOIN user u ON u.id = p.user_id),
    n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
  SELECT substr(s, i, 2), id FROM n;
INSERT OR IGNORE INTO source_code_pair (pair, id)
  WITH RECURSIVE t(id, s) AS (
      SELECT id, lower(search_text) FROM source_code
      UNION ALL SELECT s.id, lower(u.nickname) FROM source_code s JOIN user u ON u.id = s.user_id),
    n(id, s, i) AS (SELECT id, s, 1 FROM t WHERE s <> '' UNION ALL SELECT id, s, i + 1 FROM n WHERE i < length(s))
  SELECT substr(s, i, 2), id FROM n;
