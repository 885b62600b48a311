-- The columns kept by triggers: review aggregates, sales, the listings'
-- copies in their language rows and the list versions. Each trigger has the
-- name and the effect of its SQLite twin; the arithmetic is SQLite's, in the
-- same order and in double precision where SQLite's is (so that a rating
-- comes out to the same bits), with each comparison counted as 0 or 1.

-- Review aggregates: a running mean per partial rating, the overall mean and
-- the share of good reviews, on the reviewed product and on the owner's
-- listing (which carries the seller's ratings for the shop).
CREATE FUNCTION comment_owner_fill() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.to_user_id := CASE NEW.type
    WHEN 'code' THEN (SELECT user_id FROM source_code WHERE id = NEW.type_id)
    ELSE (SELECT user_id FROM programmer WHERE id = NEW.type_id) END;
  RETURN NEW;
END $$;
-- Filled in before the row is written (SQLite updates the row after): the same row results.
CREATE TRIGGER comment_owner_fill BEFORE INSERT ON comment
  FOR EACH ROW WHEN (NEW.to_user_id IS NULL) EXECUTE FUNCTION comment_owner_fill();

CREATE FUNCTION comment_rate_add_code() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE source_code SET
    service_rate = (service_rate * comment_count + NEW.service_rate) / (comment_count + 1),
    quality_rate = (quality_rate * comment_count + NEW.quality_rate) / (comment_count + 1),
    response_rate = (response_rate * comment_count + NEW.response_rate) / (comment_count + 1),
    total_rate = (total_rate * comment_count + (NEW.service_rate + NEW.quality_rate + NEW.response_rate) / CAST(3 AS DOUBLE PRECISION)) / (comment_count + 1),
    good_comment_rate = (good_comment_rate * comment_count + CAST(NEW.score >= 4 AS INTEGER)) / (comment_count + 1),
    comment_count = comment_count + 1
  WHERE id = NEW.type_id;
  RETURN NULL;
END $$;
CREATE TRIGGER comment_rate_add_code AFTER INSERT ON comment
  FOR EACH ROW WHEN (NEW.status = 'normal' AND NEW.type = 'code') EXECUTE FUNCTION comment_rate_add_code();

CREATE FUNCTION comment_rate_add_owner() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE programmer SET
    service_rate = (service_rate * comment_count + NEW.service_rate) / (comment_count + 1),
    quality_rate = (quality_rate * comment_count + NEW.quality_rate) / (comment_count + 1),
    response_rate = (response_rate * comment_count + NEW.response_rate) / (comment_count + 1),
    total_rate = (total_rate * comment_count + (NEW.service_rate + NEW.quality_rate + NEW.response_rate) / CAST(3 AS DOUBLE PRECISION)) / (comment_count + 1),
    good_comment_rate = (good_comment_rate * comment_count + CAST(NEW.score >= 4 AS INTEGER)) / (comment_count + 1),
    comment_count = comment_count + 1
  WHERE id = CASE NEW.type
    WHEN 'code' THEN (SELECT p.id FROM source_code s JOIN programmer p ON p.user_id = s.user_id WHERE s.id = NEW.type_id)
    ELSE NEW.type_id END;
  RETURN NULL;
END $$;
CREATE TRIGGER comment_rate_add_owner AFTER INSERT ON comment
  FOR EACH ROW WHEN (NEW.status = 'normal') EXECUTE FUNCTION comment_rate_add_owner();

CREATE FUNCTION comment_rate_remove_code() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE source_code SET
    service_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (service_rate * comment_count - OLD.service_rate) / (comment_count - 1) END,
    quality_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (quality_rate * comment_count - OLD.quality_rate) / (comment_count - 1) END,
    response_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (response_rate * comment_count - OLD.response_rate) / (comment_count - 1) END,
    total_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (total_rate * comment_count - (OLD.service_rate + OLD.quality_rate + OLD.response_rate) / CAST(3 AS DOUBLE PRECISION)) / (comment_count - 1) END,
    good_comment_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (good_comment_rate * comment_count - CAST(OLD.score >= 4 AS INTEGER)) / (comment_count - 1) END,
    comment_count = GREATEST(comment_count - 1, 0)
  WHERE id = OLD.type_id;
  RETURN NULL;
END $$;
CREATE TRIGGER comment_rate_remove_code AFTER DELETE ON comment
  FOR EACH ROW WHEN (OLD.status = 'normal' AND OLD.type = 'code') EXECUTE FUNCTION comment_rate_remove_code();

CREATE FUNCTION comment_rate_remove_owner() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE programmer SET
    service_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (service_rate * comment_count - OLD.service_rate) / (comment_count - 1) END,
    quality_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (quality_rate * comment_count - OLD.quality_rate) / (comment_count - 1) END,
    response_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (response_rate * comment_count - OLD.response_rate) / (comment_count - 1) END,
    total_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (total_rate * comment_count - (OLD.service_rate + OLD.quality_rate + OLD.response_rate) / CAST(3 AS DOUBLE PRECISION)) / (comment_count - 1) END,
    good_comment_rate = CASE WHEN comment_count <= 1 THEN 0 ELSE (good_comment_rate * comment_count - CAST(OLD.score >= 4 AS INTEGER)) / (comment_count - 1) END,
    comment_count = GREATEST(comment_count - 1, 0)
  WHERE id = CASE OLD.type
    WHEN 'code' THEN (SELECT p.id FROM source_code s JOIN programmer p ON p.user_id = s.user_id WHERE s.id = OLD.type_id)
    ELSE OLD.type_id END;
  RETURN NULL;
END $$;
CREATE TRIGGER comment_rate_remove_owner AFTER DELETE ON comment
  FOR EACH ROW WHEN (OLD.status = 'normal') EXECUTE FUNCTION comment_rate_remove_owner();

-- The sales columns follow the orders: a product counts a copy sold once its
-- order is paid, a listing counts a sale of its owner (either trade) and its
-- income once the buyer has accepted it; a refund takes them back.
CREATE FUNCTION orders_sales_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.order_type = 'code' AND NEW.status IN ('paid', 'wait_confirm', 'wait_comment', 'finished') THEN
    UPDATE source_code SET order_count = order_count + 1 WHERE id = NEW.relate_create_id;
  END IF;
  IF NEW.order_type IN ('code', 'resume') AND NEW.status IN ('wait_comment', 'finished') THEN
    UPDATE programmer SET order_count = order_count + 1, total_income = total_income + NEW.amount
      WHERE user_id = NEW.seller_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_sales_insert AFTER INSERT ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_sales_insert();

CREATE FUNCTION orders_sales_update() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  was_sold integer := CAST(OLD.status IN ('paid', 'wait_confirm', 'wait_comment', 'finished') AS INTEGER);
  sold integer := CAST(NEW.status IN ('paid', 'wait_confirm', 'wait_comment', 'finished') AS INTEGER);
  was_done integer := CAST(OLD.status IN ('wait_comment', 'finished') AS INTEGER);
  done integer := CAST(NEW.status IN ('wait_comment', 'finished') AS INTEGER);
BEGIN
  IF NEW.order_type = 'code' AND sold <> was_sold THEN
    UPDATE source_code SET order_count = GREATEST(order_count + sold - was_sold, 0) WHERE id = NEW.relate_create_id;
  END IF;
  IF done <> was_done THEN
    UPDATE programmer SET
        order_count = GREATEST(order_count + done - was_done, 0),
        total_income = GREATEST(total_income + (done - was_done) * NEW.amount, 0)
      WHERE user_id = NEW.seller_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_sales_update AFTER UPDATE OF status ON orders
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status AND NEW.order_type IN ('code', 'resume'))
  EXECUTE FUNCTION orders_sales_update();

-- A listing's language rows carry copies of its status, city and sort columns.
CREATE FUNCTION programmer_area_copy() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  p record;
BEGIN
  SELECT status, city, order_count, comment_count, exp_rank, salary INTO p FROM programmer WHERE id = NEW.programmer_id;
  IF FOUND THEN
    NEW.status := p.status;
    NEW.city := p.city;
    NEW.order_count := p.order_count;
    NEW.comment_count := p.comment_count;
    NEW.exp_rank := p.exp_rank;
    NEW.salary := p.salary;
  END IF;
  RETURN NEW;
END $$;
-- Copied before the row is written (SQLite updates the row after): the same row results.
CREATE TRIGGER programmer_area_copy BEFORE INSERT ON programmer_area
  FOR EACH ROW EXECUTE FUNCTION programmer_area_copy();

CREATE FUNCTION programmer_area_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE programmer_area SET status = NEW.status, city = NEW.city, order_count = NEW.order_count,
    comment_count = NEW.comment_count, exp_rank = NEW.exp_rank, salary = NEW.salary
    WHERE programmer_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER programmer_area_follow AFTER UPDATE OF status, city, order_count, comment_count, exp_rank, salary ON programmer
  FOR EACH ROW EXECUTE FUNCTION programmer_area_follow();

-- The list versions (server/db/counts.ts): every write able to change which
-- rows a catalogue filter matches moves its group's version on, once per row
-- as on SQLite. Writes that only change numbers a list shows or sorts by
-- (views, sales, ratings, times, the language rows' copies) leave them alone.
CREATE FUNCTION list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE list_version SET n = n + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END $$;

-- Listings: their status, city and searched texts, their owner; their languages.
CREATE TRIGGER list_version_programmer_insert AFTER INSERT ON programmer
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('programmer');
CREATE TRIGGER list_version_programmer_delete AFTER DELETE ON programmer
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('programmer');
CREATE TRIGGER list_version_programmer_update AFTER UPDATE OF id, user_id, status, city, title, skills, areas ON programmer
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('programmer');
CREATE TRIGGER list_version_area_insert AFTER INSERT ON programmer_area
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('programmer');
CREATE TRIGGER list_version_area_delete AFTER DELETE ON programmer_area
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('programmer');
CREATE TRIGGER list_version_area_update AFTER UPDATE OF programmer_id, area ON programmer_area
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('programmer');

-- Products: every field the market filters on.
CREATE TRIGGER list_version_source_code_insert AFTER INSERT ON source_code
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('source_code');
CREATE TRIGGER list_version_source_code_delete AFTER DELETE ON source_code
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('source_code');
CREATE TRIGGER list_version_source_code_update AFTER UPDATE OF
  id, user_id, status, price, title, skills, stacks, source_type, program_language, "database", source_file, grant_type,
  is_skill_support, is_install_doc, is_responsive, is_dev_support, is_i18n, is_safe_support, is_auto_deliver
ON source_code
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('source_code');

-- Owners' nicknames (a keyword matches them too).
CREATE TRIGGER list_version_user_insert AFTER INSERT ON "user"
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('user');
CREATE TRIGGER list_version_user_delete AFTER DELETE ON "user"
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('user');
CREATE TRIGGER list_version_user_update AFTER UPDATE OF id, nickname ON "user"
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('user');

-- Favourites.
CREATE TRIGGER list_version_collection_insert AFTER INSERT ON collection
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('collection');
CREATE TRIGGER list_version_collection_delete AFTER DELETE ON collection
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('collection');
-- SQLite's fires on an update of any column.
CREATE TRIGGER list_version_collection_update AFTER UPDATE ON collection
  FOR EACH ROW EXECUTE FUNCTION list_version_bump('collection');
