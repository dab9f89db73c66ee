// Which server test files the PostgreSQL run leaves out.
//
// Service test files that do not run on PostgreSQL yet. The PostgreSQL run of `npm test`
// (TEST_DATABASE_URL set, see vitest.config.ts) runs every other server test file.
//
// A file leaves this list once it passes on PostgreSQL. The access matrix stays: it rolls each
// cell back in one transaction (`rolledBack`), which only SQLite's single connection holds.
export const SQLITE_ONLY_TESTS: string[] = [
  // SQLite's own connection (prepared-statement cache): stays
  'server/src/db/connection.test.ts',
  // reads the stored codes from the SQLite file itself, beside the secret file in DATA_DIR
  'server/src/auth/service-secret.test.ts',
  // starts services of its own on SQLite files (two starts on one data folder)
  'server/src/routes/file-names.test.ts',
  // rolls each cell back in one transaction on SQLite's single connection (`rolledBack`)
  'server/src/routes/access-matrix.test.ts',
];

/** test files that touch no database: the SQLite run covers them */
export const ENGINE_FREE_TESTS: string[] = [
  'server/src/config.test.ts',
  'server/src/db/migrations.test.ts',
  'server/src/reports/report-pdf.test.ts',
  'server/src/start-banner.test.ts',
  'server/src/tables/checklist-table.test.ts',
  'server/src/tables/number-format.test.ts',
  'server/src/time.test.ts',
  'server/src/workers.test.ts',
  'server/src/http/reply-check.test.ts',
];
