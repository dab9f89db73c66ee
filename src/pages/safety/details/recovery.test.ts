/*
 * Runs the recovery store against an in-memory key-value store, checking both what it gives back
 * and what stays under its key. Age is steered through the clock passed in and size through the
 * length of a note. Each write or removal reads the surviving copies first, so expired or
 * unreadable ones leave the storage on the next write.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../../platform/fake';
import { createRecoveryStore, RECOVERY_KEY, RECOVERY_MAX_AGE_MS, RECOVERY_MAX_CHARS, recoveryName } from './recovery';

const copy = (savedAt: number, note = '') => ({
  savedAt,
  title: '标题',
  answers: [{ reportId: 1, whether: '符合', description: note }],
});

describe('recovery store', () => {
  it('names a copy by user and by saved inspection or template', () => {
    // The template id counts only without an answerInfoId; in the second case 44 does not appear
    // in the name.
    expect(recoveryName('7', { isNum: '2', isVip: '1', id: '5', answerInfoId: '' })).toBe('7|t:2/1/5');
    expect(recoveryName('7', { isNum: '2', isVip: '1', id: '44', answerInfoId: '9' })).toBe('7|a:2/9');
  });

  it('drops copies older than 7 days and anything unreadable', () => {
    let now = 10 * RECOVERY_MAX_AGE_MS;
    const store = createMemoryStore({
      [RECOVERY_KEY]: { old: copy(now - RECOVERY_MAX_AGE_MS - 1), young: copy(now - 1000), broken: { savedAt: 'x' } },
    });
    const r = createRecoveryStore(store, () => now);
    expect([r.read('old'), r.read('broken'), r.read('young')?.title]).toEqual([null, null, '标题']);
    r.write('new', copy(now));
    expect(Object.keys(store.get(RECOVERY_KEY) as object)).toEqual(['young', 'new']);
    // The clock closure reads this variable, so the young copy is now 7 days and one second old.
    now += RECOVERY_MAX_AGE_MS;
    expect(r.read('young')).toBeNull();
    expect(createRecoveryStore(createMemoryStore({ [RECOVERY_KEY]: 'garbage' })).read('a')).toBeNull();
  });

  it('does not keep a copy beyond the size cap, and makes room by dropping the oldest other copies', () => {
    const store = createMemoryStore();
    const r = createRecoveryStore(store, () => 5000);
    // Two such copies fit; a third goes over the cap through the JSON around the notes, so the
    // oldest, a, is dropped.
    const third = 'x'.repeat(RECOVERY_MAX_CHARS / 3);
    r.write('a', copy(1000, third));
    r.write('b', copy(2000, third));
    r.write('c', copy(3000, third));
    expect(Object.keys(store.get(RECOVERY_KEY) as object)).toEqual(['b', 'c']);
    // too large on its own: not written, and its older copy goes too
    r.write('b', copy(4000, 'x'.repeat(RECOVERY_MAX_CHARS)));
    expect(Object.keys(store.get(RECOVERY_KEY) as object)).toEqual(['c']);
    r.remove('c');
    expect(store.get(RECOVERY_KEY)).toBe('');
  });

  it('a full platform store leaves no half copy', () => {
    const store = createMemoryStore({ [RECOVERY_KEY]: { a: copy(Date.now()) } });
    // Replaced only after the seed is in, so reading a works and the write fails; the whole key is
    // then removed, a included.
    store.set = () => {
      throw new Error('quota');
    };
    createRecoveryStore(store).write('b', copy(Date.now()));
    expect(store.get(RECOVERY_KEY)).toBe('');
  });
});
