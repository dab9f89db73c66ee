/*
 * Checks the message list from the mapping of one record to the requests and page openings it
 * leads to. The row and report cases call messageRow and reportQuery directly, while the others
 * build a page through setup, whose fake service keeps its own list and drops a record when a
 * delete arrives. A reload after a delete therefore shows what the service has left, not something
 * the page removed itself. Navigation is read from the real stack position and the rest from the
 * fake's recorded requests, dialogs and toasts.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../app/test-context';
import { json } from '../../platform/fake';
import type { MessageRecord } from '../../../contract/records';
import { createMessageList, messageRow, reportQuery } from './notice';

const system: MessageRecord = {
  id: 1,
  type: 0,
  title: '系统维护',
  content: '<p>x</p>',
  createTime: '2026-12-24 09:00:00',
  status: 0,
};
const report: MessageRecord = {
  id: 2,
  type: 1,
  title: '李娟的检查报告',
  content: '李娟提交了“安全月检”，请查看。',
  createTime: '2026-12-23 10:00:00',
  status: 0,
  infoId: 55,
  isNum: 2,
  reportTitle: '安全月检',
  editStatus: 1,
  nickName: '李娟',
};

/** a message whose numbers came as text */
const asText = (m: Record<string, unknown>) => m as unknown as MessageRecord;

function setup(list: MessageRecord[]) {
  const ctx = createTestContext({ token: 'tok', userCont: { id: 7 } });
  // Puts the message page on top of its tab first, so the link cases measure a change from a
  // realistic starting point.
  ctx.nav.switchTab('pages/tabs/tab_message');
  ctx.nav.open('pages/message/notice');
  let current = [...list];
  ctx.fake.respond = (req) => {
    if (req.url.includes('deleteSendMessageInfo')) {
      // Compared as text because the query carries the id as "1" while the record holds the number
      // 1.
      current = current.filter((m) => String(m.id) !== String(req.query?.id));
      return json({ code: 200, message: '', result: null });
    }
    return json({ code: 200, message: '', result: current });
  };
  return { ctx, page: createMessageList(ctx) };
}

describe('message rows by type', () => {
  // In the last row tags are stripped before entities are decoded. The real <b> disappears, while
  // the escaped svg tag survives as plain characters; the opposite order would delete it as a tag.
  it.each([
    { m: report, row: { icon: 'report', name: '李娟的检查报告', text: report.content, link: '查看报告' } },
    { m: system, row: { icon: 'system', name: '系统通知', text: '系统维护', link: '查看全文' } },
    // a number as text reads alike
    {
      m: asText({ ...system, type: '0' }),
      row: { icon: 'system', name: '系统通知', text: '系统维护', link: '查看全文' },
    },
    { m: { ...system, type: 5 }, row: { icon: null, name: '', text: '', link: null } },
    {
      m: { ...report, content: '《&lt;svg onload=x&gt; &amp; &#39;A&#x27;》<b>已提交</b>' },
      row: { icon: 'report', name: '李娟的检查报告', text: "《<svg onload=x> & 'A'》已提交", link: '查看报告' },
    },
  ])('type $m.type', ({ m, row }) => {
    expect(messageRow(m)).toEqual(row);
  });
});

describe('查看报告', () => {
  // Only 1 and 2 are accepted as a domain, as number or text. A missing value and 9 fall back to
  // the type, and type 1 gives "1".
  it.each([
    { name: 'domain from the message', m: report, isNum: '2' },
    { name: 'environmental domain', m: asText({ ...report, isNum: '1' }), isNum: '1' },
    { name: 'no domain: the rule by type', m: { ...report, isNum: undefined }, isNum: '1' },
    { name: 'unknown domain: the rule by type', m: { ...report, isNum: 9 }, isNum: '1' },
  ])('$name', ({ m, isNum }) => {
    // Compares the whole object, so it also proves that numbers such as 55 become text and that no
    // readOnly key appears when the record has none.
    expect(reportQuery(m)).toEqual({
      answerInfoId: '55',
      isNum,
      reportAccessoryTitle: '安全月检',
      status: '1',
      nickName: '李娟',
      type: '1',
      id: '2',
    });
  });

  it('a report the recipient may not change opens read-only, even a draft', () => {
    expect(reportQuery({ ...report, editStatus: 0, readOnly: 1 })).toMatchObject({ status: '0', readOnly: '1' });
    // A zero leaves the key out altogether instead of sending "0".
    expect(reportQuery({ ...report, readOnly: 0 })).not.toHaveProperty('readOnly');
  });

  it('the links open the form or the message text', async () => {
    // The list can stay empty because follow works from the record it is given, not from the
    // loaded state.
    const { ctx, page } = setup([]);
    page.follow(report);
    expect(ctx.nav.state().top).toMatchObject({
      route: 'pages/safety/details',
      query: { answerInfoId: '55', isNum: '2' },
    });
    page.follow(system);
    expect(ctx.nav.state().top).toMatchObject({ route: 'pages/message/noticeView', query: { id: '1' } });
    // Taken after the two openings above, so equality means that a message without a link opened
    // nothing more.
    const depth = ctx.nav.depth();
    page.follow({ ...system, type: 3 });
    expect(ctx.nav.depth()).toBe(depth);
  });
});

describe('message list', () => {
  it('loads on show with the stored user id and marks "path" on hide', async () => {
    const { ctx, page } = setup([system, report]);
    await page.show();
    expect(ctx.fake.requests[0].query).toMatchObject({ userId: '7' });
    expect(page.state.newsCont.map((m) => m.id)).toEqual([1, 2]);
    page.hide();
    // The same mark is read by the sign-in page when it closes, which then restarts at the entry
    // route.
    expect(ctx.session.get('path')).toBe('123');
  });

  it('deletes after confirmation, then reloads; the last one leaves an empty list', async () => {
    const { ctx, page } = setup([system]);
    await page.show();
    // Queues one refusal for the first remove; the second has no queued answer and goes through.
    ctx.fake.ui.nextModalAnswer = [false];
    await page.remove(system);
    expect(ctx.fake.ui.modals[0].content).toBe('您确定要删除吗？');
    // Still only the list request from show: a refused dialog sends nothing to the service.
    expect(ctx.fake.requests).toHaveLength(1);
    await page.remove(system);
    expect(ctx.fake.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual([
      'getSendMessageList',
      'deleteSendMessageInfo',
      'getSendMessageList',
    ]);
    expect(ctx.fake.requests[1].query).toMatchObject({ id: '1' });
    expect(ctx.fake.ui.toasts).toEqual(['删除成功']);
    expect(page.state.newsCont).toEqual([]);
  });

  it('a refused delete shows no success and does not reload', async () => {
    const { ctx, page } = setup([system]);
    await page.show();
    // Swapped in after show, so the list is already loaded and only the delete is refused.
    ctx.fake.respond = () => json({ code: 404, message: '数据不存在或无权访问', result: null });
    await page.remove(system);
    // The toast carries the service's own message; remove adds none of its own when the call
    // fails.
    expect(ctx.fake.ui.toasts).toEqual(['数据不存在或无权访问']);
    // The list request and the refused delete; a third would mean that the page had reloaded.
    expect(ctx.fake.requests).toHaveLength(2);
    expect(page.state.newsCont).toHaveLength(1);
  });
});
