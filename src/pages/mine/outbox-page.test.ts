/*
 * Drives the outbox page against a fake app context. The state texts are checked as a pure
 * function, one row per state; removal is then followed from a queued report through the dialog to
 * the fake's stored table.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { removeQuestion, stateText, createOutboxPage } from './outbox-page';

describe('待上传', () => {
  it.each([
    [{ state: 'waiting', message: '', progress: null }, '等待网络'],
    [{ state: 'sending', message: '', progress: { done: 1, all: 3 } }, '上传中 1/3'],
    [{ state: 'failed', message: '模板已下架', progress: null }, '失败: 模板已下架'],
    [{ state: 'signin', message: '', progress: null }, '失败: 登录状态失效，请重新登录'],
  ] as const)('%j reads %s', (s, text) => {
    expect(stateText(s)).toBe(text);
  });

  it('删除 says what is lost and removes only after the user agreed', async () => {
    expect(removeQuestion({ title: '一号车间', photos: 3 })).toContain('“一号车间”的答案及3个照片/视频将从手机上删除');
    const ctx = createTestContext({ token: 't', userCont: { id: 7 } });
    ctx.fake.network.isOnline = false;
    await ctx.outbox.put({
      title: '一号车间',
      mode: 0,
      keys: { add: 'answerInfoAddReportAnswerInfo', update: 'answerInfoUpdateReportAnswerInfo' },
      body: {
        reportAccessoryTitle: '一号车间',
        reportType: '0',
        typeId: '1',
        reportAccessoryId: '5',
        vip: '0',
        list: [],
        saveOrSubmit: 0,
      },
      files: [],
      query: {},
    });
    // the first save kept offline asks the browser to keep the store
    expect(ctx.fake.offline.persistAsked).toBe(1);
    const page = createOutboxPage(ctx);
    // The list filters summaries by the session's user id, so the report shows up because it was
    // queued with user 7 signed in.
    const [item] = page.list.value;
    // Each removal asks once, so two answers are queued: false leaves the report in the list, true
    // lets the second call delete it.
    ctx.fake.ui.nextModalAnswer.push(false, true);
    await page.remove(item);
    expect(page.list.value).toHaveLength(1);
    await page.remove(item);
    expect(page.list.value).toHaveLength(0);
    expect(ctx.fake.offline.tables.outbox.size).toBe(0);
  });
});
