-- Sign-in sessions end after a stretch without use, and an account keeps a
-- bounded number of them: when each token was last used.
ALTER TABLE user_token ADD COLUMN last_used_time INTEGER NOT NULL DEFAULT 0;
UPDATE user_token SET last_used_time = create_time;

-- Who uploaded what: the hourly upload quota counts it, and documents of a
-- certification are served to their owner only.
CREATE TABLE upload (
  -- the stored file name under uploads/
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  size INTEGER NOT NULL,
  -- 1: only its owner may fetch it (ID cards, business licences)
  private INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX upload_user_time ON upload(user_id, create_time);
