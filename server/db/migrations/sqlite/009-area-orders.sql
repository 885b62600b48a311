-- The language filter in each order of the talent list. Walked from a city's or
-- an order's index, the listings were each looked up among the language's rows
-- (227 look-ups for page 3 of a city's language). Here a listing's language rows
-- carry the listing's status, city and sort columns, kept in step by triggers,
-- so that indexes of the language rows give the listings of a language (and
-- city) in each order and a page stops after its rows.
ALTER TABLE programmer_area ADD COLUMN status TEXT NOT NULL DEFAULT '';
ALTER TABLE programmer_area ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE programmer_area ADD COLUMN order_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE programmer_area ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE programmer_area ADD COLUMN exp_rank INTEGER NOT NULL DEFAULT 0;
ALTER TABLE programmer_area ADD COLUMN salary REAL NOT NULL DEFAULT 0;

UPDATE programmer_area SET (status, city, order_count, comment_count, exp_rank, salary) =
  (SELECT p.status, p.city, p.order_count, p.comment_count, p.exp_rank, p.salary FROM programmer p WHERE p.id = programmer_area.programmer_id)
  WHERE EXISTS (SELECT 1 FROM programmer p WHERE p.id = programmer_area.programmer_id);

CREATE TRIGGER programmer_area_copy AFTER INSERT ON programmer_area
BEGIN
  UPDATE programmer_area SET (status, city, order_count, comment_count, exp_rank, salary) =
    (SELECT p.status, p.city, p.order_count, p.comment_count, p.exp_rank, p.salary FROM programmer p WHERE p.id = NEW.programmer_id)
    WHERE area = NEW.area AND programmer_id = NEW.programmer_id
      AND EXISTS (SELECT 1 FROM programmer p WHERE p.id = NEW.programmer_id);
END;

CREATE TRIGGER programmer_area_follow AFTER UPDATE OF status, city, order_count, comment_count, exp_rank, salary ON programmer
BEGIN
  UPDATE programmer_area SET status = NEW.status, city = NEW.city, order_count = NEW.order_count,
    comment_count = NEW.comment_count, exp_rank = NEW.exp_rank, salary = NEW.salary
    WHERE programmer_id = NEW.id;
END;

-- The copies follow the listing, whose own triggers move the list's version
-- where its rows change (a sale or a rating does not): only a change of the
-- language rows themselves moves it here.
DROP TRIGGER IF EXISTS list_version_area_update;
CREATE TRIGGER list_version_area_update AFTER UPDATE OF programmer_id, area ON programmer_area
BEGIN UPDATE list_version SET n = n + 1 WHERE name = 'programmer'; END;

-- Newest first without a city is the language's own key (area, programmer_id).
CREATE INDEX programmer_area_city_new ON programmer_area(area, status, city, programmer_id);
CREATE INDEX programmer_area_hot ON programmer_area(area, status, order_count, comment_count, programmer_id);
CREATE INDEX programmer_area_city_hot ON programmer_area(area, status, city, order_count, comment_count, programmer_id);
CREATE INDEX programmer_area_exp ON programmer_area(area, status, exp_rank, programmer_id);
CREATE INDEX programmer_area_city_exp ON programmer_area(area, status, city, exp_rank, programmer_id);
CREATE INDEX programmer_area_salary ON programmer_area(area, status, salary, programmer_id);
CREATE INDEX programmer_area_city_salary ON programmer_area(area, status, city, salary, programmer_id);
