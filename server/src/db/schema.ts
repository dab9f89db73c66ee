// The tables as the query builder sees them, and through Selectable the repositories' row
// types. Kept by hand beside the migrations: a migration that adds or changes a column
// changes its table here too (schema-tables.test.ts holds the two together on both engines).
import type { Generated } from 'kysely';

export interface AboutTable {
  /** always 1: the one record (no identity on PostgreSQL, so inserts name it) */
  id: number;
  /**
   * schema-tables.test.ts finds this line and the next as one piece of text and swaps in `string |
   * number` to see it refused. Anything put between the two, even a comment, leaves the source
   * unchanged and fails that test.
   */
  content: string;
  serve: string;
  privacy: string;
  phone: string;
  email: string;
}

export interface AnswersTable {
  /**
   * Inserts may leave a Generated column out, while selects read it as a plain number. The schema
   * test accepts it because the table fills it in: INTEGER PRIMARY KEY on SQLite, an identity or a
   * column default on PostgreSQL.
   */
  id: Generated<number>;
  inspection_id: number;
  item_id: number;
  whether: string | null;
  description: string | null;
  /**
   * Spelled as the column is. Correcting the name here alone gives two differences in the schema
   * test: one column that schema.ts lacks and one that is not in the table.
   */
  pictrue: string | null;
  pictrue_one: string | null;
  pictrue_two: string | null;
  video: string | null;
}

export interface CarouselTable {
  id: Generated<number>;
  image: string;
  /**
   * May be left out here, unlike the `sort` of the template tables, which each insert has to give.
   */
  sort: Generated<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  phone: string;
  company: string;
  title: string;
  content: string;
  created_at: number;
}

export interface IndustriesTable {
  id: Generated<number>;
  domain: number;
  name: string;
  sort: Generated<number>;
}

export interface InspectionsTable {
  id: Generated<number>;
  domain: number;
  template_id: number;
  /**
   * Required on insert, whereas notices and console articles have a default for theirs.
   */
  vip: number;
  report_type: Generated<string>;
  /**
   * Text despite the `_id`, so it is compared with strings, not with the numeric ids of other
   * tables.
   */
  type_id: Generated<string>;
  title: string;
  author_user_id: number;
  status: number;
  created_at: number;
  updated_at: number;
  /**
   * Rows without a value are found with `is null`; in SQL `= null` matches no row.
   */
  deleted_at: number | null;
  request_id: string | null;
  /**
   * The null belongs inside Generated. declaredTables unwraps Generated first and splits the union
   * after, so this reads as a nullable number with a default; `Generated<number> | null` would
   * leave a type reference beside the null and be refused as neither number nor string.
   */
  plan_round_id: Generated<number | null>;
  version: Generated<number>;
}

export interface LimitEventsTable {
  id: Generated<number>;
  /**
   * The schema test replaces this line together with the next to make a false Generated, so the
   * two have to stay adjacent, with no comment between.
   */
  kind: string;
  subject: string;
  detail: Generated<string>;
  at: number;
}

export interface LoginFailuresTable {
  mobile: string;
  at: number;
  address: Generated<string>;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  sender_user_id: number | null;
  type: number;
  title: Generated<string>;
  content: Generated<string>;
  status: Generated<number>;
  is_num: number | null;
  info_id: number | null;
  report_title: string | null;
  edit_status: number | null;
  nick_name: string | null;
  created_at: number;
  deleted_at: number | null;
}

/**
 * prepare-race.test.ts takes a repeated title as the sign of a second demo seed, so the seeded
 * notices need titles that differ from one another.
 */
export interface NoticesTable {
  id: Generated<number>;
  vip: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}

export interface PhotoCopiesTable {
  stored_name: string;
  thumbnail_name: string | null;
  width: number;
  height: number;
  captured_at: number | null;
  created_at: number;
}

export interface RectificationTasksTable {
  id: Generated<number>;
  inspection_id: number;
  item_id: number;
  /**
   * Generated strings such as this one are NOT NULL in the table: a row inserted without it reads
   * back the column's default, never null, unlike the picture columns below.
   */
  section: Generated<string>;
  group_content: Generated<string>;
  question: Generated<string>;
  found_note: Generated<string>;
  found_pictrue: string | null;
  found_pictrue_one: string | null;
  found_pictrue_two: string | null;
  status: Generated<number>;
  assignee_user_id: number | null;
  assigned_by: number | null;
  /**
   * The schema test drops the null from the first line in this file that reads like this one and
   * expects the difference under rectification_tasks; a table declared earlier with the same line
   * would take the replacement instead.
   */
  deadline: number | null;
  fix_note: Generated<string>;
  fix_pictrue: string | null;
  fix_pictrue_one: string | null;
  fix_pictrue_two: string | null;
  return_reason: Generated<string>;
  checked_by: number | null;
  completed_at: number | null;
  created_at: number;
  updated_at: number;
  // the hazard register
  hazard_grade: Generated<string>;
  hazard_kind: Generated<string>;
  hazard_place: Generated<string>;
  measures: Generated<string>;
  /**
   * Whole numbers only: columnType maps just integer and bigint columns to number and throws on a
   * numeric or real one.
   */
  funds_fen: number | null;
  interim_measures: Generated<string>;
  review_opinion: Generated<string>;
  plan: Generated<string>;
  plan_status: Generated<number>;
  plan_by: number | null;
  plan_approved_by: number | null;
  plan_approved_at: number | null;
  plan_opinion: Generated<string>;
}

/** a "不符合" answer's grade, kind and place */
export interface AnswerFindingsTable {
  /**
   * There is no answer id here: a finding is matched to its answer by inspection_id and item_id
   * together, since either alone can fit several answers.
   */
  inspection_id: number;
  item_id: number;
  hazard_grade: Generated<string>;
  hazard_kind: Generated<string>;
  hazard_place: Generated<string>;
}

export interface RectificationEventsTable {
  id: Generated<number>;
  task_id: number;
  actor_user_id: number | null;
  action: string;
  note: Generated<string>;
  created_at: number;
}

export interface RectificationMessagesTable {
  /**
   * Not Generated, so the message's id has to be known before this row can be inserted.
   */
  message_id: number;
  task_id: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

export interface ShareLinksTable {
  code_hash: string;
  inspection_id: number;
  created_by: number;
  /**
   * Reads as a string even for a link inserted without one, so a null check cannot tell the two
   * cases apart.
   */
  password_hash: Generated<string>;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  used_at: number | null;
}

export interface StandardsTable {
  id: Generated<number>;
  domain: number;
  title: string;
  content: string;
  created_at: number;
}

export interface TableFoldersTable {
  id: Generated<number>;
  domain: number;
  owner_user_id: number;
  name: string;
  created_at: number;
  deleted_at: number | null;
}

export interface TestSmsCodesTable {
  mobile: string;
  code: string;
  sent_at: number;
}

export interface TemplateGroupsTable {
  id: Generated<number>;
  template_id: number;
  section_id: number;
  content: string;
  sort: number;
}

export interface TemplateItemsTable {
  id: Generated<number>;
  template_id: number;
  group_id: number;
  rule: string;
  sort: number;
}

export interface TemplateSectionsTable {
  id: Generated<number>;
  template_id: number;
  /**
   * Text, so ordering by it puts '10' before '2'; the numeric `sort` has no such trap.
   */
  no: string;
  project: string;
  sort: number;
}

export interface TemplatesTable {
  id: Generated<number>;
  domain: number;
  zone: number;
  kind: number | null;
  industry_id: number | null;
  title: string;
  owner_user_id: number | null;
  folder_id: number | null;
  accessory: Generated<string>;
  sort: Generated<number>;
  created_at: number;
  deleted_at: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  owner_user_id: number | null;
  kind: string;
  stored_name: string;
  original_name: Generated<string>;
  content_type: string;
  size: number;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  /**
   * Has to stay directly above password_hash: the schema test replaces both lines as one text to
   * make a wrong nullability, and finds nothing if they are parted.
   */
  mobile: string;
  password_hash: string;
  nick_name: Generated<string>;
  company: Generated<string>;
  avatar: Generated<string>;
  parent_id: number | null;
  invite_code: string;
  province_id: Generated<string>;
  city_id: Generated<string>;
  status: Generated<string>;
  created_at: number;
}

/** which migrations have run (written by the migration runners only) */
export interface SchemaMigrationsTable {
  /**
   * migratePostgres skips a migration whose name is already here, so one renamed after it ran
   * would run again. The row is inserted in the migration's own transaction, and a failed
   * migration therefore leaves no name behind.
   */
  name: string;
  /**
   * Date.now(), about 1.7e12, is beyond the 2147483647 a PostgreSQL INTEGER can hold, hence
   * BIGINT. The schema test accepts both widths as number, so the migration has to choose the
   * right one for a time.
   */
  applied_at: number;
}

// the operator's console
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: string;
  status: Generated<string>;
  created_at: number;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  csrf_token: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

export interface OperatorLoginFailuresTable {
  name: string;
  address: string;
  at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  object_id: Generated<string>;
  /**
   * Comes back as unparsed text. A json or jsonb column would make columnType throw, as only
   * integer, bigint and text have a place here.
   */
  before_json: Generated<string>;
  after_json: Generated<string>;
  at: number;
}

export interface ConsoleArticlesTable {
  id: Generated<number>;
  kind: string;
  vip: Generated<number>;
  domain: Generated<number>;
  title: string;
  summary: Generated<string>;
  content: string;
  publish_at: number;
  published_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface FeedbackHandlingTable {
  feedback_id: number;
  read_at: number | null;
  handled_at: number | null;
  /**
   * Never null, even while handled_at is; a null check works on the two times only.
   */
  handled_by: Generated<string>;
}

export interface ConsoleChecklistsTable {
  template_id: number;
  state: string;
  updated_at: number;
}

export interface ConsoleSettingsTable {
  name: string;
  /**
   * Text for every setting, so a number has to be converted on the way in and out.
   */
  value: string;
  updated_at: number;
}

export interface ConsoleImagesTable {
  stored_name: string;
  created_at: number;
}

// --- evidence: photo sources, answer locations, signatures ---------------------------------

export interface PhotoSourcesTable {
  stored_name: string;
  /** 'camera' or 'album' */
  source: string;
  created_at: number;
}

export interface AnswerLocationsTable {
  /**
   * Matched to an answer by this and item_id together, as in AnswerFindingsTable.
   */
  inspection_id: number;
  item_id: number;
  latitude_e6: number;
  longitude_e6: number;
  accuracy_m: number;
}

export interface SignaturesTable {
  id: Generated<number>;
  inspection_id: number;
  task_id: number | null;
  /**
   * Stays a plain string: the schema test refuses a union of literals, which is more than one type
   * beside null.
   */
  role: string;
  signer_user_id: number;
  /** base64 of the PNG */
  image: string;
  created_at: number;
}

/**
 * Keys are the SQL table names. declaredTables looks up each value among the interfaces declared
 * in this file and reads only the members written in them, so an imported type or an inline object
 * is refused and inherited columns would go unseen. An entry here creates no table; that takes a
 * migration.
 */
export interface Database {
  about: AboutTable;
  answers: AnswersTable;
  carousel: CarouselTable;
  feedback: FeedbackTable;
  industries: IndustriesTable;
  inspections: InspectionsTable;
  limit_events: LimitEventsTable;
  login_failures: LoginFailuresTable;
  messages: MessagesTable;
  notices: NoticesTable;
  photo_copies: PhotoCopiesTable;
  rectification_events: RectificationEventsTable;
  rectification_messages: RectificationMessagesTable;
  rectification_tasks: RectificationTasksTable;
  schema_migrations: SchemaMigrationsTable;
  sessions: SessionsTable;
  share_links: ShareLinksTable;
  sms_codes: SmsCodesTable;
  standards: StandardsTable;
  table_folders: TableFoldersTable;
  template_groups: TemplateGroupsTable;
  template_items: TemplateItemsTable;
  template_sections: TemplateSectionsTable;
  templates: TemplatesTable;
  test_sms_codes: TestSmsCodesTable;
  uploads: UploadsTable;
  users: UsersTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_failures: OperatorLoginFailuresTable;
  audit_log: AuditLogTable;
  console_articles: ConsoleArticlesTable;
  feedback_handling: FeedbackHandlingTable;
  console_checklists: ConsoleChecklistsTable;
  console_settings: ConsoleSettingsTable;
  console_images: ConsoleImagesTable;
  answer_findings: AnswerFindingsTable;
  // evidence
  photo_sources: PhotoSourcesTable;
  answer_locations: AnswerLocationsTable;
  signatures: SignaturesTable;
  /**
   * Declared further down, which is fine for TypeScript and for declaredTables, which gathers all
   * interfaces before it walks these entries.
   */
  inspection_plans: InspectionPlansTable;
  inspection_plan_people: InspectionPlanPeopleTable;
  inspection_rounds: InspectionRoundsTable;
  inspection_round_people: InspectionRoundPeopleTable;
  inspection_round_messages: InspectionRoundMessagesTable;
}

// inspection plans and their rounds
export interface InspectionPlansTable {
  id: Generated<number>;
  main_user_id: number;
  name: string;
  domain: number;
  zone: number;
  template_id: number;
  report_type: Generated<string>;
  frequency: string;
  weekdays: Generated<string>;
  month_day: number | null;
  on_date: string | null;
  start_date: string;
  end_date: string | null;
  due_days: number | null;
  /**
   * A number because the schema test refuses boolean, and columnType has no case for such a
   * column.
   */
  each_must: Generated<number>;
  remind_hours: Generated<number>;
  time_zone: string;
  paused: Generated<number>;
  effective_from: number;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface InspectionPlanPeopleTable {
  plan_id: number;
  user_id: number;
}

export interface InspectionRoundsTable {
  id: Generated<number>;
  plan_id: number;
  period_key: string;
  label: string;
  /**
   * This and the next columns through each_must also exist on the plan, under `name` for this one.
   * The round has its own, so its values can differ from the plan's.
   */
  plan_name: string;
  domain: number;
  zone: number;
  template_id: number;
  report_type: Generated<string>;
  each_must: Generated<number>;
  opens_at: number;
  due_at: number;
  status: Generated<number>;
  completed_at: number | null;
  reminded_at: number | null;
  overdue_at: number | null;
  created_at: number;
}

export interface InspectionRoundPeopleTable {
  round_id: number;
  user_id: number;
  /**
   * Nullable, so a row can be inserted with just the round and the user.
   */
  done_at: number | null;
  inspection_id: number | null;
}

export interface InspectionRoundMessagesTable {
  message_id: number;
  round_id: number;
}
