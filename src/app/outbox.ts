// The outbox: saves and submits made without network wait on the phone (the offline store),
// with their photos and videos as Blobs, and go out by themselves when the network is back.
// Uploads first, then the save with its request id, so that a retry never makes a second
// inspection; one item at a time, oldest first; nothing leaves it without the user's word
// other than the service's acknowledgement.
import { shallowRef } from 'vue';
import type { InputOf, ReplyOf } from '../../contract/endpoints';
import type { NewInspectionKey, UpdateInspectionKey } from '../../contract/schemas/form';
import {
  EXPIRED_LOGIN_MESSAGE,
  VERSION_CONFLICT_MESSAGE,
  type AnswerEntry,
  type NewInspectionBody,
  type UpdateInspectionBody,
} from '../../contract/records';
import type { ServiceClient } from '../http/service-client';
import type { UploadChannel } from '../http/upload-channel';
import type { KeyValueStore, NetworkState, OfflineStore, Query } from '../platform/types';
import { backoffMs, nextState, type OutboxEvent, type OutboxState } from './outbox-machine';
import type { SessionStore } from './session-store';

export const OUTBOX_SAVED_TEXT = '已保存到手机，联网后自动上传';
export const OUTBOX_FULL_TEXT = '手机存储空间不足，本次内容未保存到手机，请清理空间后重试';
export const OFFLINE_UNSUPPORTED_TEXT = '当前浏览器不支持离线使用，请在浏览器中打开';
/** a new save is refused once the store would hold more than this share of its quota */
export const QUOTA_SHARE = 0.9;
const PERSIST_ASKED_KEY = 'offlinePersistAsked';

export type MediaField = 'pictrue' | 'pictrueOne' | 'pictrueTwo' | 'video';

/** a photo or video taken for the item, kept until the service has it */
export interface OutboxFile {
  reportId: string;
  /** the answer's field it goes into, chosen when the form was saved */
  field: MediaField;
  blob: Blob;
  name: string;
  /** a photo's origin as the picker told it ("camera" or "album"), sent with its upload */
  source?: string;
  /** its address once uploaded: a retry does not upload it again */
  url?: string;
}

export interface OutboxItem {
  id: string;
  userId: string;
  savedAt: number;
  title: string;
  mode: 0 | 1;
  keys: { add: NewInspectionKey; update: UpdateInspectionKey };
  /** a new inspection's body until the service has it, then an update's */
  body: NewInspectionBody | UpdateInspectionBody;
  files: OutboxFile[];
  state: OutboxState;
  /** the service's message of a refusal */
  message?: string;
  attempts: number;
  nextAt: number;
  /** a new inspection that went out once without a reply: the service may hold an older
   * state of it, so the add is followed by an update with this one */
  mayBeStored?: boolean;
  /** the form's query, to open the item in the form again */
  query: Query;
}

export type NewOutboxItem = Pick<OutboxItem, 'title' | 'mode' | 'keys' | 'body' | 'files' | 'query' | 'mayBeStored'> & {
  /** replaces the item of this id (the form reopened it) */
  id?: string;
  /** kept as refused for this conflict: it waits for the user, it is not sent */
  conflict?: string;
};

/** what the pages show of an item */
export interface OutboxSummary {
  id: string;
  userId: string;
  title: string;
  savedAt: number;
  photos: number;
  state: OutboxState;
  message: string;
  /** uploads done and all, while it is sending */
  progress: { done: number; all: number } | null;
  query: Query;
}

export interface OutboxDeps {
  offline: OfflineStore;
  network: NetworkState;
  store: KeyValueStore;
  client: ServiceClient;
  upload: UploadChannel;
  session: SessionStore;
  /** the sign-in page, after the service said the sign-in had ended */
  openLogin(): void;
  timers: { setTimeout(cb: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  now?: () => number;
}

function newItemId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const isUpdate = (b: OutboxItem['body']): b is UpdateInspectionBody => 'answerInfoId' in b && !!b.answerInfoId;

/** the body with the uploaded files' addresses in their fields */
export function withFiles<B extends { list?: AnswerEntry[] }>(
  body: B,
  files: OutboxFile[],
): B & { list: AnswerEntry[] } {
  const list = (body.list ?? []).map((e) => ({ ...e }));
  for (const f of files) {
    const entry = list.find((e) => String(e.reportId) === f.reportId);
    if (entry && f.url) entry[f.field] = f.url;
  }
  return { ...body, list };
}

export function createOutbox(deps: OutboxDeps) {
  const now = deps.now ?? Date.now;
  const items = new Map<string, OutboxItem>();
  const progress = new Map<string, { done: number; all: number }>();
  const summaries = shallowRef<OutboxSummary[]>([]);
  let loaded: Promise<void> | null = null;
  let draining: Promise<void> | null = null;
  let again = false;
  let timer: unknown = null;
  let loginAsked = false;

  function publish() {
    summaries.value = [...items.values()]
      .sort((a, b) => a.savedAt - b.savedAt)
      .map((i) => ({
        id: i.id,
        userId: i.userId,
        title: i.title,
        savedAt: i.savedAt,
        photos: i.files.length,
        state: i.state,
        message: i.message ?? '',
        progress: progress.get(i.id) ?? null,
        query: i.query,
      }));
  }

  const write = (item: OutboxItem) => deps.offline.put('outbox', item.id, item);

  /** moves the item by the event; false when the event does not apply in its state */
  async function move(item: OutboxItem, event: OutboxEvent, message?: string): Promise<boolean> {
    const to = nextState(item.state, event);
    if (to === null) return false;
    if (to === 'done') {
      items.delete(item.id);
      progress.delete(item.id);
      await deps.offline.delete('outbox', item.id);
    } else {
      item.state = to;
      if (event === 'no-reply') {
        item.attempts++;
        item.nextAt = now() + backoffMs(item.attempts);
      } else if (to === 'waiting') {
        item.attempts = 0;
        item.nextAt = 0;
      }
      if (to === 'failed' || to === 'conflict') item.message = message ?? '';
      else if (to !== 'sending') item.message = undefined;
      if (to !== 'sending') progress.delete(item.id);
      await write(item);
    }
    publish();
    return true;
  }

  function load(): Promise<void> {
    loaded ??= (async () => {
      try {
        for (const { value } of await deps.offline.all<OutboxItem>('outbox')) items.set(value.id, value);
      } catch {
        // no IndexedDB here: the outbox stays empty and a save says so (see put)
      }
      // the page that was sending was closed in the middle: from the top, uploads done kept
      for (const item of items.values()) await move(item, 'restart');
      publish();
    })();
    return loaded;
  }

  type Outcome = { event: OutboxEvent; message?: string };

  async function uploadFiles(item: OutboxItem): Promise<Outcome | null> {
    const all = item.files.length;
    for (const f of item.files) {
      progress.set(item.id, { done: item.files.filter((x) => x.url).length, all });
      publish();
      if (f.url) continue;
      const out = await deps.upload.upload(f.blob, f.name, undefined, f.source ? { photoSource: f.source } : undefined);
      if (out.kind === 'stored') {
        f.url = out.url;
        await write(item);
        continue;
      }
      if (out.kind === 'refused') {
        return out.reason === EXPIRED_LOGIN_MESSAGE ? { event: 'expired' } : { event: 'refused', message: out.reason };
      }
      // no reply, or the service could not answer now: later, with the backoff
      if (!out.status || out.status >= 500) return { event: 'no-reply' };
      return { event: 'refused', message: `上传失败(${out.status})` };
    }
    progress.set(item.id, { done: all, all });
    publish();
    return null;
  }

  async function call<K extends NewInspectionKey | UpdateInspectionKey>(
    key: K,
    body: InputOf<K>,
  ): Promise<{ outcome: Outcome; result?: ReplyOf<K> }> {
    let outcome: Outcome = { event: 'refused', message: '服务器响应格式错误' };
    const env = await deps.client.call(
      key,
      { ...body },
      {
        quiet: true,
        onNoReply: () => (outcome = { event: 'no-reply' }),
        onExpired: () => (outcome = { event: 'expired' }),
        onRefusal: (message) =>
          (outcome = { event: message === VERSION_CONFLICT_MESSAGE ? 'conflict' : 'refused', message }),
      },
    );
    return env ? { outcome: { event: 'sent' }, result: env.result } : { outcome };
  }

  async function saveInspection(item: OutboxItem): Promise<Outcome> {
    if (isUpdate(item.body)) return (await call(item.keys.update, withFiles(item.body, item.files))).outcome;
    const added = await call(item.keys.add, withFiles(item.body, item.files));
    if (added.outcome.event === 'no-reply') item.mayBeStored = true;
    if (added.outcome.event !== 'sent') return added.outcome;
    // from here on the service holds it: a retry updates, it never adds again
    const { reportAccessoryTitle, list, saveOrSubmit } = item.body;
    item.body = { reportAccessoryTitle, answerInfoId: String(added.result ?? ''), list, saveOrSubmit };
    item.query = { ...item.query, answerInfoId: item.body.answerInfoId };
    await write(item);
    if (!item.mayBeStored) return added.outcome;
    return (await call(item.keys.update, withFiles(item.body, item.files))).outcome;
  }

  async function sendOne(item: OutboxItem): Promise<OutboxEvent> {
    await move(item, 'send');
    const outcome = (await uploadFiles(item)) ?? (await saveInspection(item));
    await move(item, outcome.event, outcome.message);
    if (outcome.event === 'expired' && !loginAsked) {
      loginAsked = true;
      deps.openLogin();
    }
    return outcome.event;
  }

  const mine = (i: OutboxItem) => i.userId === deps.session.userId();

  function schedule() {
    if (timer !== null) deps.timers.clearTimeout(timer);
    timer = null;
    const due = [...items.values()].filter((i) => mine(i) && i.state === 'waiting').map((i) => i.nextAt);
    if (!due.length) return;
    timer = deps.timers.setTimeout(() => void drain(), Math.max(0, Math.min(...due) - now()));
  }

  async function drainOnce() {
    await load();
    // the signed-in user may have changed: the pages count that user's items afresh
    publish();
    // signed in again: what waited for it goes on
    if (deps.session.token()) {
      loginAsked = false;
      for (const i of items.values()) if (mine(i) && i.state === 'signin') await move(i, 'signed-in');
    }
    while (deps.network.online() && deps.session.token()) {
      const next = [...items.values()]
        .filter((i) => mine(i) && i.state === 'waiting' && i.nextAt <= now())
        .sort((a, b) => a.savedAt - b.savedAt)[0];
      if (!next) break;
      const event = await sendOne(next);
      // no reply: the network is gone again, the others wait with it
      if (event === 'no-reply' || event === 'expired') break;
    }
  }

  /** sends what is due; a call while sending runs once more after it */
  function drain(): Promise<void> {
    if (draining) {
      again = true;
      return draining;
    }
    draining = (async () => {
      try {
        do {
          again = false;
          await drainOnce();
        } while (again);
      } finally {
        draining = null;
        schedule();
      }
    })();
    return draining;
  }

  async function roomFor(bytes: number): Promise<boolean> {
    const space = await deps.offline.estimate().catch(() => null);
    return !space || space.usage + bytes <= space.quota * QUOTA_SHARE;
  }

  /** keeps a save on the phone; resolves null when kept, else the message that says why not */
  async function put(entry: NewOutboxItem): Promise<string | null> {
    await load();
    const userId = deps.session.userId();
    const bytes = entry.files.reduce((n, f) => n + f.blob.size, 0) + JSON.stringify(entry.body).length * 2;
    if (!(await roomFor(bytes))) return OUTBOX_FULL_TEXT;
    const { conflict, ...fields } = entry;
    const item: OutboxItem = {
      ...fields,
      id: entry.id ?? newItemId(),
      userId,
      savedAt: now(),
      state: conflict ? 'conflict' : 'waiting',
      ...(conflict ? { message: conflict } : {}),
      attempts: 0,
      nextAt: 0,
    };
    try {
      await write(item);
    } catch (e) {
      // nothing older is touched: only this save is refused
      return (e as { name?: string } | null)?.name === 'QuotaExceededError'
        ? OUTBOX_FULL_TEXT
        : OFFLINE_UNSUPPORTED_TEXT;
    }
    items.set(item.id, item);
    publish();
    // the first save kept offline: the browser is asked not to clear the store under pressure
    if (!deps.store.get(PERSIST_ASKED_KEY)) {
      deps.store.set(PERSIST_ASKED_KEY, true);
      void deps.offline.persist().catch(() => false);
    }
    deps.network.requestSync();
    void drain();
    return null;
  }

  return {
    /** every item, oldest first (pages show the signed-in user's) */
    summaries,
    load,
    drain,
    put,
    /** the whole item, for the form to open it again */
    item: async (id: string) => (await load(), items.get(id)),
    async retry(id: string) {
      const item = items.get(id);
      if (item) await move(item, 'retry');
      await drain();
    },
    /** the user's word: the item and its photos go */
    async remove(id: string) {
      if (draining && items.get(id)?.state === 'sending') await draining;
      items.delete(id);
      progress.delete(id);
      await deps.offline.delete('outbox', id);
      publish();
    },
    /** from start-up: the first send, and one each time the network or the app comes back */
    start(): () => void {
      void drain();
      return deps.network.onReturn(() => void drain());
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
