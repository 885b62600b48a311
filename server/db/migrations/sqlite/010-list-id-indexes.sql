-- The market's pairs of dictionary filters in id order (newest first), checked
-- with EXPLAIN QUERY PLAN on 100,000 products. Their other indexes order the
-- pair by price, so a newest page sorted every product of the pair by id (a
-- type and licence: about 1,500 of them) to keep ten. Here the keys end in id,
-- and the page walks the pair newest first and stops after its rows; price
-- and flags follow the id, so they are tested from the index entry, as in the
-- price-ordered pair indexes (elsewhere they would be INCLUDE columns).
CREATE INDEX source_code_type_grant_new ON source_code(status, source_type, grant_type, id, price,
  is_skill_support, is_install_doc, is_responsive, is_dev_support, is_i18n, is_safe_support, is_auto_deliver);
CREATE INDEX source_code_language_database_new ON source_code(status, program_language, "database", id, price,
  is_skill_support, is_install_doc, is_responsive, is_dev_support, is_i18n, is_safe_support, is_auto_deliver);
