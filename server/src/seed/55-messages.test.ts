/*
 * Runs the message seed on a test app in which a single inspection is left undeleted, then reads
 * the main account's messages through the API and expects one built from that inspection.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAIN, SUB1, testApp, type TestApp } from '../test-support';
import seedMessages from './55-messages';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

it("adds a report message about a sub-account's completed inspection when there is one", async () => {
  const { kdb } = t.ctx;
  const now = t.ctx.now();
  // only the inspection made here is a candidate, whatever the demo data holds
  await kdb.updateTable('inspections').set({ deleted_at: now }).execute();
  const template = await kdb
    .insertInto('templates')
    .values({ domain: 2, zone: 0, kind: 1, title: '安全月度检查表', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Written by a sub-account and with status 1, so that it counts as a completed report of the
  // main account's group.
  const inspection = await kdb
    .insertInto('inspections')
    .values({
      domain: 2,
      template_id: template.id,
      vip: 0,
      title: '十二月安全月检',
      author_user_id: t.userId(SUB1),
      status: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Clears messages that are already there, so the list shows only what this run adds.
  await kdb.deleteFrom('messages').execute();
  await seedMessages(t.ctx);

  const token = await t.login(MAIN);
  const list = (await t.call('sendMessageGetSendMessageList', { token })).result;
  // The system notice is ten minutes old and the report message two days, so the notice leads.
  expect(list[0]).toMatchObject({ type: 0, status: 0 });
  expect(list.find((m: { type: number }) => m.type === 1)).toMatchObject({
    infoId: inspection.id,
    isNum: 2,
    reportTitle: '十二月安全月检',
    editStatus: 1,
    nickName: '李娟',
    status: 0,
  });
});
