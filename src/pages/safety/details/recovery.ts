// The recovery copy of a form's unsaved changes: kept on the phone (the offline store) per
// signed-in user and per template or saved inspection, so that a reload or a tab the system
// ended gives the answers back, with the photos taken without network themselves (Blobs).
// Answers, notes, file addresses, findings, those photos and the title.
import { toRaw } from 'vue';
import type { KeyValueStore, OfflineStore, Query } from '../../../platform/types';
import type { OutboxFile } from '../../../app/outbox';
import { FINDING_FIELDS, type FormSection } from './checklist';

/** where an older release kept the copies (the key-value store): moved over once */
export const RECOVERY_KEY = 'formRecovery';
export const RECOVERY_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** per copy and for all copies together, in characters of the stored text (photos aside) */
export const RECOVERY_MAX_CHARS = 1_000_000;

const FIELDS = ['whether', 'description', 'pictrue', 'pictrueOne', 'pictrueTwo', 'video', ...FINDING_FIELDS] as const;
type Field = (typeof FIELDS)[number];

/** where the answer's photos were taken */
const PLACE_FIELDS = ['latitude', 'longitude', 'accuracy'] as const;
type PlaceField = (typeof PLACE_FIELDS)[number];

export type RecoveredAnswer = { reportId: string | number } & Partial<Record<Field, string>> &
  Partial<Record<PlaceField, number>>;

export interface RecoveryCopy {
  savedAt: number;
  title: string;
  /** the request id of a new inspection, so a retry after the restore is still a repeat */
  requestId?: string;
  answers: RecoveredAnswer[];
  /** photos and videos taken without network, not uploaded yet */
  files?: OutboxFile[];
}

/** the copy's name: the user, and the saved inspection or the template the form was opened on */
export function recoveryName(userId: string, q: Pick<Query, 'isNum' | 'isVip' | 'id' | 'answerInfoId'>): string {
  return q.answerInfoId ? `${userId}|a:${q.isNum}/${q.answerInfoId}` : `${userId}|t:${q.isNum}/${q.isVip}/${q.id}`;
}

const isCopy = (v: unknown): v is RecoveryCopy =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as RecoveryCopy).savedAt === 'number' &&
  typeof (v as RecoveryCopy).title === 'string' &&
  Array.isArray((v as RecoveryCopy).answers);

const textSize = (c: RecoveryCopy) => JSON.stringify({ ...c, files: undefined }).length;

export function createRecoveryStore(offline: OfflineStore, legacy: KeyValueStore, now: () => number = Date.now) {
  // one operation at a time, in order: a write is never overtaken by the remove after it
  let chain: Promise<unknown> = Promise.resolve();
  function queued<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op);
    chain = run.catch(() => undefined);
    return run;
  }
  let moved = false;

  async function moveLegacy() {
    if (moved) return;
    moved = true;
    const raw = legacy.get(RECOVERY_KEY);
    if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
      for (const [name, copy] of Object.entries(raw as Record<string, unknown>)) {
        if (isCopy(copy)) await offline.put('recovery', name, copy);
      }
    }
    legacy.remove(RECOVERY_KEY);
  }

  /** the copies still young enough, oldest first; anything unreadable or old is dropped */
  async function readAll(): Promise<[string, RecoveryCopy][]> {
    await moveLegacy();
    const oldest = now() - RECOVERY_MAX_AGE_MS;
    const out: [string, RecoveryCopy][] = [];
    for (const { key, value } of await offline.all<unknown>('recovery')) {
      if (isCopy(value) && value.savedAt >= oldest) out.push([key, value]);
      else await offline.delete('recovery', key);
    }
    return out.sort((a, b) => a[1].savedAt - b[1].savedAt);
  }

  const safely = <T>(op: () => Promise<T>, fallback: T) => queued(op).catch(() => fallback);

  return {
    read: (name: string): Promise<RecoveryCopy | null> =>
      safely(async () => (await readAll()).find(([n]) => n === name)?.[1] ?? null, null),
    write: (name: string, copy: RecoveryCopy): Promise<void> =>
      safely(async () => {
        const others = (await readAll()).filter(([n]) => n !== name);
        const size = textSize(copy);
        if (size > RECOVERY_MAX_CHARS) return offline.delete('recovery', name);
        // the newest copy stays; older ones of other forms go when together they are too large
        let total = others.reduce((n, [, c]) => n + textSize(c), size);
        for (const [other, c] of others) {
          if (total <= RECOVERY_MAX_CHARS) break;
          total -= textSize(c);
          await offline.delete('recovery', other);
        }
        try {
          await offline.put('recovery', name, copy);
        } catch {
          // the store is full: better no copy than the older one offered as if it were this
          await offline.delete('recovery', name);
        }
      }, undefined),
    remove: (...names: string[]): Promise<void> =>
      safely(async () => {
        await moveLegacy();
        for (const n of names) await offline.delete('recovery', n);
      }, undefined),
    /** sign-out and account cancellation: every copy of that user goes */
    removeUser: (userId: string): Promise<void> =>
      safely(async () => {
        for (const [n] of await readAll()) if (n.startsWith(`${userId}|`)) await offline.delete('recovery', n);
      }, undefined),
  };
}

export type RecoveryStore = ReturnType<typeof createRecoveryStore>;

/** every question that holds something, with only the fields it holds (an emptied one as '') */
export function captureAnswers(sections: FormSection[]): RecoveredAnswer[] {
  const out: RecoveredAnswer[] = [];
  for (const s of sections)
    for (const g of s.reportListTwo)
      for (const item of g.reportListThree) {
        const it = toRaw(item);
        let entry: RecoveredAnswer | null = null;
        for (const f of FIELDS) {
          const v = it[f];
          if (typeof v !== 'string') continue;
          entry ??= { reportId: it.id };
          entry[f] = v;
        }
        if (entry && PLACE_FIELDS.every((f) => typeof it[f] === 'number'))
          for (const f of PLACE_FIELDS) entry[f] = it[f];
        if (entry) out.push(entry);
      }
  return out;
}

/** puts a copy's answers back into the questions with the same ids; returns how many matched */
export function applyAnswers(sections: FormSection[], answers: RecoveredAnswer[]): number {
  const byId = new Map(answers.map((a) => [String(a.reportId), a]));
  let matched = 0;
  for (const s of sections)
    for (const g of s.reportListTwo)
      for (const item of g.reportListThree) {
        const a = byId.get(String(item.id));
        if (!a) continue;
        matched++;
        for (const f of FIELDS) if (typeof a[f] === 'string') item[f] = a[f];
        if (PLACE_FIELDS.every((f) => typeof a[f] === 'number')) for (const f of PLACE_FIELDS) item[f] = a[f];
      }
  return matched;
}
