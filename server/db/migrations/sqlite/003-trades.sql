-- Orders of every kind. The columns below are read by other groups (reviews
-- read id, user_id, order_type, relate_create_id and status) and keep their
-- meaning; new columns and tables come in later migrations.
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
  update_time INTEGER NOT NULL,
  -- resume: the hire application the order pays for
  hire_id INTEGER,
  -- deposit: 0 paid into the deposit, 1 taken back out of it
  is_add INTEGER NOT NULL DEFAULT 0,
  -- withdraw: the account the money goes to, as it stood when asked for
  account TEXT NOT NULL DEFAULT '',
  -- when the buyer confirmed (income reached the seller)
  confirm_time INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, order_type, status);
CREATE INDEX IF NOT EXISTS orders_seller ON orders(seller_id, order_type, status);

-- The sales columns of products and listings follow the orders: a product
-- counts a copy sold once its order is paid, a listing counts a sale of its
-- owner (either trade) and its income once the buyer has accepted it; a
-- refund takes them back.
CREATE TRIGGER IF NOT EXISTS orders_sales_insert AFTER INSERT ON orders
BEGIN
  UPDATE source_code SET order_count = order_count + 1
    WHERE NEW.order_type = 'code' AND NEW.status IN ('paid', 'wait_confirm', 'wait_comment', 'finished') AND id = NEW.relate_create_id;
  UPDATE programmer SET order_count = order_count + 1, total_income = total_income + NEW.amount
    WHERE NEW.order_type IN ('code', 'resume') AND NEW.status IN ('wait_comment', 'finished') AND user_id = NEW.seller_id;
END;
CREATE TRIGGER IF NOT EXISTS orders_sales_update AFTER UPDATE OF status ON orders
WHEN OLD.status IS NOT NEW.status AND NEW.order_type IN ('code', 'resume')
BEGIN
  UPDATE source_code SET order_count = MAX(order_count
      + (NEW.status IN ('paid', 'wait_confirm', 'wait_comment', 'finished')) - (OLD.status IN ('paid', 'wait_confirm', 'wait_comment', 'finished')), 0)
    WHERE NEW.order_type = 'code' AND (NEW.status IN ('paid', 'wait_confirm', 'wait_comment', 'finished')) <> (OLD.status IN ('paid', 'wait_confirm', 'wait_comment', 'finished'))
      AND id = NEW.relate_create_id;
  UPDATE programmer SET
      order_count = MAX(order_count + (NEW.status IN ('wait_comment', 'finished')) - (OLD.status IN ('wait_comment', 'finished')), 0),
      total_income = MAX(total_income + ((NEW.status IN ('wait_comment', 'finished')) - (OLD.status IN ('wait_comment', 'finished'))) * NEW.amount, 0)
    WHERE (NEW.status IN ('wait_comment', 'finished')) <> (OLD.status IN ('wait_comment', 'finished')) AND user_id = NEW.seller_id;
END;
CREATE INDEX IF NOT EXISTS orders_hire ON orders(hire_id);

-- Hire applications: a client (user_id) asks a skilled person (resume_user_id)
-- for a project through their listing (resume_id).
CREATE TABLE IF NOT EXISTS hire_application (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  resume_user_id INTEGER NOT NULL REFERENCES user(id),
  resume_id INTEGER,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  services TEXT NOT NULL DEFAULT '',
  budget TEXT NOT NULL DEFAULT '',
  duration TEXT NOT NULL DEFAULT '',
  attachment TEXT,
  -- pending | accepted | rejected | cancelled | price_pending | price_accepted | in_progress | completed
  status TEXT NOT NULL DEFAULT 'pending',
  price REAL,
  price_set_by INTEGER,
  -- the current project order (NULL until the applicant pays)
  order_id INTEGER,
  -- the chat message that carries the card
  message_id INTEGER,
  -- the delivery: JSON {content, files, time}; NULL until handed in
  submit TEXT,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS hire_application_user ON hire_application(user_id);
CREATE INDEX IF NOT EXISTS hire_application_resume_user ON hire_application(resume_user_id);

-- One-to-one chat. content is the kind's JSON record.
CREATE TABLE IF NOT EXISTS chat_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  to_user_id INTEGER NOT NULL REFERENCES user(id),
  -- text | image | video | voice | hire_application | system
  type TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '{}',
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_message_pair ON chat_message(user_id, to_user_id, id);
CREATE INDEX IF NOT EXISTS chat_message_inbox ON chat_message(to_user_id, is_read);

-- System notices of one user.
CREATE TABLE IF NOT EXISTS notice (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notice_user ON notice(user_id, is_read);

-- Every change of a user's balance (type balance) or points (type score).
CREATE TABLE IF NOT EXISTS wallet_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id),
  type TEXT NOT NULL,
  change REAL NOT NULL,
  before REAL NOT NULL,
  after REAL NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  order_no TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_log_user ON wallet_log(user_id, type, createtime);

-- Where a user's withdrawals are paid to.
CREATE TABLE IF NOT EXISTS withdraw_config (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  alipay_account TEXT NOT NULL DEFAULT '',
  alipay_name TEXT NOT NULL DEFAULT '',
  wechat_account TEXT NOT NULL DEFAULT '',
  wechat_name TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL
);

-- The push client id each user's device reported over the socket.
CREATE TABLE IF NOT EXISTS user_push (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  client_id TEXT NOT NULL,
  update_time INTEGER NOT NULL
);
