// Generated input against every registered route: invalid bodies and queries (wrong types,
// missing and extra keys, huge and unicode texts, deep nesting, prototype keys, negative and
// huge ids) and schema-valid ones, from an anonymous and a signed-in caller. No reply may be
// an HTTP 5xx or the internal-error envelope, and every envelope has its record's shape.
// FUZZ_INVALID_RUNS / FUZZ_VALID_RUNS change the counts per route; FUZZ_SEED replays a run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { testApp, MAIN, type TestApp } from '../test-support';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../../contract/catalogue';
import { endpointSchema } from '../../../contract/endpoints';
import type { JsonSchema } from './define';
import { issueToken } from '../auth/tokens';
import { SHARE_PATH } from './checklist-form';
import { reportHeader } from '../reports/report-data';
import { API_PREFIX, CONSOLE_ROUTES } from '../console/routes';
import { makeOperator, signInOperator, type OperatorSession } from '../console/test-support';

/**
 * A value that is not a number, an empty one and 0 all fall back to the default, because NaN and 0
 * are falsy. FUZZ_INVALID_RUNS=0 therefore still runs 1000 inputs; use 1 for the shortest pass.
 */
const INVALID_RUNS = Number(process.env.FUZZ_INVALID_RUNS) || 1000;
const VALID_RUNS = Number(process.env.FUZZ_VALID_RUNS) || 200;
/**
 * Tested as text, not as a number, so FUZZ_SEED=0 is a usable seed. Left undefined, fast-check
 * picks a seed itself and prints it when a property fails.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

/** what `result` of a success is: a kind, or a record (or list of records) with these fields */
type Shape =
  | 'any'
  | 'null'
  | 'string'
  | 'number'
  | 'raw'
  | { object: string[] }
  | { list: string[] }
  /** a list per domain */
  | { lists: string[] };

/**
 * These field lists are minimums: checkResult wants each name to be present, but lets its value be
 * null and ignores further fields. Add a name here only if the routes using the list send it in
 * each record.
 */
const USER = ['id', 'nickName', 'company', 'mobile', 'avatar', 'parentId', 'inviteCode', 'provinceName', 'cityName'];
const REPORT = ['id', 'createTime', 'status', 'vip', 'reportType', 'reportAccessoryTitle', 'nickName'];
const TEMPLATE = ['id', 'title', 'userId', 'isParent'];
const SECTION = ['no', 'project', 'reportListTwo'];
const STANDARD = ['id', 'title', 'createTime'];
const MESSAGE = ['id', 'type', 'title', 'content', 'createTime', 'status'];
const PLAN = ['id', 'name', 'domain', 'source', 'templateId', 'frequency', 'people', 'counts'];
const ROUND = ['id', 'planId', 'planName', 'label', 'deadline', 'standing', 'form'];
const TASK = ['id', 'inspectionId', 'question', 'status', 'shownStatus', 'assigneeName', 'deadline', 'actions'];

/** per route; a registered route missing here fails the test */
const RESULT_SHAPES: Record<EndpointKey, Shape> = {
  commonUpload: 'raw',
  apiUserCode: 'null',
  apiUserUserLogin: { object: [...USER, 'token'] },
  apiUserUserRegister: 'null',
  apiUserForgetPassword: 'null',
  apiUserGetUserInfo: { object: USER },
  apiUserUpdateUserInfo: { object: USER },
  apiUserApiLogout: 'null',
  districtGetDistrictList: { list: ['id', 'district', 'cityList'] },
  apiUserGetAccountList: { list: ['id', 'nickName', 'mobile', 'avatar', 'parentId'] },
  apiUserDeleteSonAccount: 'null',
  apiUserExitGroup: 'null',
  apiUserDissolveGroup: 'null',
  apiUserGetUserReportList: { lists: REPORT },
  screenAllTable: { list: ['id', 'title', 'tableType'] },
  environmentIndustryGetEnvironmentIndustry: { list: ['id', 'name'] },
  reportAccessoryGetReportAccessoryList: { list: TEMPLATE },
  reportVipAccessoryGetReportVipAccessoryList: { list: TEMPLATE },
  reportGetReportInfo: { list: SECTION },
  reportVipGetReportVipInfo: { list: SECTION },
  answerInfoGetReportAnswerList: { list: REPORT },
  answerInfoGetReportAnswerInfo: { list: SECTION },
  answerInfoAddReportAnswerInfo: 'number',
  answerInfoUpdateReportAnswerInfo: 'null',
  answerInfoGetReportAnswerInfoLocal: 'raw',
  answerInfo_delete: 'null',
  reportVipAccessoryFolderList: { list: ['id', 'name'] },
  reportVipAccessoryFolderAdd: 'any',
  reportVipAccessoryFolderEdit: 'any',
  reportVipAccessoryFolderDelete: 'null',
  reportVipAccessoryAdd: 'any',
  reportVipAccessoryTitle: 'any',
  reportVipAccessoryDelete: 'null',
  safetyIndustryGetSafetyIndustryList: { list: ['id', 'name'] },
  safetyReportAccessoryGetSafetyReportAccessoryList: { list: TEMPLATE },
  safetyReportVipAccessoryGetSafetyReportVipAccessoryList: { list: TEMPLATE },
  safetyReportGetSafetyReportInfo: { list: SECTION },
  safetyReportVipGetSafetyReportVipInfo: { list: SECTION },
  answerInfoSafetyGetReportAnswerList: { list: REPORT },
  answerInfoSafetyGetSafetyReportAnswerInfo: { list: SECTION },
  answerInfoSafetyAddReportAnswerInfo: 'number',
  answerInfoSafetyUpdateReportAnswerInfo: 'null',
  answerInfoSafetyGetReportAnswerInfoSafetyLocal: 'raw',
  answerInfoSafety_delete: 'null',
  safetyReportVipAccessoryFolderList: { list: ['id', 'name'] },
  safetyReportVipAccessoryFolderAdd: 'any',
  safetyReportVipAccessoryFolderEdit: 'any',
  safetyReportVipAccessoryFolderDelete: 'null',
  safetyReportVipAccessoryAdd: 'any',
  safetyReportVipAccessoryEdit: 'any',
  safetyReportVipAccessoryDelete: 'null',
  standardGetStandardList: { list: STANDARD },
  standardGetStandardInfo: { object: ['title', 'createTime', 'content'] },
  standardAqGetStandardAqList: { list: STANDARD },
  standardAqGetStandardAqInfo: { object: ['title', 'createTime', 'content'] },
  carouselGetCarouselList: { object: ['photo', 'list'] },
  announcementGetAnnouncementList: { object: ['list', 'listVip'] },
  announcementGetAnnouncementInfo: { object: ['id', 'title', 'createTime'] },
  sendMessageGetSendMessageList: { list: MESSAGE },
  sendMessageGetSendMessageInfo: { object: MESSAGE },
  sendMessageInformSendMessage: 'null',
  deleteSendMessageInfo: 'null',
  shareInfoShare: 'string',
  aboutGetAboutInfo: { object: ['content', 'serve', 'privacy', 'phone', 'email'] },
  feedbackAddFeedback: 'null',
  getVersion: { object: ['version', 'content'] },
  rectificationList: { list: TASK },
  rectificationInfo: { object: [...TASK, 'history'] },
  rectificationAssign: 'null',
  rectificationFix: 'null',
  rectificationCheck: 'null',
  rectificationStats: { object: ['waiting', 'weeks', 'sections'] },
  rectificationCounts: { list: ['id', 'done', 'all'] },
  rectificationExport: 'raw',
  planList: { list: PLAN },
  planInfo: { object: [...PLAN, 'rounds'] },
  planSave: { object: ['id'] },
  planPause: 'null',
  planDelete: 'null',
  planTemplates: { list: ['id', 'title', 'reportType'] },
  planDue: { list: ROUND },
  planRound: { object: ROUND },
  planCalendar: { list: ['date', 'rounds'] },
  rectificationPlaces: 'any',
  rectificationPlan: 'null',
  rectificationApprove: 'null',
  rectificationPhotos: 'raw',
  rectificationStatistics: 'raw',
  signatureList: { object: ['title', 'status', 'signatures', 'canSign', 'canRequest'] },
  signatureAdd: 'null',
  signatureRequest: 'null',
};

// --- arbitraries ---------------------------------------------------------------------------

const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'];

const protoKey = fc.constantFrom(...PROTO_KEYS);
/**
 * The characters grow differently on the wire: 20,000 repeats of '中' are 60,000 bytes of UTF-8 in
 * a body and 180,000 characters once percent-encoded in a query.
 */
const hugeText = fc
  .tuple(fc.constantFrom('a', '中', '😀', '\u0000', '%', "'", '<'), fc.integer({ min: 300, max: 20_000 }))
  .map(([c, n]) => c.repeat(n));
/**
 * With noNaN, fc.double can still give the infinities. JSON.stringify writes those as null, while
 * a query carries the word "Infinity", so one draw tests different things by method.
 */
const oddNumber = fc.oneof(
  fc.integer({ min: -1e12, max: -1 }),
  fc.constantFrom(0, -0, 1e15, 2 ** 53, Number.MAX_SAFE_INTEGER + 2, 1e308, 0.5, -1.5),
  fc.double({ noNaN: true }),
);
/**
 * chain is needed because the choices depend on the drawn number. For 12 they include "12abc",
 * which parseInt reads as 12 and Number as NaN, and " 12", which both accept; "1e400" becomes
 * Infinity.
 */
const oddNumberText = oddNumber.map(String).chain((s) => fc.constantFrom(s, `${s}abc`, ` ${s}`, '1e400', 'NaN'));
const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  protoKey,
  fc.constantFrom('', ' ', '%', '_', '\\', "' OR 1=1 --", '<svg onload=alert(1)>', '../../etc/passwd', 'null'),
);
/**
 * The flag is drawn once per value, so a nest is made wholly of arrays or wholly of objects: depth
 * 20 gives twenty brackets around a 1, or twenty nested `a` keys.
 */
const deep: fc.Arbitrary<unknown> = fc.tuple(fc.integer({ min: 20, max: 400 }), fc.boolean()).map(([depth, arrays]) => {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = arrays ? [v] : { a: v };
  return v;
});
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  text,
  hugeText,
  oddNumber,
  oddNumberText,
  fc.boolean(),
  fc.constant(null),
  deep,
  fc.array(text, { maxLength: 5 }),
  fc.dictionary(fc.oneof(text, protoKey), text, { maxKeys: 4 }),
);

/**
 * A missing schema or one without properties gives an empty record, so callers can list the keys
 * without a check of their own.
 */
function propsOf(schema: JsonSchema | undefined): Record<string, JsonSchema> {
  return ((schema?.properties as Record<string, JsonSchema>) ?? {}) as Record<string, JsonSchema>;
}

/** a value that satisfies the (small) schema language the routes use */
function validValue(s: JsonSchema): fc.Arbitrary<unknown> {
  // The order of these branches matters: anyOf and enum come before type, since a schema may carry
  // a type as well and a random value of that type would miss the listed ones. A keyword this
  // function does not read has no effect on the value, and a refusal it causes would not fail the
  // test, only make the valid runs test less.
  if (Array.isArray(s.anyOf)) return fc.oneof(...(s.anyOf as JsonSchema[]).map(validValue));
  if (Array.isArray(s.enum)) return fc.constantFrom(...(s.enum as unknown[]));
  // Of a list of types only the first is generated: ['string', 'null'] gives texts and no null. A
  // schema without a type falls through to the text at the end.
  const types = Array.isArray(s.type) ? (s.type as string[]) : [s.type as string];
  if (s.pattern) {
    const re = new RegExp(s.pattern as string);
    // ids: mostly small ones, which hit the seeded objects
    const small = s.pattern === '^[0-9]{1,12}$' ? fc.integer({ min: 1, max: 60 }).map(String) : null;
    // The filter discards matches that are too long and draws again, so a pattern whose matches
    // mostly exceed maxLength would make generation very slow.
    const matching = fc.stringMatching(re).filter((v) => v.length <= ((s.maxLength as number) ?? 4000));
    // With weights 3 and 1, about three of four ids lie between 1 and 60, and the rest are any
    // match of the pattern, up to twelve digits with leading zeros possible.
    return small ? fc.oneof({ arbitrary: small, weight: 3 }, { arbitrary: matching, weight: 1 }) : matching;
  }
  if (types[0] === 'array') return fc.array(validValue(s.items as JsonSchema), { maxLength: 4 });
  if (types[0] === 'object') return validObject(s);
  if (types[0] === 'integer') return fc.integer({ min: 0, max: 100 });
  if (types[0] === 'number')
    return fc.double({ min: (s.minimum as number) ?? -1e6, max: (s.maximum as number) ?? 1e6, noNaN: true });
  // The cut below counts UTF-16 units, of which a text has at least as many as characters, so the
  // result stays within maxLength. It can split an emoji into a lone surrogate, which queryString
  // has to cope with.
  const max = (s.maxLength as number) ?? 200;
  return fc
    .oneof(
      text,
      fc.constantFrom('13800138000', '13800138001', '13912345678', '15012345678', '1', 'HBALL', 'AQQM,HBVIP'),
    )
    .map((v) => v.slice(0, max));
}

/**
 * Builds one arbitrary per property, and leaves optional keys out at random. userId is kept out of
 * the model, and so must leave the required keys too, as fc.record accepts there only keys of its
 * model: required ['userId', 'title'] becomes ['title'].
 */
function validObject(schema: JsonSchema): fc.Arbitrary<Record<string, unknown>> {
  const props = propsOf(schema);
  const required = (schema.required as string[]) ?? [];
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [k, s] of Object.entries(props)) if (k !== 'userId') model[k] = validValue(s);
  return fc.record(model, { requiredKeys: required.filter((k) => k in model) });
}

/** an input that breaks the schema in one or more ways */
function invalidObject(schema: JsonSchema | undefined): fc.Arbitrary<unknown> {
  const props = Object.keys(propsOf(schema));
  // constantFrom throws when it has nothing to choose from, so a route without properties gets
  // random text in place of a known key. The names come from the schema, not from the base object,
  // so userId can turn up here although validObject omits it.
  const key = fc.oneof(props.length ? fc.constantFrom(...props) : text, protoKey, text);
  const base = schema ? validObject(schema) : fc.constant({} as Record<string, unknown>);
  // Not each draw really breaks the schema: the dropped subset may be empty or hold optional keys
  // only, and a replaced field may get a fitting value. That is harmless, as checkReply accepts a
  // success as well as a refusal. The computed key in the first case creates an own property even
  // for `__proto__`, so the key survives into the request.
  return fc.oneof(
    // a known field of the wrong kind, or a wrong value
    fc.tuple(base, key, anyValue).map(([b, k, v]) => ({ ...b, [k]: v })),
    // fields left out
    base.chain((b) =>
      fc
        .subarray(Object.keys(b))
        .map((drop) => Object.fromEntries(Object.entries(b).filter(([k]) => !drop.includes(k)))),
    ),
    // extra and prototype keys
    fc.tuple(base, fc.dictionary(fc.oneof(protoKey, text), anyValue, { minKeys: 1, maxKeys: 5 })).map(([b, extra]) => {
      const out: Record<string, unknown> = { ...b };
      // Plain assignment to `__proto__` would change the prototype of `out` and add no key, so
      // JSON.stringify would drop it. defineProperty makes an own property, and enumerable is
      // needed for JSON.stringify and Object.entries to see it.
      for (const [k, v] of Object.entries(extra)) Object.defineProperty(out, k, { value: v, enumerable: true });
      return out;
    }),
    // not an object at all
    anyValue,
  );
}

// --- requests ------------------------------------------------------------------------------

type Method = 'GET' | 'POST' | 'DELETE';

/**
 * UPLOAD counts as POST, and what is neither POST, UPLOAD nor DELETE is sent as GET. The upload
 * route thus gets JSON bodies in the per-route loop; real multipart forms have a test of their own
 * below.
 */
function methodOf(key: EndpointKey): Method {
  const m = (EndpointCatalogue[key] as { method: string }).method;
  return m === 'POST' || m === 'UPLOAD' ? 'POST' : m === 'DELETE' ? 'DELETE' : 'GET';
}

/** a query string from any value: objects become pairs, nested values bracket keys or JSON */
function queryString(input: unknown): string {
  // For example { ids: [1, 2], where: { a: 1 } } gives ids=1&ids=2&where%5Ba%5D=1. An array
  // repeats its key, an object one level down uses brackets, and anything deeper is JSON text. An
  // empty array or nested object adds no pair.
  const pairs: [string, string][] = [];
  const add = (k: string, v: unknown) => {
    // Limiting arrays and nested objects to five entries keeps the URL from growing with the
    // number of entries; long texts are left whole on purpose of the huge-text cases.
    if (Array.isArray(v)) v.slice(0, 5).forEach((x) => add(k, x));
    else if (v !== null && typeof v === 'object') {
      for (const [k2, v2] of Object.entries(v).slice(0, 5)) pairs.push([`${k}[${k2}]`, JSON.stringify(v2) ?? '']);
    } else pairs.push([k, String(v)]);
  };
  if (input !== null && typeof input === 'object' && !Array.isArray(input)) {
    for (const [k, v] of Object.entries(input)) add(k, v);
  } else pairs.push([String(input).slice(0, 100), String(input)]);
  // encodeURIComponent throws on a lone surrogate. The trip through a UTF-8 buffer replaces it
  // with U+FFFD first, so the generator itself does not fail the run.
  const enc = (x: string) => encodeURIComponent(Buffer.from(x, 'utf8').toString());
  return pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

/**
 * The parts of a response that checkReply reads; both send functions reduce theirs to this, so the
 * two apps share one check.
 */
interface Reply {
  status: number;
  contentType: string;
  body: string;
}

/**
 * Goes from the outside in: HTTP status, content type, envelope, then result. The order matters,
 * since a 5xx page or a document need not parse as JSON. Each failure throws, which fast-check
 * takes as a failing input and tries to shrink.
 */
function checkReply(label: string, shape: Shape, r: Reply): void {
  if (r.status >= 500) throw new Error(`${label}: HTTP ${r.status} ${r.body.slice(0, 200)}`);
  if (!r.contentType.includes('json')) {
    if (shape !== 'raw') throw new Error(`${label}: not JSON (${r.contentType})`);
    // A document or file is not looked into; its status was enough. A raw route that answers in
    // JSON goes on, and must still send a proper envelope.
    return;
  }
  const env = JSON.parse(r.body) as { code: unknown; message: unknown; result?: unknown };
  if (typeof env.code !== 'number' || typeof env.message !== 'string')
    throw new Error(`${label}: bad envelope ${r.body}`);
  // An internal error can hide behind a harmless HTTP status, so it is recognised by its message.
  // The envelope's code would not do: the category search refuses bad input with code 500 and a
  // message of its own.
  if (env.message === '服务器内部错误') throw new Error(`${label}: internal error ${r.body}`);
  if (shape === 'raw') return;
  if (!('result' in env)) throw new Error(`${label}: no result ${r.body.slice(0, 200)}`);
  if (env.code !== 200) {
    // a refusal of one field names it (and its question), nothing else
    const named = env.result as { field?: unknown; index?: unknown } | null;
    // { field: 'title' } and { field: 'list', index: 2 } pass. An index without a field, an index
    // of 1.5 or a further key such as id fails, so a refusal cannot carry record data unnoticed.
    const fieldOnly =
      named !== null &&
      typeof named.field === 'string' &&
      Object.keys(named).every((k) => k === 'field' || (k === 'index' && Number.isInteger(named.index)));
    if (env.result !== null && !fieldOnly) throw new Error(`${label}: a refusal with a result ${r.body.slice(0, 200)}`);
    return;
  }
  checkResult(label, shape, env.result, r.body);
}

function checkResult(label: string, shape: Shape, res: unknown, body: string): void {
  // typeof gives 'object' for null and for arrays, so both get names of their own. The other names
  // equal the plain shapes, which lets a shape be compared with `actual` directly.
  const actual = res === null ? 'null' : Array.isArray(res) ? 'array' : typeof res;
  const fail = (why: string) => {
    throw new Error(`${label}: ${why}: ${body.slice(0, 300)}`);
  };
  // Object.hasOwn keeps inherited names from counting as fields. JSON leaves out undefined values,
  // so a field the server did not fill is reported as lacking, while one sent as null passes.
  const hasFields = (v: unknown, fields: string[]) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && fields.every((f) => Object.hasOwn(v, f));
  if (shape === 'any') return;
  if (typeof shape === 'string') {
    if (actual !== shape) fail(`result is ${actual}, expected ${shape}`);
  } else if ('object' in shape) {
    if (!hasFields(res, shape.object)) fail(`result lacks one of ${shape.object.join(', ')}`);
  } else if ('lists' in shape) {
    // Exactly two lists are expected, one per domain, and each is checked again as a plain list; a
    // missing or third list fails.
    if (!Array.isArray(res) || res.length !== 2) fail('expected a list per domain');
    for (const list of res as unknown[]) checkResult(label, { list: shape.lists }, list, body);
  } else {
    // An empty list passes, since a search with random input often finds nothing; the fields are
    // checked on the items there are.
    if (actual !== 'array') fail(`result is ${actual}, expected a list`);
    for (const item of res as unknown[])
      if (!hasFields(item, shape.list)) fail(`an item lacks one of ${shape.list.join(', ')}`);
  }
}

let t: TestApp;
/**
 * Keeps the mobile numbers distinct: the first user gets 17700000001, the second 17700000002. Four
 * padded digits hold the length at eleven up to 9999 users.
 */
let fuzzUsers = 0;

/** a fresh signed-in sub-account of the demo group, so that routes with side effects (sign-out,
 *  leaving the group, cancellation) do not spoil the next route */
async function freshToken(): Promise<string> {
  const id = await t.addUser({
    mobile: `1770000${String(++fuzzUsers).padStart(4, '0')}`,
    password: 'fuzz-password',
    parentId: t.userId(MAIN),
  });
  // The token is issued directly, not through the sign-in route, and with the app's own clock, so
  // that its time agrees with what the app sees as now.
  return issueToken(t.ctx.kdb, id, t.ctx.now());
}

async function send(method: Method, url: string, input: unknown, token: string, asJsonText = false): Promise<Reply> {
  // An empty token sends no header at all, which is how callers ask for an anonymous request.
  const headers: Record<string, string> = token ? { token } : {};
  let res;
  if (method === 'POST') {
    // inject serialises an object itself but sends a string unchanged, so scalars and null are
    // encoded here: the text abc must travel as "abc" in quotes to be valid JSON.
    const payload = asJsonText || typeof input !== 'object' || input === null ? (JSON.stringify(input) ?? '') : input;
    res = await t.app.inject({
      method,
      url,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: payload as string,
    });
  } else {
    const q = queryString(input);
    res = await t.app.inject({ method, url: q ? `${url}?${q}` : url, headers });
  }
  return { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), body: res.body };
}

beforeAll(async () => {
  t = await testApp();
});
// If testApp failed, t is still undefined; the optional call keeps that first error from being
// followed by a second one here.
afterAll(async () => t?.close());

describe('generated input', () => {
  it('every registered route has a result shape', () => {
    // The Record type asks for each contract key, but Vitest strips types without checking them,
    // so a missing route has to be found at run time.
    const missing = [...t.implemented.keys()].filter((k) => !(k in RESULT_SHAPES));
    expect(missing).toEqual([]);
  });

  it('the category search refuses prototype keys as codes', async () => {
    const token = await freshToken();
    // On a plain object these names are found through the prototype, so a careless lookup would
    // take them for known codes. The last value mixes a listed code with a bad one: a single bad
    // code must refuse the whole list.
    for (const type of ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf', 'HBALL,toString']) {
      const r = await send('GET', endpointUrlPath('screenAllTable'), { title: 'a', type }, token);
      expect(JSON.parse(r.body)).toMatchObject({ code: 500, message: '检索类型不正确' });
    }
  });

  it('a stored check kind that names a prototype key reads as a standard check', async () => {
    // The odd value is in stored data, so reportHeader is called directly with a made-up row. '1'
    // is the counter-example: it must keep its own name, which shows that the fallback does not
    // swallow real kinds.
    const row = { id: 1, domain: 1, template_id: 1, vip: 0, type_id: '', title: 't', author_user_id: 1, status: 0 };
    for (const reportType of ['toString', 'constructor', '__proto__', '1']) {
      const h = await reportHeader(
        t.ctx.kdb,
        {
          ...row,
          report_type: reportType,
          created_at: 0,
          updated_at: 0,
          deleted_at: null,
          version: 0,
          plan_round_id: null,
        },
        String,
      );
      expect(h.kindName).toBe(reportType === '1' ? '月度检查' : '标准检查');
    }
  });

  // the report documents render a PDF for every readable id: seconds per route, not milliseconds
  const keys = Object.keys(RESULT_SHAPES) as EndpointKey[];
  // Tests are registered before beforeAll runs, when t is still undefined, so the loop goes over
  // the static table and looks the route up inside the test. An entry whose route is not
  // registered fails there.
  for (const key of keys) {
    it(`${key}: ${INVALID_RUNS} invalid and ${VALID_RUNS} valid inputs, no internal error`, async () => {
      const def = t.implemented.get(key);
      expect(def, `${key} is registered`).toBeTruthy();
      const method = methodOf(key);
      const url = endpointUrlPath(key);
      const shape = RESULT_SHAPES[key];
      let token = await freshToken();
      // `run` reads `token` when it is called, so assigning a new token later changes what the
      // second pass sends. An anonymous run passes the empty token.
      const run = async (input: unknown, signedIn: boolean) =>
        checkReply(`${method} ${url}`, shape, await send(method, url, input, signedIn ? token : ''));
      // the contract's input schema: what the route validates with
      const schema = endpointSchema(key)?.input as JsonSchema | undefined;
      // The runs share one database and one token, so a reply can depend on earlier inputs: after
      // a run that signs the caller out, the remaining ones test the route with a dead token.
      await fc.assert(fc.asyncProperty(invalidObject(schema), fc.boolean(), run), {
        numRuns: INVALID_RUNS,
        seed: SEED,
      });
      // valid input from a signed-in caller that the invalid runs did not sign out or cancel
      token = await freshToken();
      // A route without an input schema has no notion of a valid object, so it gets the invalid
      // pass only.
      if (schema) {
        await fc.assert(fc.asyncProperty(validObject(schema), fc.constant(true), run), {
          numRuns: VALID_RUNS,
          seed: SEED,
        });
      }
    }, 120_000);
  }

  it(`the upload form: ${INVALID_RUNS} generated forms, no internal error`, async () => {
    const token = await freshToken();
    const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const content = fc.oneof(
      fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
      fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.concat([PNG_HEAD, Buffer.from(b)])),
      hugeText.map((t) => Buffer.from(t)),
    );
    // Without a fileName the part is an ordinary field, with one it is a file. Names are drawn
    // apart from that, so a file called token or a second userId can occur.
    const part = fc.record({
      name: fc.oneof(fc.constantFrom('file', 'token', 'userId'), text, protoKey),
      fileName: fc.option(fc.oneof(text, hugeText, fc.constant('../../a.png')), { nil: undefined }),
      content,
      // a boundary that breaks off in the middle, or no closing boundary
      cut: fc.option(fc.integer({ min: 1, max: 200 }), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(part, { maxLength: 4 }),
        fc.boolean(),
        fc.boolean(),
        async (parts, signedIn, declared) => {
          const boundary = 'fuzzboundary';
          const chunks: Buffer[] = [];
          // Here the token travels as a form field, not as a header. It goes first, so that it
          // stands before any generated part, which may be called token too.
          if (signedIn)
            parts = [{ name: 'token', fileName: undefined, content: Buffer.from(token), cut: undefined }, ...parts];
          for (const p of parts) {
            // A quote or line break in the name would end the quoted value or the header line
            // early, and the form would no longer hold the parts that were drawn.
            const name = p.name.replace(/["\r\n]/g, '');
            const disposition =
              p.fileName === undefined
                ? `form-data; name="${name}"`
                : `form-data; name="${name}"; filename="${p.fileName.replace(/["\r\n]/g, '')}"`;
            chunks.push(
              Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`),
              p.content,
              Buffer.from('\r\n'),
            );
          }
          let body = Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
          // The first part that has a cut decides for the whole body. The closing line is 18 bytes
          // long, so a cut of 18 removes just that line, and 5 leaves `--fuzzboundar`.
          const cut = parts.find((p) => p.cut !== undefined)?.cut;
          // subarray counts a negative end from the back: a 150-byte body cut by 200 would keep
          // its first 100 bytes. The floor of 0 makes it an empty body instead.
          if (cut !== undefined) body = body.subarray(0, Math.max(0, body.length - cut));
          // When `declared` is false the header names no boundary, so the server cannot split the
          // form although the body is well formed.
          const res = await t.app.inject({
            method: 'POST',
            url: endpointUrlPath('commonUpload'),
            headers: { 'content-type': declared ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data' },
            payload: body,
          });
          if (res.statusCode >= 500) throw new Error(`upload: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
          // A reply that is not JSON makes the parse throw and so fails the run too. The result is
          // not checked, as a generated form may be accepted or refused.
          const reply = JSON.parse(res.body) as { code: unknown; message: unknown };
          if (
            typeof reply.code !== 'number' ||
            typeof reply.message !== 'string' ||
            reply.message === '服务器内部错误'
          ) {
            throw new Error(`upload: ${res.body.slice(0, 200)}`);
          }
        },
      ),
      { numRuns: INVALID_RUNS, seed: SEED },
    );
  });

  it(`the share page and stored files: ${INVALID_RUNS} inputs each, no internal error`, async () => {
    // An empty property schema has no type, so validValue falls back to text for both fields. Only
    // the status is checked, because the page is not held to the JSON envelope.
    await fc.assert(
      fc.asyncProperty(invalidObject({ properties: { code: {}, password: {} } }), async (input) => {
        const r = await send('GET', SHARE_PATH, input, '');
        if (r.status >= 500) throw new Error(`share page: HTTP ${r.status}`);
      }),
      { numRuns: INVALID_RUNS, seed: SEED },
    );
    // raw query bytes that are not valid percent-encoding or UTF-8
    for (const q of ['a=%E0%A4%A', 'code=%zz', 'code=%ED%A0%80&password=%C0%AF', '%=%', 'code[]=1&code[]=2']) {
      // `send` would encode the percent signs, turning %zz into the well-formed %25zz, so these
      // queries are put into the URL by hand.
      const r = await t.app.inject({ method: 'GET', url: `${SHARE_PATH}?${q}` });
      expect(r.statusCode, q).toBeLessThan(500);
      const s = await t.app.inject({ method: 'GET', url: `${endpointUrlPath('screenAllTable')}?${q}` });
      expect(s.statusCode, q).toBeLessThan(500);
    }
    // The prototype key stands where a file name has its extension, to reach a lookup by
    // extension; a.jpg is the ordinary case.
    const segment = fc.oneof(
      text,
      protoKey.map((k) => `x.${k}`),
      hugeText,
      fc.constant('a.jpg'),
    );
    await fc.assert(
      fc.asyncProperty(segment, async (name) => {
        // Encoding turns each slash into %2F, so '../../etc/passwd' arrives as one path segment.
        // An empty name becomes x, since the URL would otherwise have no name in it.
        const r = await send('GET', `/vuderuv/files/${encodeURIComponent(name || 'x')}`, {}, '');
        if (r.status >= 500) throw new Error(`file ${name}: HTTP ${r.status}`);
      }),
      { numRuns: INVALID_RUNS, seed: SEED },
    );
  });
});

// the console's routes, on an app of their own: as an admin with a fresh session per route
// (and its anti-forgery header on changes), and without one
describe('generated input: the console', () => {
  let c: TestApp;
  let runs = 0;
  beforeAll(async () => {
    c = await testApp({ LOGIN_DELAY_MAX_MS: '0' });
    await makeOperator(c, 'fuzz-admin', 'admin');
  });
  afterAll(async () => c?.close());

  it('every console route the service answers is fuzzed here', () => {
    const fuzzed = new Set(CONSOLE_ROUTES.map((r) => `${r.method} ${API_PREFIX}${r.path}`));
    const answered = c.routes.filter((r) => r.url.startsWith(API_PREFIX)).map((r) => `${r.method} ${r.url}`);
    // This finds answered routes that are not listed. The count below finds the reverse, a listed
    // route that the service does not answer.
    expect(answered.filter((r) => !fuzzed.has(r))).toEqual([]);
    expect(answered.length).toBe(fuzzed.size);
  });

  // Hides the outer `send` within this block: it talks to `c` and signs in by cookie and
  // anti-forgery header, where the other uses a token. A null session sends neither.
  const send = async (method: 'GET' | 'POST', url: string, input: unknown, session: OperatorSession | null) => {
    const headers: Record<string, string> = session ? { cookie: session.cookie, 'x-csrf-token': session.csrf } : {};
    // each run from its own address, so that the sign-in lock does not hide the route
    const remoteAddress = `10.9.${(++runs >> 8) & 255}.${runs & 255}`;
    const res =
      method === 'POST'
        ? await c.app.inject({
            method,
            url,
            remoteAddress,
            headers: { ...headers, 'content-type': 'application/json' },
            payload: JSON.stringify(input) ?? '',
          })
        : await c.app.inject({ method, url: `${url}?${queryString(input)}`, remoteAddress, headers });
    return { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), body: res.body };
  };

  for (const r of CONSOLE_ROUTES) {
    it(`${r.method} ${r.path}: ${INVALID_RUNS} invalid and ${VALID_RUNS} valid inputs, no internal error`, async () => {
      const url = API_PREFIX + r.path;
      let session = await signInOperator(c, 'fuzz-admin');
      // The shape 'any' lets each kind of success through, but the status, the envelope and the
      // rule for refusals are still checked.
      const run = async (input: unknown, signedIn: boolean) =>
        checkReply(`${r.method} ${url}`, 'any', await send(r.method, url, input, signedIn ? session : null));
      await fc.assert(fc.asyncProperty(invalidObject(r.schema), fc.boolean(), run), {
        numRuns: INVALID_RUNS,
        seed: SEED,
      });
      // An invalid run may have ended the first session, and then the valid inputs would meet
      // nothing but the sign-in check. `run` picks up the new session because it reads the
      // variable on each call.
      session = await signInOperator(c, 'fuzz-admin');
      await fc.assert(fc.asyncProperty(validObject(r.schema), fc.constant(true), run), {
        numRuns: VALID_RUNS,
        seed: SEED,
      });
    }, 120_000);
  }
});
