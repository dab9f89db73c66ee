// The console's routes below /console/api: key → method, path, input schema and reply schema.
// The service registers each route from its entry (validating the input, serializing the
// reply by these schemas); the console's `api(key, input)` takes and returns their types.
import { Type, type Static, type TLiteral, type TProperties, type TSchema } from '@sinclair/typebox';
import { OneOf, pageOf, replyObject } from './schemas/kit';

/**
 * Has no trailing slash because the paths of this catalogue begin with one: "/console/api" and
 * "/users" give "/console/api/users". The endpoint catalogue does it the other way round.
 */
export const CONSOLE_API_PREFIX = '/console/api';

export interface ConsoleEntry {
  /**
   * Also decides how api() in the console sends the input: GET puts it in the query, POST sends
   * JSON with the anti-forgery token. A route that changes something must be a POST, or its
   * request goes out without the token.
   */
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /**
   * For a GET, api() writes each value with String(v), so page 2 travels as the text "2" although
   * the schema asks for an integer. The receiving side has to convert before it validates.
   */
  readonly input: TSchema;
  readonly reply: TSchema;
}

// --- input ---------------------------------------------------------------------------------

/** an input object: undeclared fields are dropped */
const input = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });
/**
 * The maximum comes first and the minimum second. text(100) accepts an empty string, text(200, 1)
 * needs at least one character, and text(128, 10) takes 10 to 128.
 */
const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
/**
 * Required as it stands; the save routes wrap it in Type.Optional. Zero and negative numbers are
 * refused.
 */
const id = Type.Integer({ minimum: 1, maximum: 2 ** 31 });
/**
 * Spread into the input of each paged list. Pages count from 1, and a size of 101 is refused, not
 * cut to 100. The defaults are annotations in the schema: they take effect where the validator is
 * set to fill them in.
 */
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
};
/** a time in milliseconds since 1970 */
const time = Type.Integer({ minimum: 0, maximum: 4_102_444_800_000 });
/**
 * Applies to each field separately: aboutSave has three such fields, so with phone and email it
 * may carry 3,000,300 characters, and more bytes than that once encoded. A limit on the request
 * body has to leave room for it.
 */
const CONTENT_MAX = 1_000_000;
/**
 * One schema object shared by many read, publish and delete routes; a field added here becomes
 * part of all of them.
 */
const byId = input({ id });
/**
 * Still an object, so callers pass {} and not undefined, as in api('session', {}).
 */
const nothing = input({});
/**
 * The numbers are those in the headings of contract/catalogue.ts: 1 environmental protection, 2
 * work safety. "as const" keeps the type 1 | 2, where a plain array would widen to number.
 */
const DOMAIN = OneOf([1, 2] as const);
/**
 * Serves both as the zone of a checklist and as the vip flag of a notice. As a filter, 0 differs
 * from leaving the field out: api() skips undefined and empty strings, so 0 is sent.
 */
const ZONE = OneOf([0, 1] as const);
/**
 * The Operator reply lists the same two roles again, so a new role has to be added in both places.
 */
const ROLE = OneOf(['editor', 'admin'] as const);
/**
 * Restricts input alone; the replies declare status as a plain string, so the compiler does not
 * check comparisons with these words there.
 */
const STATUS = OneOf(['active', 'disabled'] as const);
/**
 * Already optional, so inputs take it by its short name without wrapping it again.
 */
const sort = Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000, default: 0 }));
/** a banner picture: a web address, or the name of a stored file of ours */
const IMAGE = Type.String({ minLength: 1, maxLength: 1000, pattern: '^(https?://[^\\s]+|[A-Za-z0-9._-]+)$' });

// --- replies -------------------------------------------------------------------------------

/** one of a few values in a reply */
const literal = <const T extends readonly (string | number)[]>(values: T) =>
  Type.Union(values.map((v) => Type.Literal(v)) as TLiteral<T[number]>[]);

/**
 * Has no password field, so a handler's result has no declared place for one. The role is a union
 * of literals, which gives the console's Operator type exact role names.
 */
const Operator = replyObject({
  id: Type.Integer(),
  name: Type.String(),
  role: literal(['editor', 'admin'] as const),
  status: Type.String(),
  createdAt: Type.Integer(),
});
/**
 * The answer to both login and session. The console holds the token in a module variable that a
 * page reload clears; resume() gets it back from here.
 */
const Session = replyObject({ operator: Operator, csrfToken: Type.String() });
/**
 * A map of properties, not a schema, so that it can be spread into the row and the full form of
 * notices and standards alike.
 */
const articleFields = {
  id: Type.Integer(),
  title: Type.String(),
  publishAt: Type.Integer(),
  published: Type.Boolean(),
  updatedAt: Type.Integer(),
};
/**
 * Rows leave out content: at up to 1,000,000 characters each, a page of 100 could otherwise reach
 * 100 million.
 */
const NoticeRow = replyObject({ ...articleFields, vip: Type.Integer() });
const Notice = replyObject({ ...articleFields, vip: Type.Integer(), content: Type.String() });
const StandardRow = replyObject({ ...articleFields, domain: Type.Integer(), summary: Type.String() });
const Standard = replyObject({
  ...articleFields,
  domain: Type.Integer(),
  summary: Type.String(),
  content: Type.String(),
});
const Banner = replyObject({ id: Type.Integer(), image: Type.String(), sort: Type.Integer() });
/**
 * The same five fields as the input of aboutSave, where all are required: a page that changes just
 * the phone number must send the other four back too.
 */
const About = replyObject({
  content: Type.String(),
  serve: Type.String(),
  privacy: Type.String(),
  phone: Type.String(),
  email: Type.String(),
});
/**
 * The two times are null until set, while handledBy is a string in every case and cannot be null.
 */
const Feedback = replyObject({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  company: Type.String(),
  title: Type.String(),
  content: Type.String(),
  createdAt: Type.Integer(),
  readAt: Type.Union([Type.Integer(), Type.Null()]),
  handledAt: Type.Union([Type.Integer(), Type.Null()]),
  handledBy: Type.String(),
});
const AppUser = replyObject({
  id: Type.Integer(),
  mobile: Type.String(),
  nickName: Type.String(),
  company: Type.String(),
  status: Type.String(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  parentMobile: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.Integer(),
});
/**
 * before and after are Unknown because entries concern objects of different shapes; fieldChanges
 * in the console narrows them at run time. objectId is a string, unlike the integer ids elsewhere.
 */
const AuditEntry = replyObject({
  id: Type.Integer(),
  operatorName: Type.String(),
  action: Type.String(),
  objectId: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  at: Type.Integer(),
});
const Industry = replyObject({ id: Type.Integer(), domain: Type.Integer(), name: Type.String(), sort: Type.Integer() });
/**
 * kind and industryId are null here when absent, whereas checklistImport expects them to be left
 * out; a null from a reply does not fit that input.
 */
const checklistFields = {
  id: Type.Integer(),
  domain: Type.Integer(),
  zone: Type.Integer(),
  kind: Type.Union([Type.Integer(), Type.Null()]),
  industryId: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  state: literal(['draft', 'published', 'retired'] as const),
  createdAt: Type.Integer(),
};
const Checklist = replyObject(checklistFields);
/**
 * Three levels: a section has a project and groups, and each group has a content and its list of
 * rules, which may be empty.
 */
const Sections = Type.Array(
  replyObject({
    no: Type.Optional(Type.String()),
    project: Type.String(),
    groups: Type.Array(replyObject({ content: Type.String(), rules: Type.Array(Type.String()) })),
  }),
);
const ChecklistWithSections = replyObject({ ...checklistFields, sections: Sections });
/**
 * Not what settingsSave returns: that route answers with a map of strings to strings, so typed
 * values have to be read through settingsGet.
 */
const Settings = replyObject({
  icpNumber: Type.String(),
  latestAndroidVersion: Type.Number(),
  latestIosVersion: Type.Number(),
  androidPackageUrl: Type.String(),
  /** which of them the console set */
  set: Type.Array(Type.String()),
});
/**
 * The envelope's result is null, so api() resolves to null; a caller knows of success by the
 * absence of an ApiError.
 */
const Done = Type.Null();

// --- the routes ----------------------------------------------------------------------------

const get = <I extends TSchema, R extends TSchema>(path: string, input: I, reply: R) =>
  ({ method: 'GET', path, input, reply }) as const;
/**
 * The type parameters carry the exact schemas into the catalogue, from which ConsoleInput and
 * ConsoleReply are worked out. "as const" keeps the method as 'POST'; widened to string it would
 * not fit ConsoleEntry.
 */
const post = <I extends TSchema, R extends TSchema>(path: string, input: I, reply: R) =>
  ({ method: 'POST', path, input, reply }) as const;

/**
 * flag holds the required field that sets the two kinds apart, vip for notices and domain for
 * standards; extra adds more, such as the summary of a standard. A title needs a character, but
 * content may be empty.
 */
const articleSave = <F extends TProperties, E extends TProperties>(flag: F, extra: E) =>
  input({
    id: Type.Optional(id),
    ...flag,
    title: text(200, 1),
    ...extra,
    content: text(CONTENT_MAX),
    publishAt: Type.Optional(time),
    publish: Type.Optional(Type.Boolean()),
  });

/**
 * "satisfies" checks the entries without widening them; a Record annotation would lose the keys
 * and the field types. Base64 takes 4 characters for 3 bytes, so the 7,000,000 characters of
 * imageUpload hold at most 5,250,000 bytes, and the 7,500,000 of checklistImport at most
 * 5,625,000.
 */
export const ConsoleCatalogue = {
  // sign-in
  login: post('/login', input({ name: text(64), password: text(128) }), Session),
  logout: post('/logout', nothing, Done),
  session: get('/session', nothing, Session),

  // notices and standards
  noticeList: get(
    '/notices',
    input({ vip: Type.Optional(ZONE), search: Type.Optional(text(100)), ...paging }),
    pageOf(NoticeRow),
  ),
  noticeOne: get('/notices/one', byId, Notice),
  noticeSave: post('/notices/save', articleSave({ vip: ZONE }, {}), Notice),
  noticePublish: post('/notices/publish', byId, Done),
  noticeUnpublish: post('/notices/unpublish', byId, Done),
  noticeDelete: post('/notices/delete', byId, Done),
  standardList: get(
    '/standards',
    input({ domain: Type.Optional(DOMAIN), search: Type.Optional(text(100)), ...paging }),
    pageOf(StandardRow),
  ),
  standardOne: get('/standards/one', byId, Standard),
  standardSave: post(
    '/standards/save',
    articleSave({ domain: DOMAIN }, { summary: Type.Optional(text(2000)) }),
    Standard,
  ),
  standardPublish: post('/standards/publish', byId, Done),
  standardUnpublish: post('/standards/unpublish', byId, Done),
  standardDelete: post('/standards/delete', byId, Done),

  // pictures, banner and about
  imageUpload: post(
    '/images',
    input({
      name: Type.Optional(text(200)),
      data: Type.String({ minLength: 1, maxLength: 7_000_000, pattern: '^[A-Za-z0-9+/=]*$' }),
    }),
    replyObject({ name: Type.String(), url: Type.String(), path: Type.String() }),
  ),
  bannerList: get('/banner', nothing, Type.Array(Banner)),
  bannerSave: post('/banner/save', input({ id: Type.Optional(id), image: IMAGE, sort }), Banner),
  bannerShow: post('/banner/show', byId, Done),
  bannerDelete: post('/banner/delete', byId, Done),
  aboutGet: get('/about', nothing, About),
  aboutSave: post(
    '/about/save',
    input({
      content: text(CONTENT_MAX),
      serve: text(CONTENT_MAX),
      privacy: text(CONTENT_MAX),
      phone: text(100),
      email: text(200),
    }),
    About,
  ),

  // what the console may set over the service's settings; a field left out goes back to it
  settingsGet: get('/settings', nothing, Settings),
  settingsSave: post(
    '/settings/save',
    input({
      icpNumber: Type.Optional(text(100)),
      latestAndroidVersion: Type.Optional(Type.Integer({ minimum: 0, maximum: 9_999_999_999 })),
      latestIosVersion: Type.Optional(Type.Integer({ minimum: 0, maximum: 9_999_999_999 })),
      androidPackageUrl: Type.Optional(Type.String({ maxLength: 1000, pattern: '^(https?://\\S+)?$' })),
    }),
    Type.Record(Type.String(), Type.String()),
  ),

  // industries and the service's checklists
  industryList: get('/industries', input({ domain: Type.Optional(DOMAIN) }), Type.Array(Industry)),
  industrySave: post(
    '/industries/save',
    input({ id: Type.Optional(id), domain: DOMAIN, name: text(100, 1), sort }),
    Industry,
  ),
  checklistList: get(
    '/checklists',
    input({ domain: Type.Optional(DOMAIN), zone: Type.Optional(ZONE), ...paging }),
    pageOf(Checklist),
  ),
  checklistPreview: get('/checklists/preview', byId, ChecklistWithSections),
  checklistImport: post(
    '/checklists/import',
    input({
      domain: DOMAIN,
      zone: ZONE,
      kind: Type.Optional(OneOf([0, 1, 2] as const)),
      industryId: Type.Optional(id),
      title: text(100, 1),
      /** the xlsx file, base64 */
      file: Type.String({ maxLength: 7_500_000, pattern: '^[A-Za-z0-9+/=\\s]*$' }),
    }),
    ChecklistWithSections,
  ),
  checklistPublish: post('/checklists/publish', byId, Checklist),
  checklistRetire: post('/checklists/retire', byId, Checklist),

  // feedback and users
  feedbackList: get('/feedback', input({ handled: Type.Optional(Type.Boolean()), ...paging }), pageOf(Feedback)),
  feedbackMark: post(
    '/feedback/mark',
    input({ id, read: Type.Optional(Type.Boolean()), handled: Type.Optional(Type.Boolean()) }),
    Done,
  ),
  userList: get('/users', input({ mobile: Type.Optional(text(20)), ...paging }), pageOf(AppUser)),
  userStatus: post('/users/status', input({ id, status: STATUS }), AppUser),

  // operators and the audit log
  operatorList: get('/operators', nothing, Type.Array(Operator)),
  operatorAdd: post(
    '/operators/add',
    input({
      name: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' }),
      role: ROLE,
      password: text(128, 10),
    }),
    Operator,
  ),
  operatorUpdate: post(
    '/operators/update',
    input({ id, role: Type.Optional(ROLE), status: Type.Optional(STATUS) }),
    Operator,
  ),
  auditList: get('/audit', input({ action: Type.Optional(text(64)), ...paging }), pageOf(AuditEntry)),
} satisfies Record<string, ConsoleEntry>;

export type ConsoleKey = keyof typeof ConsoleCatalogue;
/** what a route takes: fields with a default may be left out */
export type ConsoleInput<K extends ConsoleKey> = Static<(typeof ConsoleCatalogue)[K]['input']>;
/**
 * Also the source of named types in the console: api.ts takes its Operator from
 * ConsoleReply<'session'>['operator'], so a changed reply schema shows up there at compile time.
 */
export type ConsoleReply<K extends ConsoleKey> = Static<(typeof ConsoleCatalogue)[K]['reply']>;
