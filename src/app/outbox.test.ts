/*
 * Checks the outbox with its real offline store on an in-memory IndexedDB, while the network
 * state, the clock and the service's replies are faked. The state table comes first, pair by pair,
 * then whole sends: a test puts items, drains by hand and looks at the log, the summaries or the
 * store. A second rig in the same test stands for the app started again, since both read the same
 * IndexedDB. Going offline has to come before put where an item should wait, because put starts a
 * drain itself.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { EXPIRED_LOGIN_MESSAGE, VERSION_CONFLICT_MESSAGE } from '../../contract/records';
import { createServiceClient } from '../http/service-client';
import { createUploadChannel } from '../http/upload-channel';
import { createFakeNetwork, createMemoryStore, json } from '../platform/fake';
import type { HttpReply, HttpRequest, UploadRequest } from '../platform/types';
import { createIndexedDbStore } from '../platform/web/offline-store';
import { backoffMs, nextState, type OutboxEvent, type OutboxState } from './outbox-machine';
import { createOutbox, OUTBOX_FULL_TEXT, type NewOutboxItem } from './outbox';
import { createSessionStore } from './session-store';

describe('outbox states', () => {
  const states: OutboxState[] = ['waiting', 'sending', 'failed', 'signin', 'conflict'];
  const events: OutboxEvent[] = [
    'send',
    'sent',
    'no-reply',
    'refused',
    'expired',
    'conflict',
    'retry',
    'signed-in',
    'restart',
  ];
  // every (state, event) pair: what it leads to, '-' where it does not apply
  const table: Record<OutboxState, string[]> = {
    //         send       sent    no-reply   refused   expired   conflict    retry      signed-in  restart
    waiting: ['sending', '-', '-', '-', '-', '-', 'waiting', '-', '-'],
    sending: ['-', 'done', 'waiting', 'failed', 'signin', 'conflict', '-', '-', 'waiting'],
    failed: ['-', '-', '-', '-', '-', '-', 'waiting', '-', '-'],
    signin: ['-', '-', '-', '-', '-', '-', 'waiting', 'waiting', '-'],
    conflict: ['-', '-', '-', '-', '-', '-', '-', '-', '-'],
  };
  // Five states by nine events give 45 cases. The row position is the event's index, so the cells
  // must stay in the order of the events array. nextState gives null where an event does not
  // apply, and that is compared as '-'.
  it.each(states.flatMap((s) => events.map((e, i) => [s, e, table[s][i]] as const)))('(%s, %s) → %s', (s, e, to) => {
    expect(nextState(s, e) ?? '-').toBe(to);
  });

  it('waits longer after each send without a reply, five minutes at most', () => {
    // The wait is 2000 ms doubled for each further try. Try 20 would come to 2000 * 2^19, over a
    // billion ms, so the cap of 300,000 ms applies.
    expect([1, 2, 3, 4, 20].map(backoffMs)).toEqual([2000, 4000, 8000, 16000, 300_000]);
  });
});

interface Rig {
  outbox: ReturnType<typeof createOutbox>;
  network: ReturnType<typeof createFakeNetwork>;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  /** the order of everything sent: "upload:NAME" and endpoint paths */
  log: string[];
  /**
   * Looked up on the rig at each request, so a test can swap it after the outbox was built and the
   * next send sees the new one.
   */
  reply: (req: HttpRequest) => HttpReply;
  uploadReply: (req: UploadRequest) => HttpReply;
  logins: number;
  space: { usage: number; quota: number } | null;
  clock: { now: number };
  session: ReturnType<typeof createSessionStore>;
}

/**
 * Status 0 stands for a request that got no answer: the outbox takes it as 'no-reply' and waits,
 * where a refusal would leave the item 'failed'.
 */
const NO_REPLY: HttpReply = { status: 0, body: '' };
const ok = (result: unknown) => json({ code: 200, message: '', result });
const endpoint = (req: { url: string }) => req.url.split('/vuderuv/front/')[1];

/**
 * The key-value store is new for each rig but holds the same user id 7, so items put by one rig
 * count as the signed-in user's own in the next.
 */
function rig(): Rig {
  const store = createMemoryStore({ token: 'tok', userCont: { id: 7 } });
  const session = createSessionStore(store);
  const offline = createIndexedDbStore(undefined, true);
  const r = {
    requests: [],
    uploads: [],
    log: [],
    reply: () => ok(1),
    uploadReply: (req: UploadRequest) => json({ code: 0, message: `http://files.test/${req.fileName}` }),
    logins: 0,
    space: null,
    clock: { now: 1_000_000 },
    network: createFakeNetwork(),
    session,
  } as unknown as Rig;
  const estimate = offline.estimate;
  // A test that sets space decides the figures; with null the store's own estimate answers.
  offline.estimate = async () => r.space ?? estimate();
  const client = createServiceClient({
    baseUrl: 'http://app.test',
    timeoutMs: 1000,
    session,
    toast: () => {},
    openLogin: () => {},
    transport: {
      send: async (req) => {
        r.requests.push(req);
        r.log.push(endpoint(req));
        return r.reply(req);
      },
    },
  });
  const upload = createUploadChannel({
    baseUrl: 'http://app.test',
    timeoutMs: 1000,
    session,
    transport: {
      upload: async (req) => {
        r.uploads.push(req);
        r.log.push(`upload:${req.fileName}`);
        return r.uploadReply(req);
      },
    },
  });
  r.outbox = createOutbox({
    offline,
    network: r.network,
    store,
    client,
    upload,
    session,
    openLogin: () => r.logins++,
    // backoff timers are not run here: a test moves the clock and drains
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
    // Read through the rig at each call, so moving clock.now makes a waiting item due without real
    // time passing.
    now: () => r.clock.now,
  });
  return r;
}

const KEYS = { add: 'answerInfoAddReportAnswerInfo', update: 'answerInfoUpdateReportAnswerInfo' } as const;

/**
 * The photos all belong to answer 12 and take its three picture fields in turn, so photos can be 3
 * at most. Their reportId is a string while the list has the number 12; withFiles compares them as
 * strings.
 */
function newItem(title: string, photos = 0): NewOutboxItem {
  return {
    title,
    mode: 1,
    keys: KEYS,
    body: {
      reportAccessoryTitle: title,
      reportType: '0',
      typeId: '1',
      reportAccessoryId: '5',
      vip: '0',
      list: [
        { reportId: 11, whether: '符合' },
        { reportId: 12, whether: '不符合', description: '漏水' },
      ],
      saveOrSubmit: 1,
      requestId: `rid-${title}`,
    },
    files: Array.from({ length: photos }, (_, i) => ({
      reportId: '12',
      field: (['pictrue', 'pictrueOne', 'pictrueTwo'] as const)[i],
      blob: new Blob([new Uint8Array(10)], { type: 'image/png' }),
      name: `${title}-${i}.png`,
    })),
    query: { id: '5', isNum: '1', isVip: '0' },
  };
}

const sentBodies = (r: Rig, path: string) =>
  r.requests.filter((q) => endpoint(q) === `answerInfo/${path}`).map((q) => q.body as Record<string, unknown>);

beforeEach(() => {
  // every test on an empty IndexedDB of its own
  globalThis.indexedDB = new IDBFactory();
});

describe('the outbox', () => {
  it('uploads the photos first, then the save with the addresses and the request id, oldest item first', async () => {
    const r = rig();
    r.network.isOnline = false;
    await r.outbox.put(newItem('早', 2));
    // Gives the two items different savedAt values, 1,000,000 and 1,001,000, which the send order
    // is sorted by.
    r.clock.now += 1000;
    await r.outbox.put(newItem('晚', 1));
    expect(r.log).toEqual([]);
    expect(r.outbox.summaries.value.map((s) => [s.title, s.state, s.photos])).toEqual([
      ['早', 'waiting', 2],
      ['晚', 'waiting', 1],
    ]);
    r.reply = (req) => ok(endpoint(req) === 'answerInfo/addReportAnswerInfo' ? 100 + r.requests.length : null);
    r.network.back();
    // start() was not called, so nothing listens for the network's return and the test has to
    // drain.
    await r.outbox.drain();
    expect(r.log).toEqual([
      'upload:早-0.png',
      'upload:早-1.png',
      'answerInfo/addReportAnswerInfo',
      'upload:晚-0.png',
      'answerInfo/addReportAnswerInfo',
    ]);
    expect(sentBodies(r, 'addReportAnswerInfo')[0]).toMatchObject({
      requestId: 'rid-早',
      list: [
        { reportId: 11, whether: '符合' },
        { reportId: 12, pictrue: 'http://files.test/早-0.png', pictrueOne: 'http://files.test/早-1.png' },
      ],
    });
    expect(r.outbox.summaries.value).toEqual([]);
  });

  it('without a reply it waits with its backoff, keeps what was uploaded, and sends nothing twice', async () => {
    const r = rig();
    r.reply = () => NO_REPLY;
    await r.outbox.put(newItem('隧道', 2));
    // put has already begun a drain, so this call joins it and asks for one more pass. That pass
    // sends nothing: after one try nextAt is 1,002,000 and the clock still says 1,000,000.
    await r.outbox.drain();
    expect(r.outbox.summaries.value[0].state).toBe('waiting');
    expect(r.log).toEqual(['upload:隧道-0.png', 'upload:隧道-1.png', 'answerInfo/addReportAnswerInfo']);
    // not due yet: nothing goes
    await r.outbox.drain();
    expect(r.log).toHaveLength(3);

    // a new start from what the store holds: the uploads stay done, the add was maybe stored
    r.clock.now += backoffMs(1);
    const restarted = rig();
    restarted.reply = (req) => ok(endpoint(req) === 'answerInfo/addReportAnswerInfo' ? 55 : null);
    // A new rig starts again at 1,000,000, when the item is not yet due. At 1,002,000 it is, as
    // nextAt may equal the present time.
    restarted.clock.now = r.clock.now;
    await restarted.outbox.drain();
    // No upload is repeated because each address was written to the store as it came. The add
    // returns 55, which becomes the answerInfoId of the update that follows.
    expect(restarted.log).toEqual(['answerInfo/addReportAnswerInfo', 'answerInfo/updateReportAnswerInfo']);
    expect(sentBodies(restarted, 'addReportAnswerInfo')[0].requestId).toBe('rid-隧道');
    // the service may have held an older state of it: the item goes in as an update too
    expect(sentBodies(restarted, 'updateReportAnswerInfo')[0]).toMatchObject({
      answerInfoId: '55',
      list: [{ reportId: 11 }, { reportId: 12, pictrue: 'http://files.test/隧道-0.png' }],
    });
    expect(restarted.outbox.summaries.value).toEqual([]);
  });

  it('a page closed while sending: the next start sends it again from the top, as a repeat', async () => {
    const r = rig();
    r.network.isOnline = false;
    await r.outbox.put(newItem('中断'));
    // what the store holds when the page died in the middle of its send
    const db = createIndexedDbStore(undefined, true);
    const [{ value }] = await db.all<Record<string, unknown>>('outbox');
    // Written straight to the store, past the first outbox, whose own copy in memory still says
    // 'waiting'. The next rig's load finds 'sending' and applies 'restart'.
    await db.put('outbox', String(value.id), { ...value, state: 'sending' });
    const next = rig();
    await next.outbox.load();
    expect(next.outbox.summaries.value[0].state).toBe('waiting');
    await next.outbox.drain();
    expect(sentBodies(next, 'addReportAnswerInfo').map((b) => b.requestId)).toEqual(['rid-中断']);
  });

  it.each([
    ['a refusal', json({ code: 500, message: '模板已下架', result: null }), 'failed', '失败'],
    ['a changed inspection', json({ code: 500, message: VERSION_CONFLICT_MESSAGE, result: null }), 'conflict', ''],
  ])('%s stays in the outbox with the service message; the next item still goes', async (_, refusal, state) => {
    const r = rig();
    r.network.isOnline = false;
    await r.outbox.put(newItem('一'));
    r.clock.now++;
    await r.outbox.put(newItem('二'));
    // Tells the items apart by request id, which add bodies carry. A refusal does not end the
    // drain, so the second item goes in the same pass.
    r.reply = (req) => ((req.body as { requestId: string }).requestId === 'rid-一' ? refusal : ok(9));
    r.network.back();
    await r.outbox.drain();
    const [kept] = r.outbox.summaries.value;
    expect(r.outbox.summaries.value).toHaveLength(1);
    expect(kept).toMatchObject({ title: '一', state, message: JSON.parse(refusal.body).message });
    // a conflict is not sent again as it stands; a refusal is, on 重试
    r.reply = () => ok(10);
    // From 'failed' a retry leads to 'waiting' with nextAt 0, so the item goes at once. 'conflict'
    // has no retry in the table, so the drain finds nothing to send.
    await r.outbox.retry(kept.id);
    expect(r.outbox.summaries.value).toHaveLength(state === 'conflict' ? 1 : 0);
  });

  it('an ended sign-in asks for sign-in once, and goes on after it', async () => {
    const r = rig();
    r.reply = () => json({ code: 500, message: EXPIRED_LOGIN_MESSAGE, result: null });
    await r.outbox.put(newItem('过期'));
    await r.outbox.drain();
    expect(r.outbox.summaries.value[0].state).toBe('signin');
    expect([r.logins, r.session.token()]).toEqual([1, '']);
    await r.outbox.drain();
    // With an empty token the sending loop is not entered, so the count stays at one request and
    // the sign-in page is not opened again.
    expect(r.requests).toHaveLength(1);
    r.session.setToken('new-token');
    r.reply = () => ok(3);
    // One drain does both steps: it sees a token, moves the item from 'signin' to 'waiting', then
    // sends it.
    await r.outbox.drain();
    expect(r.requests.at(-1)?.headers.token).toBe('new-token');
    expect(r.outbox.summaries.value).toEqual([]);
  });

  it('refuses a new save when the store is near its quota, and keeps the older ones', async () => {
    const r = rig();
    r.network.isOnline = false;
    await r.outbox.put(newItem('旧', 1));
    // The limit is 0.9 of the quota, 900,000 bytes. The 10-byte photo alone would just reach it;
    // the body, counted at two bytes a character, takes the save over.
    r.space = { usage: 899_990, quota: 1_000_000 };
    expect(await r.outbox.put(newItem('新', 1))).toBe(OUTBOX_FULL_TEXT);
    expect(r.outbox.summaries.value.map((s) => s.title)).toEqual(['旧']);
  });

  it('删除 drops the item and its photos from the phone', async () => {
    const r = rig();
    r.network.isOnline = false;
    await r.outbox.put(newItem('删', 2));
    await r.outbox.remove(r.outbox.summaries.value[0].id);
    // Reads through a new store handle, so it proves the record is gone from IndexedDB and not
    // just from the outbox's memory.
    expect(await createIndexedDbStore(undefined, true).all('outbox')).toEqual([]);
    r.network.back();
    await r.outbox.drain();
    expect(r.log).toEqual([]);
  });
});
