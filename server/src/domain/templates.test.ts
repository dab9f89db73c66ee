/*
 * Guards the checklist cache: neither filling in a saved inspection's answers nor a caller's own
 * edits may reach the kept template. A JSON snapshot from the first load is compared with a later
 * load and with the route's result.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { firstTemplateId, MAIN, testApp, type TestApp } from '../test-support';
import { inspectionChecklist } from '../reports/report-data';
import { inspectionById } from './access';
import { loadTemplateChecklist } from './templates';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

it('a kept checklist stays the template’s own when a saved inspection fills in its answers', async () => {
  const token = await t.login(MAIN);
  const templateId = await firstTemplateId(t, 1);
  // This first load also fills the cache that the later loads are served from.
  const before = JSON.stringify(await loadTemplateChecklist(t.ctx.kdb, templateId));
  const first = (await loadTemplateChecklist(t.ctx.kdb, templateId))[0].reportListTwo[0].reportListThree[0];
  const added = await t.call('answerInfoAddReportAnswerInfo', {
    token,
    input: {
      reportAccessoryTitle: '检查',
      reportAccessoryId: String(templateId),
      vip: '0',
      saveOrSubmit: 0,
      list: [{ reportId: first.id, whether: '不符合', description: '标识缺失' }],
    },
  });
  const filled = await inspectionChecklist(t.ctx.kdb, (await inspectionById(t.ctx.kdb, added.result))!, (f) => f);
  expect(filled[0].reportListTwo[0].reportListThree[0]).toMatchObject({ whether: '不符合', description: '标识缺失' });
  // Writes to a section object directly; it would show up in the next load if callers were handed
  // the cached sections instead of copies.
  filled[0].project = 'changed by a caller';
  expect(JSON.stringify(await loadTemplateChecklist(t.ctx.kdb, templateId))).toBe(before);
  const load = await t.call('reportGetReportInfo', { token, input: { accessoryId: templateId } });
  expect(JSON.stringify(load.result)).toBe(before);
});
