-- The keyword indexes of both catalogue lists (server/lib/keyword.ts). A row
-- matches a keyword when its search_text or its owner's nickname contains it,
-- ASCII letter case aside.
--
-- Keywords of three or more characters: ILIKE on the texts themselves, found
-- through trigram indexes. pg_trgm folds case and picks the words of a text by
-- the database's character classes: under a UTF-8 ctype (C.UTF-8, say) Chinese
-- characters are letters and their trigrams are indexed, under plain C they
-- are not and a Chinese keyword reads every entry of the index. The index only
-- narrows the rows down; ILIKE under the columns' "C" collation (ASCII folding,
-- as SQLite's LIKE) decides, so the results are the same under any ctype.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX programmer_search_trgm ON programmer USING gin (search_text gin_trgm_ops);
CREATE INDEX source_code_search_trgm ON source_code USING gin (search_text gin_trgm_ops);
CREATE INDEX user_nickname_trgm ON "user" USING gin (nickname gin_trgm_ops);

-- Keywords of one or two characters, which trigrams cannot find: each row is
-- listed under every pair of adjacent characters of its search_text and of its
-- owner's nickname, and under the last character of each text alone, all
-- lower-cased in ASCII. So a row contains a two-character keyword exactly when
-- it is listed under it, and a one-character keyword exactly when it is
-- listed under a key that begins with it. The triggers keep the lists in step
-- as SQLite's do: a row's old keys are worked out from its old texts and
-- removed, its new ones added.
CREATE TABLE programmer_pair (
  pair TEXT COLLATE "C" NOT NULL,
  id BIGINT NOT NULL,
  PRIMARY KEY (pair, id)
);
CREATE TABLE source_code_pair (
  pair TEXT COLLATE "C" NOT NULL,
  id BIGINT NOT NULL,
  PRIMARY KEY (pair, id)
);

-- The keys of some texts: from each character of each non-empty text, the
-- two characters it begins (or the last one alone). lower() under "C" folds
-- ASCII letters only, as SQLite's lower() does.
CREATE FUNCTION keyword_pairs(VARIADIC texts text[]) RETURNS SETOF text LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT substr(l.s, i, 2)
  FROM unnest(texts) AS t(raw)
    CROSS JOIN LATERAL (SELECT lower(t.raw COLLATE "C") AS s) AS l
    CROSS JOIN LATERAL generate_series(1, length(l.s)) AS i
  WHERE l.s <> ''
$$;

CREATE FUNCTION programmer_pairs() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM programmer_pair WHERE id = OLD.id AND pair IN (
      SELECT keyword_pairs(OLD.search_text, coalesce((SELECT nickname FROM "user" WHERE id = OLD.user_id), '')));
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO programmer_pair (pair, id)
      SELECT k, NEW.id FROM keyword_pairs(NEW.search_text, coalesce((SELECT nickname FROM "user" WHERE id = NEW.user_id), '')) AS k
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER programmer_pair_insert AFTER INSERT ON programmer
  FOR EACH ROW EXECUTE FUNCTION programmer_pairs();
CREATE TRIGGER programmer_pair_update AFTER UPDATE OF id, user_id, title, skills, areas, city ON programmer
  FOR EACH ROW EXECUTE FUNCTION programmer_pairs();
CREATE TRIGGER programmer_pair_delete AFTER DELETE ON programmer
  FOR EACH ROW EXECUTE FUNCTION programmer_pairs();

CREATE FUNCTION source_code_pairs() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM source_code_pair WHERE id = OLD.id AND pair IN (
      SELECT keyword_pairs(OLD.search_text, coalesce((SELECT nickname FROM "user" WHERE id = OLD.user_id), '')));
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO source_code_pair (pair, id)
      SELECT k, NEW.id FROM keyword_pairs(NEW.search_text, coalesce((SELECT nickname FROM "user" WHERE id = NEW.user_id), '')) AS k
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER source_code_pair_insert AFTER INSERT ON source_code
  FOR EACH ROW EXECUTE FUNCTION source_code_pairs();
CREATE TRIGGER source_code_pair_update AFTER UPDATE OF id, user_id, title, skills, stacks, program_language, source_type ON source_code
  FOR EACH ROW EXECUTE FUNCTION source_code_pairs();
CREATE TRIGGER source_code_pair_delete AFTER DELETE ON source_code
  FOR EACH ROW EXECUTE FUNCTION source_code_pairs();

-- A new nickname: the keys of the old one go from the owner's rows, then
-- their keys are added again from their texts and the new nickname (which
-- puts back any key the old nickname shared with a text).
CREATE FUNCTION user_nickname_pairs() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM programmer_pair WHERE id IN (SELECT id FROM programmer WHERE user_id = NEW.id)
    AND pair IN (SELECT keyword_pairs(OLD.nickname));
  INSERT INTO programmer_pair (pair, id)
    SELECT k, p.id FROM programmer p CROSS JOIN LATERAL keyword_pairs(p.search_text, NEW.nickname) AS k
    WHERE p.user_id = NEW.id
    ON CONFLICT DO NOTHING;
  DELETE FROM source_code_pair WHERE id IN (SELECT id FROM source_code WHERE user_id = NEW.id)
    AND pair IN (SELECT keyword_pairs(OLD.nickname));
  INSERT INTO source_code_pair (pair, id)
    SELECT k, s.id FROM source_code s CROSS JOIN LATERAL keyword_pairs(s.search_text, NEW.nickname) AS k
    WHERE s.user_id = NEW.id
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER user_nickname_pairs AFTER UPDATE OF nickname ON "user"
  FOR EACH ROW EXECUTE FUNCTION user_nickname_pairs();
