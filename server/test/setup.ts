// The server tests' DATABASE_URL names the PostgreSQL server to make their
// databases on, not a database to open: moved aside, so that an app built
// without a database of its own cannot open (and fill) that one.
if (process.env.DATABASE_URL) {
  process.env.TEST_DATABASE_URL = process.env.DATABASE_URL
  delete process.env.DATABASE_URL
}
