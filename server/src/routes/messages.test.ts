/*
 * Runs the message routes through a test app whose clock stands still: listing, opening, deleting
 * and the refusals. beforeEach builds a new app for each test, so rows added with addMessage and
 * tokens from a login don't reach the next one. The tests put rows straight into the database, act
 * through t.call, and then judge the reply or, where the reply can't prove it, the stored row.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MAIN, OTHER, SUB1, testApp, type TestApp } from '../test-support';
import type { Insertable } from 'kysely';
import { NOT_FOUND } from '../http/envelope';
import type { MessagesTable } from '../db/schema';

let t: TestApp;
/**
 * Date.UTC counts months from zero, so 11 is December: 2026-12-23 02:00 UTC, which is 10:00 in
 * UTC+8.
 */
const clock = Date.UTC(2026, 11, 23, 2, 0, 0);
beforeEach(async () => {
  // Before the first test t is still undefined and the optional call does nothing; later runs
  // close the previous test's app before t is overwritten, which leaves the last one to afterAll.
  await t?.close();
  t = await testApp({}, { now: () => clock });
});
afterAll(() => t.close());

/**
 * fields is spread last, so a column given there replaces its default; without it the row is an
 * unread message of type 0 stamped with the fixed clock.
 */
async function addMessage(mobile: string, fields: Partial<Insertable<MessagesTable>> = {}): Promise<string> {
  const row = await t.ctx.kdb
    .insertInto('messages')
    .values({
      user_id: t.userId(mobile),
      type: 0,
      title: '标题',
      content: '<p>正文</p>',
      status: 0,
      created_at: clock,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The routes take the id as text; tests turn it back with Number to compare it with a record or
  // a column.
  return String(row.id);
}

describe('sendMessage/getSendMessageList', () => {
  it('gives the seeded messages of the main account: an unread newest, an older read one', async () => {
    const token = await t.login(MAIN);
    const res = await t.call('sendMessageGetSendMessageList', { token });
    expect(res.code).toBe(200);
    const system = res.result.filter((m: { type: number }) => m.type === 0);
    expect(system.length).toBe(2);
    expect(res.result[0]).toMatchObject({ type: 0, status: 0, createTime: '2026-12-23 09:50:00' });
    expect(system[1].status).toBe(1);
  });

  it("is the asker's own list, newest first, whatever userId is sent", async () => {
    const token = await t.login(OTHER);
    // One second before the default stamp of the report added next, so the order expected below
    // follows from created_at with no tie to break.
    const older = await addMessage(OTHER, { title: '旧', created_at: clock - 1000 });
    const report = await addMessage(OTHER, {
      type: 1,
      title: '报告',
      is_num: 2,
      report_title: '安全月检',
      edit_status: 1,
      nick_name: '外单位',
    });
    await addMessage(MAIN, { title: '别人的' });
    const res = await t.call('sendMessageGetSendMessageList', { token, input: { userId: String(t.userId(MAIN)) } });
    // Exact equality also shows that the row added for MAIN is absent, although MAIN's id was sent
    // as userId.
    expect(res.result.map((m: { id: number }) => String(m.id))).toEqual([report, older]);
    expect(res.result[0]).toMatchObject({
      type: 1,
      isNum: 2,
      reportTitle: '安全月检',
      editStatus: 1,
      nickName: '外单位',
    });
    // This row left the optional columns null, and a null column is dropped from the record
    // instead of being sent as null.
    expect(res.result[1]).not.toHaveProperty('isNum');
  });
});

describe('sendMessage/getSendMessageInfo and deleteSendMessageInfo', () => {
  it('opening marks the message read; deleting removes it from the list', async () => {
    const token = await t.login(OTHER);
    const id = await addMessage(OTHER);
    const opened = await t.call('sendMessageGetSendMessageInfo', { token, input: { id } });
    expect(opened.result).toMatchObject({ id: Number(id), title: '标题', content: '<p>正文</p>', status: 1 });
    let list = await t.call('sendMessageGetSendMessageList', { token });
    // The info reply sets status 1 by itself without reading the row again, so only the list
    // proves that the change was stored.
    expect(list.result[0].status).toBe(1);
    const deleted = await t.call('deleteSendMessageInfo', { token, input: { id } });
    expect(deleted.code).toBe(200);
    list = await t.call('sendMessageGetSendMessageList', { token });
    expect(list.result).toEqual([]);
    // a deleted message is gone for every route
    expect((await t.call('sendMessageGetSendMessageInfo', { token, input: { id } })).message).toBe(NOT_FOUND);
    expect((await t.call('deleteSendMessageInfo', { token, input: { id } })).message).toBe(NOT_FOUND);
  });

  it.each(['sendMessageGetSendMessageInfo', 'deleteSendMessageInfo'] as const)(
    '%s: another user’s message gets the refusal of a missing one and stays untouched',
    async (key) => {
      const id = await addMessage(MAIN);
      // SUB1 shares a group with the owner MAIN and OTHER does not; neither may reach the message.
      for (const mobile of [SUB1, OTHER]) {
        const token = await t.login(mobile);
        const theirs = await t.call(key, { token, input: { id } });
        const missing = await t.call(key, { token, input: { id: '987654' } });
        // Whole replies are compared, so a difference in any field between a foreign id and a
        // missing one fails the test.
        expect(theirs).toEqual(missing);
        expect(theirs).toMatchObject({ code: 404, message: NOT_FOUND });
      }
      const row = await t.ctx.kdb
        .selectFrom('messages')
        .select(['status', 'deleted_at'])
        .where('id', '=', Number(id))
        .executeTakeFirst();
      // status 0 shows that a refused opening did not mark the message read, and the null
      // deleted_at that a refused delete removed nothing.
      expect(row).toEqual({ status: 0, deleted_at: null });
    },
  );

  // The last case is all digits but 30 of them, far beyond what Number can hold exactly, so digits
  // alone don't make an id acceptable.
  it.each([{}, { id: 'x' }, { id: '1;DROP TABLE messages' }, { id: '1'.repeat(30) }])(
    'refuses id %o',
    async (input) => {
      const token = await t.login(OTHER);
      for (const key of ['sendMessageGetSendMessageInfo', 'deleteSendMessageInfo'] as const) {
        const res = await t.call(key, { token, input });
        // The key is passed as the assertion message, so a failure names the route it came from.
        expect(res.code, key).not.toBe(200);
        expect(res.result).toBeNull();
      }
    },
  );
});
