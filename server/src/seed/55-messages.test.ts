import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAIN, SUB1, testApp, type TestApp } from '../test-support';
import seedMessages from './55-messages';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

it("adds a report message about a sub-account's completed inspection when there is one", async () => {
  const { db } = t.ctx;
  const now = t.ctx.now();
  // only the inspection made here is a candidate, whatever the demo data holds
  db.prepare('UPDATE inspections SET deleted_at = ?').run(now);
  const template = db
    .prepare('INSERT INTO templates (domain, zone, kind, title, created_at) VALUES (2, 0, 1, ?, ?)')
    .run('安全月度检查表', now).lastInsertRowid;
  const inspection = db
    .prepare(
      `INSERT INTO inspections (domain, template_id, vip, title, author_user_id, status, created_at, updated_at)
       VALUES (2, ?, 0, ?, ?, 1, ?, ?)`,
    )
    .run(template, '十二月安全月检', t.userId(SUB1), now, now).lastInsertRowid;
  db.prepare('DELETE FROM messages').run();
  seedMessages(t.ctx);

  const token = await t.login(MAIN);
  const list = (await t.call('sendMessageGetSendMessageList', { token })).result;
  expect(list[0]).toMatchObject({ type: 0, status: 0 });
  expect(list.find((m: { type: number }) => m.type === 1)).toMatchObject({
    infoId: Number(inspection),
    isNum: 2,
    reportTitle: '十二月安全月检',
    editStatus: 1,
    nickName: '李娟',
    status: 0,
  });
});
