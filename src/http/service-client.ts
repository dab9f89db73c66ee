// The one client through which every REST call goes. A page gets the envelope of a
// success (code 200) or null after the client has told the user what went wrong.
import { DEFAULT_API_PREFIX, EndpointCatalogue, type EndpointKey } from '../../contract/catalogue';
import type { InputOf, ReplyOf } from '../../contract/endpoints';
import type { FieldRefusal } from '../../contract/schemas/kit';
import { EXPIRED_LOGIN_MESSAGE, type ResponseEnvelope } from '../../contract/records';
import type { HttpReply, HttpTransport } from '../platform/types';
import type { SessionStore } from '../app/session-store';
import { keptName } from './kept-name';

export interface RequestOptions {
  /** replaces "/vuderuv/front/" for this request */
  apiPrefix?: string;
  /**
   * told the message of a refusal (a reply whose code is not 200), after its toast, and the
   * field it names when it names one
   */
  onRefusal?(message: string, field?: FieldRefusal): void;
  /** no toast and no sign-in page: the caller says what happened (the outbox's sends) */
  quiet?: boolean;
  /** told when no reply came at all (no network, time-out) */
  onNoReply?(): void;
  /** told when the sign-in had ended */
  onExpired?(): void;
  /** the reply is kept on the phone, and without network the kept one is answered (keptAt) */
  keep?: boolean;
}

export type CallOptions = Pick<RequestOptions, 'onRefusal' | 'quiet' | 'onNoReply' | 'onExpired' | 'keep'>;

/** a reply; keptAt (ms) when it is the copy kept on the phone, fetched then */
export type KeptEnvelope<T> = ResponseEnvelope<T> & { keptAt?: number };

/** a success reply as it came (its text), and when */
export interface KeptReply {
  at: number;
  body: string;
}

/** where kept replies live (the offline store's "kept" table) */
export interface KeptReplies {
  get(name: string): Promise<KeptReply | undefined>;
  put(name: string, kept: KeptReply): Promise<void>;
}

export { keptName };

export type Params = Record<string, unknown>;

export interface ServiceClientDeps {
  baseUrl: string;
  timeoutMs: number;
  transport: HttpTransport;
  session: SessionStore;
  toast(text: string): void;
  /** opens the sign-in page after an expired login */
  openLogin(): void;
  log?(line: string): void;
  kept?: KeptReplies;
  now?: () => number;
}

export interface ServiceClient {
  get<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ResponseEnvelope<T> | null>;
  post<T = unknown>(path: string, body?: Params, options?: RequestOptions): Promise<ResponseEnvelope<T> | null>;
  delete<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ResponseEnvelope<T> | null>;
  /** by catalogue key: method, path and prefix come from the catalogue, the types from its schemas */
  call<K extends EndpointKey>(
    key: K,
    record?: InputOf<K>,
    options?: CallOptions,
  ): Promise<KeptEnvelope<ReplyOf<K>> | null>;
  /** when the kept reply of this call was fetched, or null when none is kept */
  keptAt(key: EndpointKey, record?: Params): Promise<number | null>;
}

/**
 * typeof also gives "object" for arrays and null. An array let through would end as a refusal with
 * an empty toast instead of a format error.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** the field a refusal names, when its result says so */
function fieldOf(result: unknown): FieldRefusal | undefined {
  if (!isRecord(result) || typeof result.field !== 'string') return undefined;
  return typeof result.index === 'number' ? { field: result.field, index: result.index } : { field: result.field };
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = text === '' ? undefined : JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export function createServiceClient(deps: ServiceClientDeps): ServiceClient {
  const log = deps.log ?? (() => {});

  async function send<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    record: Params | undefined,
    options: RequestOptions = {},
  ): Promise<KeptEnvelope<T> | null> {
    const toast = options.quiet ? () => {} : deps.toast;
    const kept = options.keep ? deps.kept : undefined;
    const name = keptName(deps.session.userId(), path, record);
    // both read afresh for every request
    const token = deps.session.token();
    const userId = deps.session.userId();
    const url = deps.baseUrl + (options.apiPrefix ?? DEFAULT_API_PREFIX) + path;
    const headers = { token };
    let query: Params | undefined;
    let body: Params | undefined;
    if (method === 'POST') {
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
      reply = { status: 0, body: '', errorMessage: String(e) };
    }

    if (reply.status === 0 && kept) {
      const copy = await kept.get(name).catch(() => undefined);
      const envelope = copy && typeof copy.body === 'string' ? parseRecord(copy.body) : null;
      if (copy && envelope) return { ...(envelope as unknown as ResponseEnvelope<T>), keptAt: copy.at };
    }
    if (reply.status < 200 || reply.status >= 300) {
      log(`request failed: ${method} ${path} status ${reply.status} ${reply.errorMessage ?? ''}`);
      toast(reply.status === 0 ? '网络连接错误' : reply.errorMessage || `请求失败(${reply.status})`);
      if (reply.status === 0) options.onNoReply?.();
      return null;
    }

    const parsed = parseRecord(reply.body);
    if (!parsed) {
      toast('服务器响应格式错误');
      return null;
    }
    if (parsed.message === EXPIRED_LOGIN_MESSAGE) {
      deps.session.removeToken();
      if (!options.quiet) deps.openLogin();
      options.onExpired?.();
      return null;
    }
    if (parsed.code !== 200) {
      const message = typeof parsed.message === 'string' ? parsed.message : String(parsed.message ?? '');
      toast(message);
      options.onRefusal?.(message, fieldOf(parsed.result));
      return null;
    }
    if (kept) {
      // the reply's text: the page turns the parsed one into its own (reactive) objects
      void kept.put(name, { at: (deps.now ?? Date.now)(), body: reply.body }).catch(() => {
        // a full store: the reply is still shown, only not kept
      });
    }
    return parsed as unknown as ResponseEnvelope<T>;
  }

  function entryOf(key: EndpointKey) {
    const entry = EndpointCatalogue[key] as { path: string; method: string; apiPrefix?: string };
    if (entry.method !== 'GET' && entry.method !== 'POST' && entry.method !== 'DELETE') {
      throw new Error(`${key} is not called through the service client`);
    }
    return entry as { path: string; method: 'GET' | 'POST' | 'DELETE'; apiPrefix?: string };
  }

  return {
    get: (path, params, options) => send('GET', path, params, options),
    post: (path, body, options) => send('POST', path, body, options),
    delete: (path, params, options) => send('DELETE', path, params, options),
    async keptAt(key, record) {
      const copy = await deps.kept
        ?.get(keptName(deps.session.userId(), entryOf(key).path, record))
        .catch(() => undefined);
      return copy ? copy.at : null;
    },
    call<K extends EndpointKey>(key: K, record?: InputOf<K>, options: CallOptions = {}) {
      const entry = entryOf(key);
      return send<ReplyOf<K>>(entry.method, entry.path, record as Params | undefined, {
        ...options,
        ...(entry.apiPrefix ? { apiPrefix: entry.apiPrefix } : {}),
      });
    },
  };
}
