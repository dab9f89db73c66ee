// The recovery copy of a form's unsaved changes: kept on the phone under one key of its own,
// per signed-in user and per template or saved inspection, so that a reload or a tab the
// system ended gives the answers back. Only answers, notes, file addresses, findings and the
// title.
import { toRaw } from 'vue';
import type { KeyValueStore, Query } from '../../../platform/types';
import { FINDING_FIELDS, type FormSection } from './checklist';

export const RECOVERY_KEY = 'formRecovery';
export const RECOVERY_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** per copy and for all copies together, in characters of the stored text */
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
}

type Copies = Record<string, RecoveryCopy>;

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

export function createRecoveryStore(store: KeyValueStore, now: () => number = Date.now) {
  /** the copies still young enough; anything unreadable is dropped */
  function readAll(): Copies {
    const raw = store.get(RECOVERY_KEY);
    const out: Copies = {};
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
    const oldest = now() - RECOVERY_MAX_AGE_MS;
    for (const [name, copy] of Object.entries(raw as Record<string, unknown>)) {
      if (isCopy(copy) && copy.savedAt >= oldest) out[name] = copy;
    }
    return out;
  }

  function writeAll(copies: Copies) {
    if (!Object.keys(copies).length) return store.remove(RECOVERY_KEY);
    try {
      store.set(RECOVERY_KEY, copies);
    } catch {
      // the platform's store is full: better no copy than a half-written one
      store.remove(RECOVERY_KEY);
    }
  }

  return {
    read(name: string): RecoveryCopy | null {
      return readAll()[name] ?? null;
    },
    write(name: string, copy: RecoveryCopy) {
      const copies = readAll();
      delete copies[name];
      if (JSON.stringify(copy).length <= RECOVERY_MAX_CHARS) {
        // the newest copy stays; older ones of other forms go when together they are too large
        let total = JSON.stringify(copies).length + JSON.stringify(copy).length;
        const byAge = Object.entries(copies).sort((a, b) => a[1].savedAt - b[1].savedAt);
        for (const [other, c] of byAge) {
          if (total <= RECOVERY_MAX_CHARS) break;
          total -= JSON.stringify(c).length;
          delete copies[other];
        }
        copies[name] = copy;
      }
      writeAll(copies);
    },
    remove(...names: string[]) {
      const copies = readAll();
      for (const n of names) delete copies[n];
      writeAll(copies);
    },
    /** sign-out and account cancellation: every copy of that user goes */
    removeUser(userId: string) {
      const copies = readAll();
      for (const n of Object.keys(copies)) if (n.startsWith(`${userId}|`)) delete copies[n];
      writeAll(copies);
    },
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
