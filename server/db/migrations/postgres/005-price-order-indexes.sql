-- The market's pages in price order, cheapest first. Their order breaks ties
-- newest first (price ASC, id DESC), and the price indexes held equal prices
-- in ascending id, so the page sorted every product of the range that shares
-- a price with the page's rows: with few distinct prices (prices are round
-- numbers), most of the range. On 100,000 products the whole market cheapest
-- first took over a millisecond. Here equal prices follow in descending id,
-- and the page walks the index and stops after its rows; most expensive first
-- still walks the old indexes backwards.
--
-- The dictionary pairs' price indexes are rebuilt with the id after the
-- price: their counts read the same entries, and a page most expensive first
-- sorts within equal prices as it did.
DROP INDEX source_code_language_database;
CREATE INDEX source_code_language_database ON source_code(status, program_language, "database", price, id DESC,
  is_skill_support, is_install_doc, is_responsive, is_dev_support, is_i18n, is_safe_support, is_auto_deliver);
DROP INDEX source_code_type_grant;
CREATE INDEX source_code_type_grant ON source_code(status, source_type, grant_type, price, id DESC,
  is_skill_support, is_install_doc, is_responsive, is_dev_support, is_i18n, is_safe_support, is_auto_deliver);
CREATE INDEX source_code_price_up ON source_code(status, price, id DESC);
CREATE INDEX source_code_language_price_up ON source_code(status, program_language, price, id DESC);
CREATE INDEX source_code_type_price_up ON source_code(status, source_type, price, id DESC);
