-- Orders of every kind. The owner of this file may add columns and tables; the
-- columns below are read by other groups (reviews read id, user_id, order_type,
-- relate_create_id and status) and keep their meaning.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  -- code | resume | deposit | withdraw | recharge
  order_type TEXT NOT NULL,
  -- the buyer / payer
  user_id INTEGER NOT NULL REFERENCES user(id),
  -- the other party: the product's seller or the hired person; NULL for wallet orders
  seller_id INTEGER REFERENCES user(id),
  -- code: the product id; resume: the listing id (the review target)
  relate_create_id INTEGER,
  -- resume: the hired person's user id
  relate_from_id INTEGER,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  amount REAL NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  -- unpaid | paid | progress | wait_confirm | wait_comment | finished | cancel | expired | audit | rejected | refund
  status TEXT NOT NULL DEFAULT 'unpaid',
  pay_type TEXT NOT NULL DEFAULT '',
  -- JSON snapshot: the product for code orders, the hire application for resume orders
  extra TEXT NOT NULL DEFAULT '{}',
  buyer_deleted INTEGER NOT NULL DEFAULT 0,
  seller_deleted INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, order_type, status);
CREATE INDEX IF NOT EXISTS orders_seller ON orders(seller_id, order_type, status);
