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
  // the rest: waiting for their routes, seeds or the test's own reads to move to repositories
  'server/src/auth/passwords.test.ts',
  'server/src/auth/service-secret.test.ts',
  'server/src/client-assets.test.ts',
  'server/src/domain/access.test.ts',
  'server/src/domain/templates.test.ts',
  'server/src/http/log-path.test.ts',
  'server/src/media/photos.test.ts',
  'server/src/routes/abuse-limits.test.ts',
  'server/src/routes/access-matrix.test.ts',
  'server/src/routes/accounts.test.ts',
  'server/src/routes/catalogue.test.ts',
  'server/src/routes/checklist-form.test.ts',
  'server/src/routes/feedback.test.ts',
  'server/src/routes/file-names.test.ts',
  'server/src/routes/input-fuzz.test.ts',
  'server/src/routes/messages.test.ts',
  'server/src/routes/notices.test.ts',
  'server/src/routes/profile.test.ts',
  'server/src/routes/registration.test.ts',
  'server/src/routes/reports.test.ts',
  'server/src/routes/standards.test.ts',
  'server/src/routes/tables.test.ts',
  'server/src/routes/team.test.ts',
  'server/src/routes/upload.test.ts',
  'server/src/routes/version.test.ts',
  'server/src/seed/55-messages.test.ts',
  'server/src/seed/times.test.ts',
  'server/src/storage/sweep.test.ts',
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
];
