-- Money is kept as whole cents (fen) from here on, so that no sum or change is
-- ever a binary fraction: each stored yuan value becomes the nearest whole
-- number of cents. (A column keeps its declared type: SQLite changes one only
-- by rebuilding its table; every value written from now on is a whole number.)
UPDATE user SET balance = ROUND(balance * 100), freeze_amount = ROUND(freeze_amount * 100), deposit = ROUND(deposit * 100);
UPDATE orders SET amount = ROUND(amount * 100);
-- Point entries of the wallet log are whole points already.
UPDATE wallet_log SET change = ROUND(change * 100), before = ROUND(before * 100), after = ROUND(after * 100)
  WHERE type = 'balance';
UPDATE hire_application SET price = ROUND(price * 100) WHERE price IS NOT NULL;
UPDATE source_code SET price = ROUND(price * 100);
-- A listing's language rows copy its salary through a trigger (migration 009).
UPDATE programmer SET salary = ROUND(salary * 100), total_income = ROUND(total_income * 100);
UPDATE programmer_area SET salary = (SELECT p.salary FROM programmer p WHERE p.id = programmer_area.programmer_id)
  WHERE EXISTS (SELECT 1 FROM programmer p WHERE p.id = programmer_area.programmer_id);
