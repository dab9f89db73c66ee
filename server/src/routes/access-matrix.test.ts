// Who may call what, on whose objects: every route the service answers × eight callers, with
// the outcome each must get. The routes come from the service itself, so a route without a
// row fails the test. The objects are real ones, made through the routes: inspections drafted
// and completed in both domains, folders and tables, an uploaded file, report messages and
// share links; then one member is removed from the group and another leaves it. Each request
// runs in a transaction that is rolled back, so every cell meets the same objects.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstTemplateId, MAIN, OTHER, SUB1, SUB2, TEST_PASSWORD, testApp, type TestApp } from '../test-support';
import { rolledBack } from '../db/kysely';
import { sampleWorkbook } from '../tables/checklist-table';
import { EndpointCatalogue, endpointUrlPath, type EndpointKey } from '../../../contract/catalogue';
import { API_PREFIX, CONSOLE_ROUTES } from '../console/routes';
import { formatTime } from '../time';

/**
 * The order matters to FRESH, which builds a phone number from each position. The author and
 * groupSub are sub-accounts of groupMain, and otherSub belongs to otherMain. The last two start as
 * sub-accounts of groupMain too, but are out of the group before the first cell is tried.
 */
const ACTORS = ['anonymous', 'otherMain', 'otherSub', 'author', 'groupSub', 'groupMain', 'removed', 'left'] as const;
type Actor = (typeof ACTORS)[number];

/** ok: served; login: the signed-out refusal; refused: any other refusal; sees/hidden: served, with or without the object */
type Outcome = 'ok' | 'login' | 'refused' | 'sees' | 'hidden';
type Expect = (a: Actor) => Outcome;

/**
 * The anonymous caller has no number, which is why code that takes any Actor casts before it looks
 * one up here. Three of the accounts are made in build(); the others come with the test service.
 */
const MOBILES: Record<Exclude<Actor, 'anonymous'>, string> = {
  otherMain: OTHER,
  otherSub: '13900139001',
  author: SUB1,
  groupSub: SUB2,
  groupMain: MAIN,
  removed: '13800138004',
  left: '13800138005',
};

/** a 1×1 PNG, as the signature pad sends it */
const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

// expectation builders
const everyone: Expect = () => 'ok';
const signedIn: Expect = (a) => (a === 'anonymous' ? 'login' : 'ok');
/**
 * The signed-out check comes first, so an anonymous caller expects the login refusal whatever
 * names are listed. With only('author') the author is served, anonymous gets login and the other
 * six are refused; only() with no names refuses each signed-in caller.
 */
const only =
  (...who: Actor[]): Expect =>
  (a) =>
    a === 'anonymous' ? 'login' : who.includes(a) ? 'ok' : 'refused';
/**
 * For lists, where a stranger's request succeeds but must not contain the object. A case that uses
 * this needs holds as well: without it outcomeOf answers ok, which is neither sees nor hidden.
 */
const seenBy =
  (...who: Actor[]): Expect =>
  (a) =>
    a === 'anonymous' ? 'login' : who.includes(a) ? 'sees' : 'hidden';
/**
 * Unlike only(), this expects a plain refusal for the anonymous caller too, as the route does not
 * ask for a sign-in at all.
 */
const nobody: Expect = () => 'refused';

interface Fixture {
  draft: Record<1 | 2, number>;
  done: Record<1 | 2, number>;
  /** a report the removed member wrote while in the group */
  removedsReport: number;
  mainsReport: number;
  folder: Record<1 | 2, number>;
  table: Record<1 | 2, number>;
  mainsTable: number;
  spreadsheet: string;
  /** a report message to the author */
  message: number;
  /** share paths (path and query) */
  authorsLink: string;
  removedsLink: string;
  notice: number;
  standard: Record<1 | 2, number>;
  template: Record<1 | 2, number>;
  /** the author's completed report with four "不符合" answers, and their tasks */
  taskReport: number;
  tasks: {
    /** assigned by the author to groupSub */
    assigned: number;
    /** not yet assigned */
    open: number;
    /** assigned by the author to groupSub, fixed: waiting for the check */
    review: number;
    /** was assigned to the removed member: back to unassigned */
    released: number;
    /** a major hazard with a photo, assigned by the author to groupSub, its plan waiting for approval */
    major: number;
  };
  /** a daily plan of groupMain for the author, the removed and the left member; its round; the author's message of it */
  plan: { id: number; round: number; message: number; month: string };
}

interface Case {
  name: string;
  /**
   * A function and not a plain value, because MATRIX is built while the module loads, before
   * beforeAll has set t and f. It also lets the input differ by caller, as with the fresh phone
   * numbers.
   */
  input?: (a: Actor) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /** for lists: whether the reply holds the object */
  holds?: (result: any) => boolean;
  expect: Expect;
}

let t: TestApp;
let f: Fixture;
let dir: string;
/**
 * Filled in build() while the later removed and left members are still in the group, and not
 * renewed afterwards. Their cells therefore show that leaving takes effect on a session already
 * open. Anonymous has no entry.
 */
const tokens: Partial<Record<Actor, string>> = {};

const PLAN = { goal: '目标', method: '措施', funds: '经费', organization: '机构', timeLimit: '时限', safety: '预案' };
const MATRIX_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Flattens one level, so a reply made of lists of records is searched like a plain list. A result
 * that is no array gives no ids, and the object then counts as hidden.
 */
const ids = (list: unknown): unknown[] => (Array.isArray(list) ? list.flat().map((e: any) => e?.id) : []);
/**
 * Takes a getter because the fixture is still unset when the cases are written down. The
 * comparison is strict: an id that came back as text would not match the number.
 */
const has = (id: () => number) => (result: unknown) => ids(result).includes(id());

/**
 * Builds the form body by hand, as the in-process request takes raw bytes. The parts stay Buffers
 * to the end, since turning the spreadsheet into text would damage it. The fields go before the
 * file, and the line break ahead of the closing boundary is not part of the file.
 */
function multipart(fields: Record<string, string>, file: { name: string; data: Buffer }) {
  const boundary = '----matrix' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Both send() and rowOf() rely on this mapping. If it differed from the service's own, a catalogue
 * route would not be recognised and would fail the first test.
 */
const methodOf = (key: EndpointKey) => {
  // as the service registers them: uploads are POSTs, downloads GETs
  const m = (EndpointCatalogue[key] as { method: string }).method;
  return m === 'UPLOAD' || m === 'POST' ? 'POST' : m === 'DELETE' ? 'DELETE' : 'GET';
};

/**
 * Undefined values are left out and objects travel as JSON text, so { id: 5, list: [1] } becomes
 * ?id=5&list=%5B1%5D. An empty input gives an empty string, without a lone question mark.
 */
function queryText(input: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(input))
    if (v !== undefined) q.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** one request as this actor: a catalogue key, or "GET /path" of a route outside the catalogue */
function send(route: string, actor: Actor, input: Record<string, unknown>): Promise<LightMyRequestResponse> {
  const token = tokens[actor] ?? '';
  // The upload carries its token as a form field and not as a header, and an anonymous caller
  // sends no such field. The input is ignored: each upload is the same sample workbook.
  if (route === 'commonUpload') {
    const body = multipart(token ? { token } : {}, { name: 'table.xlsx', data: sampleWorkbook() });
    return t.app.inject({ method: 'POST', url: endpointUrlPath('commonUpload'), ...body });
  }
  if (route in EndpointCatalogue) {
    const key = route as EndpointKey;
    const method = methodOf(key) as 'GET' | 'POST' | 'DELETE';
    const url = endpointUrlPath(key);
    // Catalogue calls send the token header even when it is empty, so anonymous here means an
    // empty token and not a missing one.
    if (method === 'POST') return t.app.inject({ method, url, headers: { token }, payload: input });
    return t.app.inject({ method, url: url + queryText(input), headers: { token } });
  }
  const [method, path] = route.split(' ');
  // A row named by a pattern, such as the one for stored files, cannot be requested as it stands.
  // Its case gives the real path as url, which then replaces both path and query.
  const url = typeof input.url === 'string' ? input.url : path + queryText(input);
  return t.app.inject({ method: method as 'GET', url, headers: token ? { token } : {} });
}

/**
 * Turns a reply into one word of Outcome. The body's code decides where there is one, since a
 * refusal may arrive with any HTTP status. Pages, files and JSON without a code are judged by
 * status 200 alone.
 */
function outcomeOf(res: LightMyRequestResponse, holds?: (result: unknown) => boolean): Outcome {
  const type = String(res.headers['content-type'] ?? '');
  if (!type.includes('json')) return res.statusCode === 200 ? 'ok' : 'refused';
  const body = res.json() as { code?: number; message?: string; result?: unknown; ok?: boolean };
  if (body.code === undefined) return res.statusCode === 200 ? 'ok' : 'refused';
  // the upload reply says success with code 0 and the file's address
  if (body.code === 200 || (body.code === 0 && typeof body.message === 'string' && body.message.startsWith('http'))) {
    // Only a successful reply is searched for the object, so a refused list request shows up as
    // refused and not as hidden.
    return holds ? (holds(body.result) ? 'sees' : 'hidden') : 'ok';
  }
  // Code 401 is the one sign of a signed-out refusal; other codes count as refused, whatever their
  // reason.
  return body.code === 401 ? 'login' : 'refused';
}

async function call(route: string, actor: Actor, input: Record<string, unknown> = {}) {
  const res = await send(route, actor, input);
  return res.json() as { code: number; message: string; result: any };
}

/**
 * Asks for a code and reads back the last one for that number. The reply to the request is not
 * checked, so if it is refused, a code sent earlier is what gets returned, or an empty string when
 * there is none.
 */
async function smsCode(mobile: string): Promise<string> {
  await call('apiUserCode', 'anonymous', { mobile });
  const res = await t.app.inject({ method: 'GET', url: `/vuderuv/test/last-sms-code?mobile=${mobile}` });
  return String(res.json().result ?? '');
}

/**
 * One number for each caller, so that their codes do not mix. The position is the last digit,
 * which keeps the numbers at eleven digits for up to ten actors.
 */
const FRESH: Record<Actor, string> = Object.fromEntries(ACTORS.map((a, i) => [a, `1370000000${i}`])) as Record<
  Actor,
  string
>;

const readers = {
  draft: only('author', 'groupMain'),
  // the completed report was sent to groupSub, removed and left; the last two are out of the group now
  done: only('author', 'groupMain', 'groupSub'),
};

/**
 * The shared cases for routes that take one inspection. The callback names the parameter, as
 * routes call it answerInfoId, answerId or id. Reading is open to more callers than changing: the
 * main account may read its sub-account's report, but only the author may alter it. Domain 1 has
 * two further cases because their reports are made in that domain only.
 */
function inspectionCases(what: 'read' | 'change', id: (i: { domain: 1 | 2 }) => string) {
  return (domain: 1 | 2): Case[] => [
    {
      name: 'a draft',
      input: () => ({ [id({ domain })]: f.draft[domain] }),
      expect: what === 'read' ? readers.draft : only('author'),
    },
    {
      name: 'a completed report',
      input: () => ({ [id({ domain })]: f.done[domain] }),
      expect: what === 'read' ? readers.done : only('author'),
    },
    ...(domain === 1
      ? [
          {
            name: 'a report the removed member wrote in the group',
            // The report goes with its writer: after the removal the former main account can
            // neither read nor change it.
            input: () => ({ [id({ domain })]: f.removedsReport }),
            expect: only('removed'),
          },
          {
            name: "the main account's report, sent to the author",
            // Being sent a report gives the author the right to read it, not to change it.
            input: () => ({ [id({ domain })]: f.mainsReport }),
            expect: what === 'read' ? only('groupMain', 'author') : only('groupMain'),
          },
        ]
      : []),
  ];
}

const savedLoad = inspectionCases('read', () => 'answerInfoId');
const documentLoad = savedLoad;
/**
 * Adds what sharing needs to the read cases, as whoever may read a report may share it. The type
 * is text, '0' for domain 1 and '1' for domain 2. The assertion on c.input holds because each case
 * from inspectionCases has one.
 */
const shareCases = (domain: 1 | 2): Case[] =>
  inspectionCases(
    'read',
    () => 'answerId',
  )(domain).map((c) => ({
    ...c,
    input: async (a: Actor) => ({ type: domain === 1 ? '0' : '1', password: '', ...(await c.input!(a)) }),
  }));
const updateCases = (domain: 1 | 2): Case[] =>
  inspectionCases(
    'change',
    () => 'answerInfoId',
  )(domain).map((c) => ({
    ...c,
    // The base input is spread last and adds the id to the changed title. The id is looked up when
    // the cell runs, after the fixture exists.
    input: async (a: Actor) => ({
      reportAccessoryTitle: '改过的标题',
      list: [],
      saveOrSubmit: 1,
      ...(await c.input!(a)),
    }),
  }));
const deleteCases = (domain: 1 | 2): Case[] =>
  inspectionCases(
    'change',
    () => 'id',
  )(domain).map((c) => ({
    ...c,
    // The delete route is sent its id as text, so the number from the shared case is converted
    // here.
    input: async (a: Actor) => {
      const input = await c.input!(a);
      return { id: String(input.id) };
    },
  }));
/**
 * Being sent a report does not put it in the receiver's list: groupSub may open the completed one,
 * as readers.done says, but does not find it here.
 */
const listCases = (domain: 1 | 2): Case[] => [
  { name: 'a draft', holds: has(() => f.draft[domain]), expect: seenBy('author', 'groupMain') },
  { name: 'a completed report', holds: has(() => f.done[domain]), expect: seenBy('author', 'groupMain') },
];

/**
 * A standard template is free to each signed-in caller, while an uploaded table serves only its
 * owner. Even the main account is refused when it starts an inspection from its sub-account's
 * table.
 */
const newInspection = (domain: 1 | 2): Case[] => [
  {
    name: 'from a standard template',
    input: () => ({
      reportAccessoryTitle: '检查',
      reportAccessoryId: String(f.template[domain]),
      vip: '0',
      list: [],
      saveOrSubmit: 0,
    }),
    expect: signedIn,
  },
  {
    name: "from the author's uploaded table",
    // The vip value '1' makes the id mean an uploaded table; the case above sends '0' for a
    // standard template.
    input: () => ({
      reportAccessoryTitle: '检查',
      reportAccessoryId: String(f.table[domain]),
      vip: '1',
      list: [],
      saveOrSubmit: 0,
    }),
    expect: only('author'),
  },
];

/**
 * The cases for the four folder routes of one domain, picked apart in MATRIX. Folders are private
 * to their owner: the main account neither sees nor changes those of its sub-accounts.
 */
const folderCases = (domain: 1 | 2) => ({
  list: [{ name: "the author's folder", holds: has(() => f.folder[domain]), expect: seenBy('author') }],
  add: [{ name: 'a new folder', input: () => ({ name: '新文件' }), expect: signedIn }],
  edit: [
    { name: "the author's folder", input: () => ({ id: f.folder[domain], name: '改名' }), expect: only('author') },
  ],
  delete: [{ name: "the author's folder", input: () => ({ id: String(f.folder[domain]) }), expect: only('author') }],
});

const tableCases = (domain: 1 | 2) => ({
  add: [
    {
      name: "the author's spreadsheet into the author's folder",
      // Both the spreadsheet and the folder belong to the author, so another caller would be
      // reaching for two things that are not theirs.
      input: () => ({ paramList: [{ accessory: f.spreadsheet }], folderId: f.folder[domain], title: '新表格' }),
      expect: only('author'),
    },
  ],
  edit: [{ name: "the author's table", input: () => ({ id: f.table[domain], title: '改名' }), expect: only('author') }],
  delete: [{ name: "the author's table", input: () => ({ id: String(f.table[domain]) }), expect: only('author') }],
});

/**
 * Sharing runs downwards only. Sub-accounts see the tables of their main account, but the main
 * account does not see theirs. The shared table exists in domain 1 alone, hence the condition.
 */
const vipList = (domain: 1 | 2): Case[] => [
  { name: "the author's table", holds: has(() => f.table[domain]), expect: seenBy('author') },
  ...(domain === 1
    ? [
        {
          name: "the main account's table",
          holds: has(() => f.mainsTable),
          expect: seenBy('groupMain', 'author', 'groupSub'),
        },
      ]
    : []),
  {
    name: "the author's folder",
    input: () => ({ folderId: String(f.folder[domain]) }),
    holds: has(() => f.table[domain]),
    // Naming someone else's folder is refused outright, where the plain list would just leave the
    // table out. So the others expect refused and not hidden; only() without names gives that, and
    // login for anonymous.
    expect: (a) => (a === 'author' ? 'sees' : only()(a)),
  },
];

/**
 * Loading follows the same rule as the list above: the main account's table opens for its current
 * sub-accounts, while the author's opens for the author alone.
 */
const vipLoad = (domain: 1 | 2): Case[] => [
  { name: "the author's table", input: () => ({ accessoryId: f.table[domain] }), expect: only('author') },
  ...(domain === 1
    ? [
        {
          name: "the main account's table",
          input: () => ({ accessoryId: f.mainsTable }),
          expect: only('groupMain', 'author', 'groupSub'),
        },
      ]
    : []),
];

/**
 * Takes functions and returns one, so that accounts and ids are looked up when the cell runs. The
 * receivers go out as one text of ids joined by commas, and type '0' marks a report of domain 1.
 */
const inform = (to: () => Actor[], infoId: () => number) => () => ({
  userIds: to()
    .map((a) => t.userId(MOBILES[a as Exclude<Actor, 'anonymous'>]))
    .join(','),
  infoId: String(infoId()),
  type: '0',
});

const MATRIX: Record<string, Case[]> = {
  // --- public ----------------------------------------------------------------------------
  'GET /healthz': [{ name: 'health', expect: everyone }],
  'GET /': [{ name: 'the client', expect: everyone }],
  'GET /vuderuv/示例模板.xlsx': [{ name: 'the sample table', expect: everyone }],
  'GET /vuderuv/app/corvane.apk': [{ name: 'the package', expect: everyone }],
  'GET /vuderuv/files/:name': [
    // a file's unguessable address is its key, as with a share link
    { name: "the author's upload", input: () => ({ url: new URL(f.spreadsheet).pathname }), expect: everyone },
  ],
  'GET /share/report': [
    { name: "the author's link", input: () => ({ url: f.authorsLink }), expect: everyone },
    { name: 'a link of the removed member', input: () => ({ url: f.removedsLink }), expect: nobody },
  ],
  'GET /vuderuv/test/last-sms-code': [
    { name: 'a code sent', input: () => ({ mobile: MOBILES.author }), expect: everyone },
  ],
  apiUserUserLogin: [
    { name: 'right password', input: () => ({ mobile: MOBILES.author, password: TEST_PASSWORD }), expect: everyone },
  ],
  aboutGetAboutInfo: [{ name: 'about', expect: everyone }],
  feedbackAddFeedback: [
    {
      name: 'feedback',
      // Eight callers send this from the same address, although the service takes five messages an
      // hour from one. It works because the rollback after each cell removes what the limit had
      // counted.
      input: () => ({ name: '张三', phone: '13800138000', company: '公司', title: '建议', content: '内容' }),
      expect: everyone,
    },
  ],
  getVersion: [{ name: 'android', input: () => ({ type: '0' }), expect: everyone }],
  carouselGetCarouselList: [{ name: 'banner', expect: everyone }],
  announcementGetAnnouncementList: [{ name: 'notices', expect: everyone }],
  announcementGetAnnouncementInfo: [{ name: 'a notice', input: () => ({ id: String(f.notice) }), expect: everyone }],
  standardGetStandardList: [{ name: 'standards', expect: everyone }],
  standardAqGetStandardAqList: [{ name: 'standards', expect: everyone }],
  standardGetStandardInfo: [{ name: 'a standard', input: () => ({ id: String(f.standard[1]) }), expect: everyone }],
  standardAqGetStandardAqInfo: [{ name: 'a standard', input: () => ({ id: String(f.standard[2]) }), expect: everyone }],
  districtGetDistrictList: [{ name: 'districts', expect: everyone }],
  apiUserCode: [{ name: 'a fresh number', input: (a) => ({ mobile: FRESH[a] }), expect: everyone }],
  apiUserUserRegister: [
    {
      name: 'a fresh number with its code',
      // The code is requested inside the cell's own transaction, just before the registration that
      // uses it. The new account disappears with the rollback.
      input: async (a) => ({
        mobile: FRESH[a],
        password: 'new-password-1',
        passwordTwo: 'new-password-1',
        code: await smsCode(FRESH[a]),
      }),
      expect: everyone,
    },
  ],
  apiUserForgetPassword: [
    {
      name: "the author's number with its code",
      // The caller's identity plays no part here: whoever holds the code for the number may set
      // its password. The rollback restores the old password, which the sign-in row needs.
      input: async () => ({
        mobile: MOBILES.author,
        password: 'new-password-1',
        passwordTwo: 'new-password-1',
        code: await smsCode(MOBILES.author),
      }),
      expect: everyone,
    },
  ],

  // --- the caller's own account and group ------------------------------------------------
  commonUpload: [{ name: 'a spreadsheet', expect: signedIn }],
  apiUserGetUserInfo: [{ name: 'own record', expect: signedIn }],
  apiUserUpdateUserInfo: [
    { name: 'own name', input: () => ({ nickName: '新名字', company: '新公司' }), expect: signedIn },
  ],
  apiUserApiLogout: [{ name: 'own account', expect: signedIn }],
  apiUserGetAccountList: [
    {
      name: 'the author among the accounts',
      holds: has(() => t.userId(MOBILES.author)),
      expect: seenBy('author', 'groupSub', 'groupMain'),
    },
  ],
  apiUserDeleteSonAccount: [
    { name: 'the fellow sub-account', input: () => ({ id: String(t.userId(SUB2)) }), expect: only('groupMain') },
  ],
  apiUserExitGroup: [{ name: 'own group', expect: only('otherSub', 'author', 'groupSub') }],
  apiUserDissolveGroup: [{ name: 'own group', expect: only('otherMain', 'groupMain', 'removed', 'left') }],
  sendMessageInformSendMessage: [
    {
      name: 'the completed report, to the main account',
      input: inform(
        () => ['groupMain'],
        () => f.done[1],
      ),
      expect: readers.done,
    },
    {
      name: 'the draft, to the main account',
      input: inform(
        () => ['groupMain'],
        () => f.draft[1],
      ),
      expect: readers.draft,
    },
    {
      name: 'the completed report, to another company',
      input: inform(
        () => ['otherMain'],
        () => f.done[1],
      ),
      // The author is refused as well, since a report can be sent only within the group, even by
      // someone entitled to read it.
      expect: (a) => (a === 'anonymous' ? 'login' : 'refused'),
    },
  ],

  // --- messages --------------------------------------------------------------------------
  sendMessageGetSendMessageList: [
    { name: 'a message to the author', holds: has(() => f.message), expect: seenBy('author') },
  ],
  sendMessageGetSendMessageInfo: [
    { name: 'a message to the author', input: () => ({ id: String(f.message) }), expect: only('author') },
  ],
  deleteSendMessageInfo: [
    { name: 'a message to the author', input: () => ({ id: String(f.message) }), expect: only('author') },
  ],

  // --- catalogue -------------------------------------------------------------------------
  environmentIndustryGetEnvironmentIndustry: [{ name: 'industries', expect: signedIn }],
  safetyIndustryGetSafetyIndustryList: [{ name: 'industries', expect: signedIn }],
  reportAccessoryGetReportAccessoryList: [{ name: 'standard templates', expect: signedIn }],
  safetyReportAccessoryGetSafetyReportAccessoryList: [{ name: 'standard templates', expect: signedIn }],
  reportVipAccessoryGetReportVipAccessoryList: vipList(1),
  safetyReportVipAccessoryGetSafetyReportVipAccessoryList: vipList(2),
  screenAllTable: [
    {
      name: "the author's table among own uploads",
      // The type selects whose tables are searched. This one covers the caller's own uploads in
      // domain 1, so even the main account does not find the author's table.
      input: () => ({ type: 'YHSCHBVIP', title: '' }),
      holds: has(() => f.table[1]),
      expect: seenBy('author'),
    },
    { name: 'the service’s own', input: () => ({ type: 'HBALL', title: '' }), expect: signedIn },
  ],

  // --- folders and tables ----------------------------------------------------------------
  reportVipAccessoryFolderList: folderCases(1).list,
  reportVipAccessoryFolderAdd: folderCases(1).add,
  reportVipAccessoryFolderEdit: folderCases(1).edit,
  reportVipAccessoryFolderDelete: folderCases(1).delete,
  safetyReportVipAccessoryFolderList: folderCases(2).list,
  safetyReportVipAccessoryFolderAdd: folderCases(2).add,
  safetyReportVipAccessoryFolderEdit: folderCases(2).edit,
  safetyReportVipAccessoryFolderDelete: folderCases(2).delete,
  reportVipAccessoryAdd: tableCases(1).add,
  reportVipAccessoryTitle: tableCases(1).edit,
  reportVipAccessoryDelete: tableCases(1).delete,
  safetyReportVipAccessoryAdd: tableCases(2).add,
  safetyReportVipAccessoryEdit: tableCases(2).edit,
  safetyReportVipAccessoryDelete: tableCases(2).delete,

  // --- inspections -----------------------------------------------------------------------
  reportGetReportInfo: [
    { name: 'a standard template', input: () => ({ accessoryId: f.template[1] }), expect: signedIn },
  ],
  safetyReportGetSafetyReportInfo: [
    { name: 'a standard template', input: () => ({ accessoryId: f.template[2] }), expect: signedIn },
  ],
  reportVipGetReportVipInfo: vipLoad(1),
  safetyReportVipGetSafetyReportVipInfo: vipLoad(2),
  answerInfoGetReportAnswerInfo: savedLoad(1),
  answerInfoSafetyGetSafetyReportAnswerInfo: savedLoad(2),
  answerInfoAddReportAnswerInfo: newInspection(1),
  answerInfoSafetyAddReportAnswerInfo: newInspection(2),
  answerInfoUpdateReportAnswerInfo: updateCases(1),
  answerInfoSafetyUpdateReportAnswerInfo: updateCases(2),
  answerInfoGetReportAnswerInfoLocal: documentLoad(1),
  answerInfoSafetyGetReportAnswerInfoSafetyLocal: documentLoad(2),
  shareInfoShare: [...shareCases(1), ...shareCases(2)],
  answerInfoGetReportAnswerList: listCases(1),
  answerInfoSafetyGetReportAnswerList: listCases(2),
  apiUserGetUserReportList: [...listCases(1), ...listCases(2)],
  answerInfo_delete: deleteCases(1),
  answerInfoSafety_delete: deleteCases(2),

  // --- rectification ---------------------------------------------------------------------
  rectificationList: [
    {
      name: 'a task assigned to groupSub',
      holds: has(() => f.tasks.assigned),
      expect: seenBy('author', 'groupMain', 'groupSub'),
    },
    { name: 'an unassigned task', holds: has(() => f.tasks.open), expect: seenBy('author', 'groupMain') },
    { name: 'the removed member’s task', holds: has(() => f.tasks.released), expect: seenBy('author', 'groupMain') },
  ],
  rectificationInfo: [
    {
      name: 'a task assigned to groupSub',
      input: () => ({ id: String(f.tasks.assigned) }),
      expect: only('author', 'groupMain', 'groupSub'),
    },
    {
      name: 'the removed member’s task',
      // The removal took the task away from the former member, who may no longer open it although
      // it was once assigned to them.
      input: () => ({ id: String(f.tasks.released) }),
      expect: only('author', 'groupMain'),
    },
  ],
  rectificationAssign: [
    {
      name: 'an unassigned task, to groupSub',
      input: () => ({ ids: String(f.tasks.open), assigneeId: t.userId(SUB2), days: 7 }),
      expect: only('author', 'groupMain'),
    },
    {
      name: 'the assigned task, again to groupSub',
      // A task that already has an assignee may be assigned again, by the same two callers who
      // could assign it first.
      input: () => ({ ids: String(f.tasks.assigned), assigneeId: t.userId(SUB2) }),
      expect: only('author', 'groupMain'),
    },
    {
      name: 'an unassigned task, to another company',
      // The right caller is not enough: the assignee has to belong to the group, so the author and
      // the main account are refused too.
      input: () => ({ ids: String(f.tasks.open), assigneeId: t.userId(OTHER) }),
      expect: (a) => (a === 'anonymous' ? 'login' : 'refused'),
    },
  ],
  rectificationFix: [
    {
      name: 'the task of groupSub',
      // Only the assignee may report the task as done. The author and the main account, who
      // assigned it or could have, are refused.
      input: () => ({ id: String(f.tasks.assigned), note: '已整改' }),
      expect: only('groupSub'),
    },
  ],
  rectificationCheck: [
    {
      name: 'a fixed task, passed',
      // Passing judgement is kept apart from doing the work: groupSub handled this task and may
      // not check it.
      input: () => ({ id: String(f.tasks.review), pass: 1 }),
      expect: only('author', 'groupMain'),
    },
    {
      name: 'a fixed task, sent back',
      input: () => ({ id: String(f.tasks.review), pass: 0, reason: '不清楚' }),
      expect: only('author', 'groupMain'),
    },
  ],
  rectificationStats: [{ name: 'own figures', expect: signedIn }],
  rectificationCounts: [
    {
      name: "the author's report",
      // An id the caller may not read is left out of the reply without an error, so the strangers'
      // outcome is hidden and not refused.
      input: () => ({ ids: String(f.taskReport) }),
      holds: has(() => f.taskReport),
      expect: seenBy('author', 'groupMain'),
    },
  ],
  rectificationExport: [
    { name: 'two years', input: () => ({ from: '2026-01-01', to: '2027-12-31' }), expect: signedIn },
  ],
  // --- inspection plans -----------------------------------------------------------------
  planList: [{ name: 'the group’s plan', holds: has(() => f.plan.id), expect: seenBy('author', 'groupMain') }],
  planInfo: [
    { name: 'the group’s plan', input: () => ({ id: String(f.plan.id) }), expect: only('author', 'groupMain') },
  ],
  planSave: [
    { name: 'a new plan for the author', input: () => planInput(), expect: only('groupMain') },
    { name: 'the group’s plan, changed', input: () => planInput({ id: String(f.plan.id) }), expect: only('groupMain') },
  ],
  planPause: [
    { name: 'the group’s plan', input: () => ({ id: String(f.plan.id), paused: 1 }), expect: only('groupMain') },
  ],
  planDelete: [{ name: 'the group’s plan', input: () => ({ id: String(f.plan.id) }), expect: only('groupMain') }],
  planTemplates: [{ name: 'standard templates', input: () => ({ domain: '1', source: 'standard' }), expect: signedIn }],
  planDue: [{ name: 'the plan’s round', holds: has(() => f.plan.round), expect: seenBy('author') }],
  planRound: [
    { name: 'the plan’s round', input: () => ({ id: String(f.plan.round) }), expect: only('author', 'groupMain') },
    { name: 'the author’s plan message', input: () => ({ messageId: String(f.plan.message) }), expect: only('author') },
  ],
  planCalendar: [
    {
      name: 'the month of the round',
      input: () => ({ month: f.plan.month }),
      holds: (days: unknown) =>
        Array.isArray(days) && days.some((d: any) => d.rounds.some((r: any) => r.id === f.plan.round)),
      expect: seenBy('author', 'groupMain'),
    },
  ],
  // --- the hazard register ---------------------------------------------------------------
  rectificationPlaces: [{ name: 'own places', expect: signedIn }],
  rectificationPlan: [
    {
      name: 'the major hazard’s plan',
      input: () => ({ id: String(f.tasks.major), ...PLAN }),
      expect: only('author', 'groupMain', 'groupSub'),
    },
  ],
  rectificationApprove: [
    { name: 'the plan, approved', input: () => ({ id: String(f.tasks.major), pass: 1 }), expect: only('groupMain') },
  ],
  // the period's photos are the major hazard's: who sees none gets the refusal of an empty period
  rectificationPhotos: [
    {
      name: 'two years',
      input: () => ({ from: '2026-01-01', to: '2027-12-31' }),
      expect: only('author', 'groupMain', 'groupSub'),
    },
  ],
  rectificationStatistics: [
    { name: 'a year as PDF', input: () => ({ year: '2026', format: 'pdf' }), expect: signedIn },
    { name: 'a quarter as xlsx', input: () => ({ year: '2026', quarter: '4', format: 'xlsx' }), expect: signedIn },
  ],
  // --- signatures ----------------------------------------------------------------------------
  signatureList: [
    {
      name: 'a completed report',
      input: () => ({ answerInfoId: String(f.done[1]), isNum: '1' }),
      expect: readers.done,
    },
    {
      name: 'a task of a report',
      input: () => ({ answerInfoId: String(f.taskReport), isNum: '1', taskId: String(f.tasks.assigned) }),
      expect: only('author', 'groupMain'),
    },
  ],
  signatureAdd: [
    {
      name: 'the inspector’s, on a completed report',
      input: () => ({ answerInfoId: String(f.done[1]), isNum: '1', role: 'inspector', image: TINY_PNG }),
      expect: only('author'),
    },
    {
      name: 'the responsible person’s, on a completed report',
      input: () => ({ answerInfoId: String(f.done[2]), isNum: '2', role: 'responsible', image: TINY_PNG }),
      expect: readers.done,
    },
    {
      name: 'the responsible person’s, on a draft',
      input: () => ({ answerInfoId: String(f.draft[1]), isNum: '1', role: 'responsible', image: TINY_PNG }),
      expect: (a) => (a === 'anonymous' ? 'login' : 'refused'),
    },
  ],
  signatureRequest: [
    {
      name: 'to groupSub, about a completed report',
      input: () => ({ answerInfoId: String(f.done[1]), isNum: '1', userIds: String(t.userId(SUB2)) }),
      expect: only('author'),
    },
  ],
  // --- the operator's console: an app user's token opens nothing there ---------------------
  'GET /console/': [{ name: 'the console page', expect: everyone }],
  ...Object.fromEntries(
    CONSOLE_ROUTES.map((r): [string, Case[]] => [
      `${r.method} ${API_PREFIX}${r.path}`,
      [
        r.access === 'public'
          ? { name: 'sign-in with an app account', expect: nobody }
          : { name: 'without an operator session', expect: () => 'login' },
      ],
    ]),
  ),
};

/** a daily plan of groupMain for the author */
function planInput(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '班前检查',
    domain: '1',
    source: 'standard',
    templateId: String(f.template[1]),
    frequency: 'daily',
    startDate: '2026-01-01',
    people: String(t.userId(MOBILES.author)),
    ...over,
  };
}

/** the row name of a registered route: its catalogue key, or "METHOD /path" */
function rowOf(route: { method: string; url: string }): string {
  // Path and method must both match. A catalogue route registered under another method falls
  // through to the plain name, which has no row, and the first test then lists it.
  for (const key of t.implemented.keys()) {
    if (endpointUrlPath(key) === route.url && methodOf(key) === route.method) return key;
  }
  return `${route.method} ${route.url}`;
}

async function build(): Promise<Fixture> {
  const db = t.ctx.kdb;
  await t.addUser({ mobile: MOBILES.otherSub, password: TEST_PASSWORD, parentId: t.userId(OTHER) });
  for (const a of ['removed', 'left'] as const) {
    await t.addUser({ mobile: MOBILES[a], password: TEST_PASSWORD, parentId: t.userId(MAIN) });
  }
  for (const a of ACTORS) if (a !== 'anonymous') tokens[a] = await t.login(MOBILES[a]);
  const ok = async (route: string, actor: Actor, input: Record<string, unknown> = {}) => {
    const res = await call(route, actor, input);
    if (res.code !== 200 && res.code !== 0) throw new Error(`${route} as ${actor}: ${res.message}`);
    return res;
  };
  const firstId = async (q: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
    (await q.executeTakeFirstOrThrow()).id;
  const template = { 1: await firstTemplateId(t, 1), 2: await firstTemplateId(t, 2) };
  const add = async (actor: Actor, domain: 1 | 2, saveOrSubmit: 0 | 1) =>
    Number(
      (
        await ok(domain === 1 ? 'answerInfoAddReportAnswerInfo' : 'answerInfoSafetyAddReportAnswerInfo', actor, {
          reportAccessoryTitle: '车间检查',
          reportType: '0',
          reportAccessoryId: String(template[domain]),
          vip: '0',
          list: [],
          saveOrSubmit,
        })
      ).result,
    );
  const draft = { 1: await add('author', 1, 0), 2: await add('author', 2, 0) };
  const done = { 1: await add('author', 1, 1), 2: await add('author', 2, 1) };
  const removedsReport = await add('removed', 1, 1);
  const mainsReport = await add('groupMain', 1, 1);

  const upload = await send('commonUpload', 'author', {});
  const spreadsheet = upload.json().message as string;
  const mainUpload = (await send('commonUpload', 'groupMain', {})).json().message as string;
  const folderKey = { 1: 'reportVipAccessoryFolderAdd', 2: 'safetyReportVipAccessoryFolderAdd' } as const;
  const tableKey = { 1: 'reportVipAccessoryAdd', 2: 'safetyReportVipAccessoryAdd' } as const;
  const newTable = async (actor: Actor, domain: 1 | 2, url: string) => {
    const folder = (await ok(folderKey[domain], actor, { name: '文件' })).result.id as number;
    const table = (
      await ok(tableKey[domain], actor, { paramList: [{ accessory: url }], folderId: folder, title: '表' })
    ).result.id as number;
    return { folder, table };
  };
  const t1 = await newTable('author', 1, spreadsheet);
  const t2 = await newTable('author', 2, spreadsheet);
  const mains = await newTable('groupMain', 1, mainUpload);

  const informAll = (actor: Actor, to: Actor[], id: number, type = '0') =>
    ok('sendMessageInformSendMessage', actor, {
      userIds: to.map((a) => t.userId(MOBILES[a as Exclude<Actor, 'anonymous'>])).join(','),
      infoId: String(id),
      type,
    });
  await informAll('author', ['groupSub', 'removed', 'left'], done[1]);
  await informAll('author', ['groupSub', 'removed', 'left'], done[2], '1');
  await informAll('groupMain', ['author'], mainsReport);
  const message = await firstId(
    db
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', t.userId(MOBILES.author))
      .where('info_id', '=', mainsReport)
      .where('deleted_at', 'is', null),
  );
  const linkPath = async (actor: Actor) => {
    const url = new URL(
      `${(await ok('shareInfoShare', actor, { type: '0', answerId: done[1], password: '' })).result}&password=`,
    );
    return url.pathname + url.search;
  };
  const items = (
    await db
      .selectFrom('template_items')
      .select('id')
      .where('template_id', '=', template[1])
      .orderBy('group_id')
      .orderBy('sort')
      .orderBy('id')
      .limit(5)
      .execute()
  ).map((r) => r.id);
  const photo = await t.app.inject({
    method: 'POST',
    url: endpointUrlPath('commonUpload'),
    ...multipart({ token: tokens.author! }, { name: 'p.png', data: MATRIX_PNG }),
  });
  const taskReport = Number(
    (
      await ok('answerInfoAddReportAnswerInfo', 'author', {
        reportAccessoryTitle: '整改检查',
        reportType: '0',
        reportAccessoryId: String(template[1]),
        vip: '0',
        list: items.map((id, i) => ({
          reportId: id,
          whether: '不符合',
          description: '问题',
          ...(i === 4 ? { hazardGrade: '重大隐患', hazardPlace: '锅炉房', pictrue: photo.json().message } : {}),
        })),
        saveOrSubmit: 1,
      })
    ).result,
  );
  const taskIds = (
    await db
      .selectFrom('rectification_tasks')
      .select('id')
      .where('inspection_id', '=', taskReport)
      .orderBy('id')
      .execute()
  ).map((r) => r.id);
  const tasks = { assigned: taskIds[0], open: taskIds[1], review: taskIds[2], released: taskIds[3], major: taskIds[4] };
  const assign = (actor: Actor, id: number, to: Actor) =>
    ok('rectificationAssign', actor, {
      ids: String(id),
      assigneeId: t.userId(MOBILES[to as Exclude<Actor, 'anonymous'>]),
    });
  await assign('author', tasks.assigned, 'groupSub');
  await assign('author', tasks.review, 'groupSub');
  await ok('rectificationFix', 'groupSub', { id: String(tasks.review), note: '已整改' });
  await assign('author', tasks.released, 'removed');
  await ok('rectificationAssign', 'author', {
    ids: String(tasks.major),
    assigneeId: t.userId(SUB2),
    interim: '停用',
  });
  await ok('rectificationPlan', 'groupSub', { id: String(tasks.major), ...PLAN });
  const authorsLink = await linkPath('author');
  const removedsLink = await linkPath('removed');
  await smsCode(MOBILES.author);
  const planId = (
    await ok('planSave', 'groupMain', {
      name: '矩阵计划',
      domain: '1',
      source: 'standard',
      templateId: String(template[1]),
      frequency: 'daily',
      startDate: '2026-01-01',
      people: (['author', 'removed', 'left'] as const).map((a) => t.userId(MOBILES[a])).join(','),
    })
  ).result.id as number;
  const round = await db
    .selectFrom('inspection_rounds')
    .select(['id', 'due_at'])
    .where('plan_id', '=', planId)
    .executeTakeFirstOrThrow();
  const planMessage = await firstId(
    db
      .selectFrom('inspection_round_messages as rm')
      .innerJoin('messages as m', 'm.id', 'rm.message_id')
      .select('m.id')
      .where('rm.round_id', '=', round.id)
      .where('m.user_id', '=', t.userId(MOBILES.author)),
  );
  const plan = {
    id: planId,
    round: round.id,
    message: planMessage,
    month: formatTime(round.due_at - 1, t.config.timeZone).slice(0, 7),
  };

  // and then the removed member is removed, and the other one leaves
  await ok('apiUserDeleteSonAccount', 'groupMain', { id: String(t.userId(MOBILES.removed)) });
  await ok('apiUserExitGroup', 'left');

  return {
    draft,
    done,
    removedsReport,
    mainsReport,
    folder: { 1: t1.folder, 2: t2.folder },
    table: { 1: t1.table, 2: t2.table },
    mainsTable: mains.table,
    spreadsheet,
    message,
    authorsLink,
    removedsLink,
    notice: await firstId(db.selectFrom('notices').select('id').orderBy('id')),
    standard: {
      1: await firstId(db.selectFrom('standards').select('id').where('domain', '=', 1).orderBy('id')),
      2: await firstId(db.selectFrom('standards').select('id').where('domain', '=', 2).orderBy('id')),
    },
    template,
    taskReport,
    tasks,
    plan,
  };
}

beforeAll(async () => {
  // A temporary folder of its own keeps the package file apart from other runs.
  dir = mkdtempSync(join(tmpdir(), 'corvane-matrix-'));
  const apk = join(dir, 'corvane.apk');
  // The content is of no importance to the matrix, which looks only at the status of the download.
  // The file is written before the service starts with its path.
  writeFileSync(apk, Buffer.from('PK\x03\x04 package'));
  t = await testApp({ EXPOSE_SMS_CODES: '1', ANDROID_PACKAGE_FILE: apk });
  // Waits until the routes are registered, so that t.routes is complete when the first test
  // compares it with the rows.
  await t.app.ready();
  f = await build();
});
afterAll(async () => {
  // The service is closed before the folder with its package file is removed.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('access matrix', () => {
  it('has a row for every route the service answers, and no row for a route it does not', () => {
    // Compares in both directions. Rows without a route matter too: a renamed route would
    // otherwise leave its old expectations behind unnoticed.
    const rows = new Set(t.routes.map(rowOf));
    expect([...rows].filter((r) => !(r in MATRIX))).toEqual([]);
    expect(Object.keys(MATRIX).filter((r) => !rows.has(r))).toEqual([]);
  });

  it('gives every caller exactly the outcome its row says, on real objects', async () => {
    // Mismatches are collected and compared at the end, so one run reports every wrong cell and
    // not just the first.
    const wrong: string[] = [];
    let cells = 0;
    for (const [route, cases] of Object.entries(MATRIX)) {
      for (const c of cases) {
        for (const actor of ACTORS) {
          // every cell meets the objects as the fixture left them
          await rolledBack(t.ctx.kdb, async () => {
            // The input is worked out inside the transaction as well, because some cases send an
            // SMS code while preparing it, and that must be undone too.
            const res = await send(route, actor, (await c.input?.(actor)) ?? {});
            const got = outcomeOf(res, c.holds);
            const want = c.expect(actor);
            cells++;
            // The start of the body goes into the report, since the outcome alone does not tell
            // why a request was refused.
            if (got !== want)
              wrong.push(`${route} / ${c.name} / ${actor}: expected ${want}, got ${got} ${res.body.slice(0, 80)}`);
          });
        }
      }
    }
    expect(wrong).toEqual([]);
    // Guards against a matrix that passes because hardly anything ran. At eight cells a case, more
    // than 500 means at least 63 cases.
    expect(cells).toBeGreaterThan(500);
  });
});
