// Console helpers for service tests: operators made directly, signed in through the route.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { createOperator } from './operators';
import type { OperatorRole } from '../repositories/console/operators';
import { API_PREFIX } from './routes';
import { COOKIE } from './session';

/** the part of a test app these helpers use */
interface TestApp {
  app: FastifyInstance;
  ctx: ServiceContext;
}

/**
 * Default for both helpers below, so an operator made by `makeOperator` can sign in without naming
 * a password.
 */
export const OPERATOR_PASSWORD = 'operator-password-1';

/**
 * `cookie` is a whole `name=value` pair, ready to send as the Cookie header; `csrf` travels apart
 * from it.
 */
export interface OperatorSession {
  cookie: string;
  csrf: string;
}

/**
 * Opens no session: `signInOperator` has to follow before `consoleCall` can act as this operator.
 */
export async function makeOperator(t: TestApp, name: string, role: OperatorRole): Promise<void> {
  await createOperator(t.ctx.kdb, name, role, OPERATOR_PASSWORD, t.ctx.now());
}

export async function signInOperator(t: TestApp, name: string, password = OPERATOR_PASSWORD): Promise<OperatorSession> {
  const res = await t.app.inject({ method: 'POST', url: `${API_PREFIX}/login`, payload: { name, password } });
  const body = res.json();
  // Success is read from the body's `code`; throwing here stops a test before it goes on with an
  // unusable session.
  if (body.code !== 200) throw new Error(`console sign-in ${name}: ${body.message}`);
  const set = String(res.headers['set-cookie']);
  // `corvane_console=abc; Path=/console; …` is cut at the first `;`, then 15 + 1 characters are
  // dropped, leaving `abc`.
  const value = set.split(';')[0]!.slice(COOKIE.length + 1);
  return { cookie: `${COOKIE}=${value}`, csrf: body.result.csrfToken };
}

/** a console request; POSTs carry the anti-forgery header unless told otherwise */
export async function consoleCall(
  t: TestApp,
  s: OperatorSession | null,
  method: 'GET' | 'POST',
  path: string,
  input: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<{ code: number; message: string; result: any }> {
  const h: Record<string, string> = { ...(s ? { cookie: s.cookie } : {}) };
  if (s && method === 'POST') h['x-csrf-token'] = s.csrf;
  // Merged last, so a caller's header replaces the session's cookie or token under the same key.
  Object.assign(h, headers);
  const url = API_PREFIX + path;
  const res =
    method === 'POST'
      ? await t.app.inject({ method, url, headers: h, payload: input })
      : await t.app.inject({
          method,
          url,
          headers: h,
          query: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])),
        });
  // A refusal is returned, not thrown, so tests can assert its `code`.
  return res.json();
}
