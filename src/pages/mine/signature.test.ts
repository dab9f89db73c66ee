/*
 * Runs the signature page against a fake service that serves a signature sheet, an account list
 * and plain acceptances. The sheet decides who may still sign, and the tests vary it to see which
 * pad opens. Signing and asking someone else to sign are followed up to the request sent and the
 * toast shown, with the click guard between the page's methods and the work they start.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { HttpRequest } from '../../platform/types';
import { messageRow, signatureQuery } from '../message/notice';
import { createSignaturePage } from './signature';

const SHEET = {
  title: '二号仓库检查',
  status: 1,
  signatures: [],
  canSign: ['inspector', 'responsible'],
  canRequest: 1,
};
/**
 * The signed-in user 7 is in the list too, so the page has to filter that account out before
 * offering a choice.
 */
const ACCOUNTS = [
  { id: 7, nickName: '王建国', mobile: '13800138000', avatar: '', parentId: '' },
  { id: 8, nickName: '李娟', mobile: '13800138001', avatar: '', parentId: 7 },
];
const pathOf = (r: HttpRequest) => r.url.split('/vuderuv/front/')[1];

function setup(sheet: object = SHEET) {
  const ctx = createTestContext({ token: 'tok', userCont: { id: 7, nickName: '王建国' } });
  // Adding a signature and sending a request fall through to the last reply, whose null result
  // still counts as accepted because the page looks only at whether a reply came back.
  ctx.fake.respond = (req) => {
    const path = pathOf(req);
    if (path === 'signature/list') return json({ code: 200, message: '', result: sheet });
    if (path === 'apiUser/getAccountList') return json({ code: 200, message: '', result: ACCOUNTS });
    return json({ code: 200, message: '', result: null });
  };
  return { ctx, page: createSignaturePage(ctx) };
}
/**
 * Query and body are merged, the body winning on a shared key, so the assertions hold whichever of
 * the two carries a field.
 */
const sent = (ctx: ReturnType<typeof setup>['ctx'], path: string) =>
  ctx.fake.requests
    .filter((r) => pathOf(r) === path)
    .map((r) => ({ ...(r.query ?? {}), ...((r.body as object) ?? {}) }));

describe('the signature page', () => {
  it('an empty pad is not sent; a signature goes with its role and the sheet is read again', async () => {
    // The click guard blocks by time, so a fake clock lets the second confirmation pass without a
    // real wait.
    vi.useFakeTimers();
    try {
      const { ctx, page } = setup();
      await page.load({ answerInfoId: '12', isNum: '2' });
      expect(page.roles()).toEqual(['inspector', 'responsible']);
      page.open('inspector');
      // A null image stands for an untouched pad: the toast is shown and the role stays open,
      // which is why the next confirmation needs no new open.
      page.confirm(null);
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.fake.ui.toasts).toEqual(['请先签字']);
      expect(sent(ctx, 'signature/add')).toEqual([]);
      // past the click guard
      await vi.advanceTimersByTimeAsync(1000);
      page.confirm('data:image/png;base64,AAAA');
      await vi.advanceTimersByTimeAsync(0);
      expect(sent(ctx, 'signature/add')).toEqual([
        expect.objectContaining({
          answerInfoId: '12',
          isNum: '2',
          role: 'inspector',
          image: 'data:image/png;base64,AAAA',
        }),
      ]);
      // One read comes from load and one from the refresh after signing.
      expect(sent(ctx, 'signature/list')).toHaveLength(2);
      expect(page.state.signing).toBeNull();
      expect(ctx.fake.ui.toasts).toEqual(['请先签字', '签字成功']);
    } finally {
      // Restored even when an assertion fails, since the next test waits on a real setTimeout.
      vi.useRealTimers();
    }
  });

  it('the request goes to the member chosen, never to the asker', async () => {
    const { ctx, page } = setup();
    await page.load({ answerInfoId: '12', isNum: '2' });
    // Index 0 refers to the filtered list: with account 7 removed, its first entry is account 8.
    ctx.fake.ui.nextActionSheetAnswer.push(0);
    page.request();
    // The wait yields to the event loop so the account list, the choice and the request can
    // complete in turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent(ctx, 'signature/request')).toEqual([expect.objectContaining({ answerInfoId: '12', userIds: '8' })]);
    expect(ctx.fake.ui.toasts).toEqual(['已发送签字请求']);
  });

  it('a request message opens the responsible person’s pad, when that person may still sign', async () => {
    const m = {
      id: 3,
      type: 4,
      title: '请对检查报告签字确认',
      content: '王建国请您对《二号仓库检查》签字确认',
      createTime: '',
      status: 0,
      infoId: 12,
      isNum: 2,
    };
    expect(messageRow(m).link).toBe('签字确认');
    const q = signatureQuery(m);
    expect(q).toEqual({ answerInfoId: '12', isNum: '2', role: 'responsible' });
    // The role in the query merely asks for a pad. It opens here because the sheet still lists
    // responsible in canSign; with the empty list below, signing stays null.
    const may = setup({ ...SHEET, canSign: ['responsible'], canRequest: 0 });
    await may.page.load(q);
    expect(may.page.state.signing).toBe('responsible');
    const signed = setup({ ...SHEET, canSign: [], canRequest: 0 });
    await signed.page.load(q);
    expect(signed.page.state.signing).toBeNull();
  });

  it('a task shows only its reviewer’s line', async () => {
    const { ctx, page } = setup({ ...SHEET, canSign: ['reviewer'], canRequest: 0 });
    await page.load({ answerInfoId: '12', isNum: '2', taskId: '5' });
    // A task id alone switches the roles to the reviewer; canSign plays no part in which lines are
    // shown.
    expect(page.roles()).toEqual(['reviewer']);
    expect(sent(ctx, 'signature/list')).toEqual([expect.objectContaining({ taskId: '5' })]);
  });
});
