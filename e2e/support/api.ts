// The service's own routes, called the way the client calls them, for journeys that set up or
// check data around what they do on the page. Nothing here reads the service's storage.

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  result: T;
}

/** what a sign-in gives back: the account and its token */
export interface Session {
  id: number | string;
  token: string;
  nickName: string;
  mobile: string;
}

export interface CallInit {
  token?: string;
  query?: Record<string, string | number>;
  /** a JSON body: sent by POST unless `method` says otherwise */
  body?: unknown;
  method?: 'GET' | 'POST';
}

/** one call of an operation below "/vuderuv/front/", e.g. "answerInfo/getReportAnswerInfo" */
export async function api<T = unknown>(baseUrl: string, path: string, init: CallInit = {}): Promise<Envelope<T>> {
  const url = new URL(`${baseUrl}/vuderuv/front/${path}`);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = {};
  if (init.token) headers.token = init.token;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url, {
    method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  return (await res.json()) as Envelope<T>;
}

/** the call's result; a refusal fails the journey with the service's message */
export async function apiResult<T = unknown>(baseUrl: string, path: string, init: CallInit = {}): Promise<T> {
  const env = await api<T>(baseUrl, path, init);
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.result;
}

export function apiSignIn(baseUrl: string, mobile: string, password: string): Promise<Session> {
  return apiResult<Session>(baseUrl, 'apiUser/userLogin', { body: { mobile, password, invitationCode: '' } });
}

/** asks for an SMS code and reads it back from the route the journeys' services expose */
export async function smsCode(baseUrl: string, mobile: string, send = true): Promise<string> {
  if (send) await apiResult(baseUrl, 'apiUser/code', { query: { mobile } });
  const res = await fetch(`${baseUrl}/vuderuv/test/last-sms-code?mobile=${encodeURIComponent(mobile)}`);
  const env = (await res.json()) as Envelope<string | null>;
  if (!env.result) throw new Error(`no SMS code for ${mobile}: ${env.message}`);
  return env.result;
}

/** a new account, registered as a person would (code, registration), then signed in */
export async function registerAccount(
  baseUrl: string,
  account: { mobile: string; password: string; company?: string; invitationCode?: string },
): Promise<Session> {
  const code = await smsCode(baseUrl, account.mobile);
  await apiResult(baseUrl, 'apiUser/userRegister', {
    body: {
      mobile: account.mobile,
      password: account.password,
      passwordTwo: account.password,
      code,
      company: account.company ?? '',
      invitationCode: account.invitationCode ?? '',
    },
  });
  return apiSignIn(baseUrl, account.mobile, account.password);
}

/** a new password through the forgotten-password road; it ends every session of the account */
export async function resetPassword(baseUrl: string, mobile: string, password: string): Promise<void> {
  const code = await smsCode(baseUrl, mobile);
  await apiResult(baseUrl, 'apiUser/forgetPassword', {
    body: { mobile, password, passwordTwo: password, code },
  });
}

// --- templates and their checklists -------------------------------------------------------

export type Domain = 1 | 2;

export interface ChecklistItem {
  id: number | string;
  rule: string;
  whether?: string;
  description?: string;
  pictrue?: string;
  pictrueOne?: string;
  pictrueTwo?: string;
}

export interface ChecklistSection {
  no: number | string;
  project: string;
  reportListTwo: { content: string; reportListThree: ChecklistItem[] }[];
}

export interface Template {
  id: number;
  title: string;
  sections: ChecklistSection[];
  /** every question's rule in the order the form shows them */
  rules: string[];
  /** every question, in the same order */
  items: ChecklistItem[];
}

const STANDARD_LIST: Record<Domain, string> = {
  1: 'reportAccessory/getReportAccessoryList',
  2: 'safetyReportAccessory/getSafetyReportAccessoryList',
};
const CUSTOM_LIST: Record<Domain, string> = {
  1: 'reportVipAccessory/getReportVipAccessoryList',
  2: 'safetyReportVipAccessory/getSafetyReportVipAccessoryList',
};
const CHECKLIST: Record<Domain, [standard: string, custom: string]> = {
  1: ['report/getReportInfo', 'reportVip/getReportVipInfo'],
  2: ['safetyReport/getSafetyReportInfo', 'safetyReportVip/getSafetyReportVipInfo'],
};
/** the answer routes of a domain: "answerInfo" or "answerInfoSafety" */
export const ANSWERS: Record<Domain, string> = { 1: 'answerInfo', 2: 'answerInfoSafety' };

export const questionsOf = (sections: ChecklistSection[]): ChecklistItem[] =>
  sections.flatMap((s) => s.reportListTwo.flatMap((g) => g.reportListThree));

/** a template's questions as the form loads them; `vip` for the custom zone */
export function checklist(
  baseUrl: string,
  token: string,
  t: { domain: Domain; vip?: boolean; id: number | string },
): Promise<ChecklistSection[]> {
  return apiResult<ChecklistSection[]>(baseUrl, CHECKLIST[t.domain][t.vip ? 1 : 0], {
    token,
    query: { accessoryId: String(t.id) },
  });
}

export async function itemCount(
  baseUrl: string,
  token: string,
  t: { domain: Domain; vip?: boolean; id: number | string },
): Promise<number> {
  return questionsOf(await checklist(baseUrl, token, t)).length;
}

/**
 * The earliest written standard template of the domain whose checklist passes `fits` (any,
 * without it), with its questions.
 */
export async function standardTemplate(
  baseUrl: string,
  token: string,
  domain: Domain,
  fits: (t: Template) => boolean = () => true,
): Promise<Template> {
  const list = await apiResult<{ id: number | string; title: string }[]>(baseUrl, STANDARD_LIST[domain], { token });
  for (const entry of list.map((e) => ({ id: Number(e.id), title: e.title })).sort((a, b) => a.id - b.id)) {
    const sections = await checklist(baseUrl, token, { domain, id: entry.id });
    const items = questionsOf(sections);
    const t = { ...entry, sections, items, rules: items.map((i) => i.rule) };
    if (fits(t)) return t;
  }
  throw new Error(`no standard template of domain ${domain} fits`);
}

/** the id of the asker's own uploaded table of that title */
export async function ownTableId(baseUrl: string, token: string, domain: Domain, title: string): Promise<number> {
  const list = await apiResult<{ id: number | string; title: string; isParent: string }[]>(
    baseUrl,
    CUSTOM_LIST[domain],
    { token, query: { title } },
  );
  const own = list.filter((t) => t.title === title && t.isParent === '0');
  if (own.length !== 1) throw new Error(`expected one own table "${title}", found ${own.length}`);
  return Number(own[0].id);
}

// --- inspections ------------------------------------------------------------------------

export interface ReportEntry {
  id: number | string;
  status: number | string;
  vip: number | string;
  reportAccessoryTitle: string;
}

/** a new inspection of a template, through the add route; its id */
export async function addInspection(
  baseUrl: string,
  token: string,
  draft: {
    domain: Domain;
    templateId: number | string;
    title: string;
    vip?: boolean;
    answers?: { reportId: number | string; whether: string }[];
    submit?: boolean;
  },
): Promise<string> {
  const id = await apiResult<number | string>(baseUrl, `${ANSWERS[draft.domain]}/addReportAnswerInfo`, {
    token,
    body: {
      reportAccessoryTitle: draft.title,
      reportType: '0',
      typeId: '',
      reportAccessoryId: String(draft.templateId),
      vip: draft.vip ? '1' : '0',
      list: draft.answers ?? [],
      saveOrSubmit: draft.submit === false ? 0 : 1,
    },
  });
  return String(id);
}

/** the report list of a domain as the asker sees it */
export function reportList(baseUrl: string, token: string, domain: Domain): Promise<ReportEntry[]> {
  return apiResult<ReportEntry[]>(baseUrl, `${ANSWERS[domain]}/getReportAnswerList`, { token });
}

export interface MessageEntry {
  id: number | string;
  type: number | string;
  title: string;
  content: string;
  status: number | string;
  infoId?: number | string;
  isNum?: number | string;
}

export function messageList(baseUrl: string, token: string): Promise<MessageEntry[]> {
  return apiResult<MessageEntry[]>(baseUrl, 'sendMessage/getSendMessageList', { token });
}
