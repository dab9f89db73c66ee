// The console's calls to the service: the session cookie goes along by itself, and every
// change carries the session's anti-forgery token.
export interface Operator {
  id: number;
  name: string;
  role: 'editor' | 'admin';
}

/**
 * Held in module memory only, so a page reload empties it until resume or signIn fills it again.
 */
let csrfToken = '';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** called when the session is gone, so that the page shows sign-in */
export let onSignedOut: () => void = () => {};
export function whenSignedOut(f: () => void) {
  onSignedOut = f;
}

/**
 * GET input becomes the query string and POST input a JSON body. The envelope's code, not the HTTP
 * status, decides between returning result and throwing ApiError.
 */
export async function api<T = any>(
  method: 'GET' | 'POST',
  path: string,
  input: Record<string, unknown> = {},
): Promise<T> {
  let url = `/console/api${path}`;
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} };
  if (method === 'GET') {
    const q = new URLSearchParams();
    // Drops undefined and empty strings but keeps 0 and false: { page: 0, name: '' } gives
    // ?page=0.
    for (const [k, v] of Object.entries(input)) if (v !== undefined && v !== '') q.set(k, String(v));
    if ([...q].length) url += `?${q}`;
  } else {
    init.headers = { 'content-type': 'application/json', 'x-csrf-token': csrfToken };
    init.body = JSON.stringify(input);
  }
  const res = await fetch(url, init);
  const env = (await res.json()) as { code: number; message: string; result: T };
  // A 401 from /login is a refused sign-in rather than a lost session, so only other paths run the
  // handler; both still throw below.
  if (env.code === 401 && path !== '/login') onSignedOut();
  if (env.code !== 200) throw new ApiError(env.message, env.code);
  return env.result;
}

export async function signIn(name: string, password: string): Promise<Operator> {
  const r = await api<{ operator: Operator; csrfToken: string }>('POST', '/login', { name, password });
  csrfToken = r.csrfToken;
  return r.operator;
}

/**
 * Any failure, a network error included, comes back as null.
 */
export async function resume(): Promise<Operator | null> {
  try {
    const r = await api<{ operator: Operator; csrfToken: string }>('GET', '/session');
    csrfToken = r.csrfToken;
    return r.operator;
  } catch {
    return null;
  }
}

export async function signOut(): Promise<void> {
  // A failed logout is swallowed so that the token is cleared regardless.
  await api('POST', '/logout').catch(() => {});
  csrfToken = '';
}

export function formatTime(ms: number | null): string {
  if (!ms) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** the value of a datetime-local field for a time, and back */
export function toLocalInput(ms: number): string {
  // toISOString prints UTC, so the time is shifted first: at UTC+8 the offset is -480, and 00:00Z
  // becomes 08:00.
  const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return d.toISOString().slice(0, 16);
}
export function fromLocalInput(v: string): number {
  const t = new Date(v).getTime();
  // Empty or unparsable input yields the current time instead of NaN.
  return Number.isFinite(t) ? t : Date.now();
}
