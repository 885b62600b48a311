-- The market's pairs of dictionary filters come with option flags: carried in
-- the pairs' indexes, the flags (and the price) are tested from the index
-- entry, and only the rows that pass are read. Flags of 0 and 1 take no room
-- in an entry beyond their type.
DROP INDEX IF EXISTS source_code_language_database;
CREATE INDEX source_code_language_database ON source_code(status, program_language, "database", price,
  is_skill_support, is_install_doc, is_responsive, is_dev_support, is_i18n, is_safe_support, is_auto_deliver);
DROP INDEX IF EXISTS source_code_type_grant;
CREATE INDEX source_code_type_grant ON source_code(status, source_type, grant_type, price,
  is_skill_support, is_install_doc, is_responsive, is_dev_support, is_i18n, is_safe_support, is_auto_deliver);
