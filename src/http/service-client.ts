// The one client through which every REST call goes. A page gets the envelope of a
// success (code 200) or null after the client has told the user what went wrong.
import { DEFAULT_API_PREFIX, EndpointCatalogue, type EndpointKey } from '../../contract/catalogue';
import { EXPIRED_LOGIN_MESSAGE, type ResponseEnvelope } from '../../contract/records';
import type { HttpReply, HttpTransport } from '../platform/types';
import type { SessionStore } from '../app/session-store';

export interface RequestOptions {
  /** replaces "/vuderuv/front/" for this request */
  apiPrefix?: string;
  /** told the message of a refusal (a reply whose code is not 200), after its toast */
  onRefusal?(message: string): void;
}

export type Params = Record<string, unknown>;

export interface ServiceClientDeps {
  baseUrl: string;
  timeoutMs: number;
  transport: HttpTransport;
  session: SessionStore;
  toast(text: string): void;
  /** opens the sign-in page after an expired login */
  openLogin(): void;
  /**
   * May be left out. It is told of transport failures and refused statuses, not of format errors
   * or refusals by code.
   */
  log?(line: string): void;
}

export interface ServiceClient {
  get<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ResponseEnvelope<T> | null>;
  post<T = unknown>(path: string, body?: Params, options?: RequestOptions): Promise<ResponseEnvelope<T> | null>;
  delete<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ResponseEnvelope<T> | null>;
  /** by catalogue key: method, path and prefix come from the catalogue */
  call<T = unknown>(
    key: EndpointKey,
    record?: Params,
    options?: Pick<RequestOptions, 'onRefusal'>,
  ): Promise<ResponseEnvelope<T> | null>;
}

/**
 * typeof also gives "object" for arrays and null. An array let through would end as a refusal with
 * an empty toast instead of a format error.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const log = deps.log ?? (() => {});

  // Checks a reply in a fixed order: status, shape, expired login, then code. Each failing step
  // informs the user and returns null, so callers need only test for null and a transport error
  // does not reject.
  async function send<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    record: Params | undefined,
    options: RequestOptions = {},
  ): Promise<ResponseEnvelope<T> | null> {
    // both read afresh for every request
    const token = deps.session.token();
    // Independent of the token: after an expired login the user is still stored, so the id goes
    // out with an empty token.
    const userId = deps.session.userId();
    const url = deps.baseUrl + (options.apiPrefix ?? DEFAULT_API_PREFIX) + path;
    const headers = { token };
    let query: Params | undefined;
    let body: Params | undefined;
    if (method === 'POST') {
      // Works on a copy so that the caller's record stays as it was. The session's id is set last
      // and replaces one in the record, for example 7 becomes "42".
      body = { ...(record ?? {}) };
      if (userId) body.userId = userId;
    } else if (method === 'GET') {
      query = { ...(record ?? {}) };
      if (userId) query.userId = userId;
    } else {
      query = { ...(record ?? {}) };
    }

    let reply: HttpReply;
    try {
      reply = await deps.transport.send({ method, url, headers, query, body, timeoutMs: deps.timeoutMs });
    } catch (e) {
      // A throw is treated like a missing reply: the user sees the network toast, and the error
      // text goes to the log only.
      reply = { status: 0, body: '', errorMessage: String(e) };
    }

    if (reply.status < 200 || reply.status >= 300) {
      log(`request failed: ${method} ${path} status ${reply.status} ${reply.errorMessage ?? ''}`);
      // With || an empty errorMessage also gives way to the built text, for example 请求失败(502).
      deps.toast(reply.status === 0 ? '网络连接错误' : reply.errorMessage || `请求失败(${reply.status})`);
      return null;
    }

    let parsed: unknown;
    try {
      parsed = reply.body === '' ? undefined : JSON.parse(reply.body);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      deps.toast('服务器响应格式错误');
      return null;
    }
    // Must come before the code check, since this message counts as an expired login with any
    // code. onRefusal is not told.
    if (parsed.message === EXPIRED_LOGIN_MESSAGE) {
      deps.session.removeToken();
      deps.openLogin();
      return null;
    }
    // A strict comparison: a code sent as the text "200" is a refusal.
    if (parsed.code !== 200) {
      // A missing or null message becomes an empty text, so onRefusal gets a string in every case.
      const message = typeof parsed.message === 'string' ? parsed.message : String(parsed.message ?? '');
      deps.toast(message);
      options.onRefusal?.(message);
      return null;
    }
    return parsed as unknown as ResponseEnvelope<T>;
  }

  return {
    get: (path, params, options) => send('GET', path, params, options),
    post: (path, body, options) => send('POST', path, body, options),
    delete: (path, params, options) => send('DELETE', path, params, options),
    call(key, record, options = {}) {
      const entry = EndpointCatalogue[key] as { path: string; method: string; apiPrefix?: string };
      // call is not async, so this error is thrown at once and not delivered as a rejected
      // promise.
      if (entry.method !== 'GET' && entry.method !== 'POST' && entry.method !== 'DELETE') {
        throw new Error(`${key} is not called through the service client`);
      }
      // The catalogue's prefix is spread last and wins over one in options. An entry without a
      // prefix adds no key, so send falls back to the default.
      return send(entry.method, entry.path, record, {
        ...options,
        ...(entry.apiPrefix ? { apiPrefix: entry.apiPrefix } : {}),
      });
    },
  };
}
