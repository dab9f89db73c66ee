/*
 * Checks the recovery store against in-memory stores, with a settable clock where age matters.
 * Every operation of the store first moves over legacy copies, and reads and writes also drop
 * copies that are too old or unreadable. The tests therefore look at the raw table as well as at
 * what read returns, since only the table shows what was really deleted.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryOfflineStore, createMemoryStore } from '../../../platform/fake';
import { createRecoveryStore, RECOVERY_KEY, RECOVERY_MAX_AGE_MS, RECOVERY_MAX_CHARS, recoveryName } from './recovery';

const copy = (savedAt: number, note = '') => ({
  savedAt,
  title: '标题',
  answers: [{ reportId: 1, whether: '符合', description: note }],
});

const names = (offline: ReturnType<typeof createMemoryOfflineStore>) => [...offline.tables.recovery.keys()].sort();

describe('recovery store', () => {
  it('names a copy by user and by saved inspection or template', () => {
    // An empty answerInfoId counts as none, so the name is built from the template. With one
    // present, id and isVip play no part in it.
    expect(recoveryName('7', { isNum: '2', isVip: '1', id: '5', answerInfoId: '' })).toBe('7|t:2/1/5');
    expect(recoveryName('7', { isNum: '2', isVip: '1', id: '44', answerInfoId: '9' })).toBe('7|a:2/9');
  });

  it('moves the copies an older release left in the key-value store, then drops old and unreadable ones', async () => {
    let now = 10 * RECOVERY_MAX_AGE_MS;
    // The first copy misses the age limit by one millisecond, and the last lacks a title and
    // answers, so it is not even moved over.
    const legacy = createMemoryStore({
      [RECOVERY_KEY]: { old: copy(now - RECOVERY_MAX_AGE_MS - 1), young: copy(now - 1000), broken: { savedAt: 'x' } },
    });
    const offline = createMemoryOfflineStore();
    offline.tables.recovery.set('garbage', 'x');
    const r = createRecoveryStore(offline, legacy, () => now);
    expect([await r.read('old'), await r.read('broken'), (await r.read('young'))?.title]).toEqual([null, null, '标题']);
    expect(legacy.get(RECOVERY_KEY)).toBe('');
    await r.write('new', copy(now));
    expect(names(offline)).toEqual(['new', 'young']);
    // The young copy is now a second past the limit. The new one is exactly at it, and that still
    // counts as young enough.
    now += RECOVERY_MAX_AGE_MS;
    expect(await r.read('young')).toBeNull();
    expect(names(offline)).toEqual(['new']);
  });

  it('keeps the photos themselves, as Blobs', async () => {
    const offline = createMemoryOfflineStore();
    const r = createRecoveryStore(offline, createMemoryStore());
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    await r.write('a', { ...copy(Date.now()), files: [{ reportId: '1', field: 'pictrue', blob, name: 'a.png' }] });
    const back = (await r.read('a'))?.files?.[0];
    expect(back?.blob).toBeInstanceOf(Blob);
    expect(new Uint8Array(await back!.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('does not keep a copy beyond the size cap, and makes room by dropping the oldest other copies', async () => {
    const offline = createMemoryOfflineStore();
    // A fixed clock of 5000 keeps the small savedAt values within the allowed age, so only size
    // can remove a copy.
    const r = createRecoveryStore(offline, createMemoryStore(), () => 5000);
    // Three notes of 333,333 characters come to 999,999, and the JSON around them takes the sum
    // over 1,000,000. Dropping the oldest copy is enough.
    const third = 'x'.repeat(RECOVERY_MAX_CHARS / 3);
    // not awaited: the writes still land in order
    void r.write('a', copy(1000, third));
    void r.write('b', copy(2000, third));
    await r.write('c', copy(3000, third));
    expect(names(offline)).toEqual(['b', 'c']);
    // too large on its own: not written, and its older copy goes too
    await r.write('b', copy(4000, 'x'.repeat(RECOVERY_MAX_CHARS)));
    expect(names(offline)).toEqual(['c']);
    await r.remove('c');
    expect(names(offline)).toEqual([]);
  });

  it('a full store leaves no older copy offered in place of the newer', async () => {
    const offline = createMemoryOfflineStore();
    const r = createRecoveryStore(offline, createMemoryStore());
    await r.write('b', copy(Date.now(), 'old'));
    // Only put fails from here on. Delete still works, and the store needs it to take the old copy
    // away.
    offline.put = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    await r.write('b', copy(Date.now(), 'new'));
    expect(await r.read('b')).toBeNull();
  });
});
