-- Indexes the catalogue lists' plans ask for (checked with EXPLAIN QUERY PLAN on
-- 10,000 listings and products).

-- A city with each order of the talent list: walked in the order, so a page stops
-- after its rows instead of sorting every listing of the city (newest already has
-- programmer_city).
CREATE INDEX IF NOT EXISTS programmer_city_salary ON programmer(status, city, salary);
CREATE INDEX IF NOT EXISTS programmer_city_hot ON programmer(status, city, order_count, comment_count);
CREATE INDEX IF NOT EXISTS programmer_city_exp ON programmer(status, city, exp_rank);

-- The languages of one listing: the language filter joined from the listing's
-- side, and the editor replacing a listing's languages (which walked the table).
CREATE INDEX IF NOT EXISTS programmer_area_listing ON programmer_area(programmer_id);

-- The market's common pairs of dictionary filters, in price order.
CREATE INDEX IF NOT EXISTS source_code_language_database ON source_code(status, program_language, "database", price);
CREATE INDEX IF NOT EXISTS source_code_type_grant ON source_code(status, source_type, grant_type, price);
