-- Values the server makes once and keeps with the data, so that every process
-- on one database shares them and a restart keeps them: the key that signs
-- cashier and private-file links when SIGNING_KEY is not set.
CREATE TABLE server_secret (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
