/*
 * Drives the details page of an inspection form against a fake platform, and checks what it keeps
 * on the phone, what it sends and what it shows. A test context holds the session, navigation,
 * outbox and the fake; the helpers install a responder on it, open a page and record where its
 * view is told to scroll. Tests then change questions through the page, move the fake clock, and
 * read requests, toasts, modals and stored copies back from that same context. Time stands still
 * unless a test advances it, so a page must be flushed after loading before its questions can be
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../../app/test-context';
import { fakeFile, json } from '../../../platform/fake';
import type { ChecklistSection } from '../../../../contract/records';
import type { HttpReply, HttpRequest, Query } from '../../../platform/types';
import { createDetailsPage, RECOVERY_DELAY_MS, RECOVERY_PROMPT } from './details';
import { RECOVERY_KEY } from './recovery';
import { UPLOADS_WAIT_TEXT } from './evidence';
import { OUTBOX_SAVED_TEXT } from '../../../app/outbox';

/**
 * Three questions in two sections, with ids 11, 12 and 21. Messages number them 1 to 3 across
 * sections, while the view is given section, group and index from 0: question 3 is [1, 0, 0],
 * question 2 is [0, 0, 1]. Each call builds new objects.
 */
const checklist = (): ChecklistSection[] => [
  {
    no: '1',
    project: '废水',
    reportListTwo: [
      {
        content: '设施',
        reportListThree: [
          { id: 11, rule: '设施是否运行' },
          { id: 12, rule: '台账是否完整' },
        ],
      },
    ],
  },
  { no: '2', project: '废气', reportListTwo: [{ content: '排放', reportListThree: [{ id: 21, rule: '是否达标' }] }] },
];

/**
 * Has no answerInfoId, so a save goes out as a new inspection and carries a request id. Its title
 * is what the form falls back to when a recovery copy is declined.
 */
const NEW: Query = { id: '5', isNum: '1', isVip: '0', type: '1', typeId: '3', reportAccessoryTitle: '化工表' };
/**
 * Gives the part after the service prefix, such as 'report/getReportInfo', and undefined for a URL
 * without that prefix.
 */
const path = (req: HttpRequest) => req.url.split('/vuderuv/front/')[1];
const ok = (result: unknown): HttpReply => json({ code: 200, message: '', result });
/**
 * Status 0 stands for a lost connection: a save answered this way moves to the outbox and an
 * upload is tried again, unlike a reply that carries an error status.
 */
const NO_REPLY: HttpReply = { status: 0, body: '' };

type Responder = (req: HttpRequest) => HttpReply | undefined;

/**
 * Can be called again on the same context to reopen the form as a new page; the stored copies
 * stay, but the responder is replaced.
 */
function open(ctx: TestContext, query: Query, respond: Responder = () => undefined) {
  ctx.fake.respond = (req) => {
    // A test's own responder goes first, and undefined falls through to the defaults below. A
    // reply queue that has run empty therefore falls through too.
    const own = respond(req);
    if (own) return own;
    if (path(req) === 'report/getReportInfo') return ok(checklist());
    if (path(req) === 'answerInfo/getReportAnswerInfo') return ok(checklist());
    // For a new inspection this is a success without an id: saving turns the null result into '',
    // so the form still counts as new afterwards.
    return ok(null);
  };
  ctx.nav.open('pages/safety/details', query);
  const page = createDetailsPage(ctx);
  const scrolled: number[][] = [];
  // Keeps each scroll target as [section, group, index]. The void makes the callback return
  // undefined instead of the array length that push gives.
  page.bindView({ scrollToSection: () => {}, scrollToQuestion: (...at) => void scrolled.push(at) });
  page.load(query);
  return { page, scrolled };
}

/**
 * Puts two pages under the form, because a draft saved with mode 0 goes back two pages.
 */
function setup(query: Query = NEW, respond?: Responder) {
  const ctx = createTestContext({ token: 'tok', userCont: { id: 7, nickName: '王建国' } });
  ctx.nav.switchTab('pages/tabs/tab_envi');
  ctx.nav.open('pages/safety/selectindustry');
  return { ctx, ...open(ctx, query, respond) };
}

/**
 * Moves the clock by 0 ms, which lets pending promise callbacks run without reaching any later
 * timer. Loading and submitting are not awaited by the tests, so this is what lets them get on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Returns the form's live questions in the order messages number them, so index 2 is 第3项. Call it
 * after the flush, once the checklist reply has come in.
 */
const items = (page: ReturnType<typeof createDetailsPage>) =>
  page.detaiList.value.flatMap((s) => s.reportListTwo.flatMap((g) => g.reportListThree));
/** the recovery copies on the phone by name, '' when there are none */
const copies = (ctx: TestContext): Record<string, unknown> | '' => {
  const all = ctx.fake.offline.tables.recovery;
  return all.size ? Object.fromEntries(all) : '';
};
/**
 * Counts attempts, including those that got no reply, so a resend shows up as a second entry.
 */
const sentTo = (ctx: TestContext, p: string) => ctx.fake.requests.filter((r) => path(r) === p);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recovery copy', () => {
  it('is written once, shortly after a burst of changes, and holds only answers, notes, files and the title', async () => {
    const { ctx, page } = setup();
    await flush();
    const [a, b] = items(page);
    page.answer(a, '不符合');
    page.setDescription(a, '标识缺失');
    // Written on the item directly, as no page method sets it here; the copy has to take the file
    // from the question itself.
    b.pictrue = 'http://f/b.jpg';
    page.setTitle('一号车间');
    // All the changes above fall on the same fake instant, so one millisecond short of the delay
    // nothing may be stored yet.
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS - 1);
    expect(copies(ctx)).toBe('');
    const putSpy = vi.spyOn(ctx.fake.offline, 'put');
    await vi.advanceTimersByTimeAsync(1);
    expect(putSpy).toHaveBeenCalledTimes(1);
    // The key starts with the user id, then 't:' for a form opened from a template; a saved
    // inspection gets 'a:' instead. Question 21 was not touched and has no entry.
    expect(copies(ctx)).toEqual({
      '7|t:1/0/5': {
        savedAt: expect.any(Number),
        title: '一号车间',
        requestId: page.state.requestId,
        answers: [
          { reportId: 11, whether: '不符合', description: '标识缺失' },
          { reportId: 12, pictrue: 'http://f/b.jpg' },
        ],
      },
    });
  });

  it('is offered back to the same user on the same form: 恢复 restores, 放弃 removes', async () => {
    const { ctx, page } = setup();
    await flush();
    page.answer(items(page)[2], '不适用');
    page.setTitle('改过的标题');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    const requestId = page.state.requestId;

    // another user on this phone, and another template, are offered nothing
    const other = createTestContext({ token: 'x', userCont: { id: 8 }, [RECOVERY_KEY]: copies(ctx) });
    open(other, NEW);
    open(other, { ...NEW, id: '6' });
    await flush();
    expect(other.fake.ui.modals).toEqual([]);

    // No modal answer is queued, and the fake then confirms, so this opening restores the copy.
    // Declining further down needs an explicit false.
    const again = open(ctx, NEW).page;
    await flush();
    expect(ctx.fake.ui.modals).toEqual([{ content: RECOVERY_PROMPT, confirmText: '恢复', cancelText: '放弃' }]);
    expect(items(again)[2].whether).toBe('不适用');
    expect(again.state.reportAccessoryTitle).toBe('改过的标题');
    // a submit after the restore is a repeat of the request that may have reached the service
    expect(again.state.requestId).toBe(requestId);

    ctx.fake.ui.nextModalAnswer.push(false);
    const declined = open(ctx, NEW).page;
    await flush();
    expect(items(declined)[2].whether).toBeUndefined();
    expect(declined.state.reportAccessoryTitle).toBe('化工表');
    // Declining also deletes the copy, so the next opening has nothing left to offer.
    expect(copies(ctx)).toBe('');
  });

  // Each way out must do two things: delete the stored copy and stop the write still waiting from
  // a later change.
  it.each([
    {
      name: '保存 in the prompt',
      leave: async (page: ReturnType<typeof createDetailsPage>) => page.promptSave(0),
    },
    {
      name: 'a complete submit',
      leave: async (page: ReturnType<typeof createDetailsPage>) => {
        // Submitting with an unanswered question only opens the save prompt, so every question
        // needs an answer for the form to be sent.
        for (const it of items(page)) page.answer(it, '符合');
        page.submit();
      },
    },
    {
      name: 'back, then back again past the save prompt',
      leave: async (page: ReturnType<typeof createDetailsPage>) => {
        // The first press returns true, which cancels the back action and opens the prompt; the
        // second returns false and lets the user leave, giving up the copy.
        expect(page.backPress()).toBe(true);
        expect(page.backPress()).toBe(false);
      },
    },
  ])('is gone after $name, and stays gone', async ({ leave }) => {
    const { ctx, page } = setup();
    await flush();
    page.answer(items(page)[0], '不符合');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(Object.keys(copies(ctx))).toEqual(['7|t:1/0/5']);
    // Leaves a new write pending behind the copy already stored. Were it not cancelled on leaving,
    // it would bring the copy back within the doubled wait below.
    page.answer(items(page)[1], '不符合');
    await leave(page);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS * 2);
    expect(copies(ctx)).toBe('');
  });

  it('a saved inspection keeps its copy under its own id; a failed save keeps the copy; read-only writes none', async () => {
    const { ctx, page } = setup({ answerInfoId: '9', isNum: '1', reportAccessoryTitle: '草稿' }, (req) =>
      path(req) === 'answerInfo/updateReportAnswerInfo'
        ? json({ code: 500, message: '失败', result: null })
        : undefined,
    );
    await flush();
    page.setDescription(items(page)[0], '说明');
    // The refused update ends the save before the copy is dropped, so the change made just above
    // is still written when its delay runs out.
    await page.promptSave(0);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(Object.keys(copies(ctx))).toEqual(['7|a:1/9']);
    expect(page.state.requestId).toBe('');

    const readOnly = createTestContext({ token: 'tok', userCont: { id: 7 } });
    // Status '1' makes the form read-only, so the two edits below must leave nothing to copy.
    const done = open(readOnly, { answerInfoId: '9', isNum: '1', status: '1' }).page;
    await flush();
    done.answer(items(done)[0], '符合');
    done.setDescription(items(done)[0], 'x');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(copies(readOnly)).toBe('');
  });
});

describe('request id of a new inspection', () => {
  it('a lost reply keeps the form in the outbox, which sends the same id, then the form as an update', async () => {
    // The first add gets no reply, so the service may or may not hold the inspection; the second,
    // sent by the outbox, is answered with id 321.
    let addReplies = [NO_REPLY, ok(321)];
    const { ctx, page } = setup(NEW, (req) =>
      path(req) === 'answerInfo/addReportAnswerInfo' ? addReplies.shift() : undefined,
    );
    await flush();
    for (const it of items(page)) page.answer(it, '符合');
    page.setDescription(items(page)[0], '补充说明');
    page.submit();
    await flush();
    // The submit only put the form into the outbox. Draining it repeats the add and, since the
    // first one may have been stored in an older state, follows with an update to 321.
    await ctx.outbox.drain();
    expect(ctx.fake.ui.toasts).toEqual(['网络连接错误', OUTBOX_SAVED_TEXT]);
    const adds = sentTo(ctx, 'answerInfo/addReportAnswerInfo').map((r) => (r.body as { requestId: string }).requestId);
    expect(adds).toEqual([page.state.requestId, page.state.requestId]);
    const [update] = sentTo(ctx, 'answerInfo/updateReportAnswerInfo');
    expect(update.body).toMatchObject({ answerInfoId: '321', saveOrSubmit: 1 });
    expect((update.body as { list: unknown[] }).list[0]).toEqual({
      reportId: 11,
      whether: '符合',
      description: '补充说明',
    });
    expect(ctx.outbox.summaries.value).toEqual([]);

    // a refusal stored nothing: the retry is a plain new inspection
    addReplies = [json({ code: 500, message: '失败', result: null }), ok(400)];
    const second = setup(NEW, (req) =>
      path(req) === 'answerInfo/addReportAnswerInfo' ? addReplies.shift() : undefined,
    );
    await flush();
    // A reply with code 500 counts as a refusal, so the add is not marked as unanswered. The 400
    // in the second reply is the new inspection's id, not an error code.
    await second.page.promptSave(1);
    await second.page.promptSave(1);
    expect(sentTo(second.ctx, 'answerInfo/updateReportAnswerInfo')).toEqual([]);
  });
});

describe('evidence before a save', () => {
  it('an upload without network is retried after 1, 2 and 4 s, then its tile is marked failed; retry places it', async () => {
    const { ctx, page } = setup();
    await flush();
    const it0 = items(page)[0];
    ctx.fake.respondUpload = () => NO_REPLY;
    ctx.fake.nextImages.push([fakeFile('a.jpg')]);
    // The image path takes two answers from the action sheet, the video path in the next test only
    // one.
    ctx.fake.ui.nextActionSheetAnswer.push(0, 1);
    // Not awaited, so the test can see the tile while it is uploading and move the clock through
    // the retries itself.
    void page.openMediaSheet(it0);
    await flush();
    expect(it0.uploads).toEqual([{ key: expect.any(Number), video: false, status: 'uploading' }]);
    // Each row is a wait in ms and the total uploads sent by then: still 1 at 999 ms, 2 at 1000, 3
    // at 3000, 4 at 7000, and no fifth after ten more seconds.
    for (const [wait, sent] of [
      [999, 1],
      [1, 2],
      [2000, 3],
      [4000, 4],
      [10000, 4],
    ])
      await vi.advanceTimersByTimeAsync(wait).then(() => expect(ctx.fake.uploadsSent).toHaveLength(sent));
    expect(it0.uploads?.[0].status).toBe('failed');
    expect(it0.pictrue).toBeUndefined();

    ctx.fake.respondUpload = () => json({ code: 0, message: 'http://f/a.jpg' });
    await page.retryUpload(it0, it0.uploads![0].key);
    expect(it0.uploads).toEqual([]);
    expect(it0.pictrue).toBe('http://f/a.jpg');
  });

  it('提交 waits for an upload under "附件上传中，请稍候" and sends the file; a failed tile stops the save and shows its question', async () => {
    // Replaced by the resolver of the upload's promise once the fake is asked to upload; calling
    // it later lets the file arrive at a chosen moment.
    let land: (r: HttpReply) => void = () => {};
    const { ctx, page, scrolled } = setup();
    await flush();
    const loading = vi.spyOn(ctx.ui, 'showLoading');
    const all = items(page);
    for (const it of all) page.answer(it, '符合');
    ctx.fake.respondUpload = () => new Promise((resolve) => (land = resolve));
    ctx.fake.nextImages.push([fakeFile('a.jpg')]);
    ctx.fake.ui.nextActionSheetAnswer.push(0, 1);
    void page.openMediaSheet(all[1]);
    await flush();
    page.submit();
    await flush();
    expect(loading).toHaveBeenCalledWith(UPLOADS_WAIT_TEXT);
    expect(ctx.fake.ui.loadingOpen).toBe(1);
    // The save holds until the upload settles, since a body built earlier would lack the photo's
    // address.
    expect(sentTo(ctx, 'answerInfo/addReportAnswerInfo')).toEqual([]);
    land(json({ code: 0, message: 'http://f/a.jpg' }));
    await flush();
    expect(ctx.fake.ui.loadingOpen).toBe(0);
    const [add] = sentTo(ctx, 'answerInfo/addReportAnswerInfo');
    expect((add.body as { list: unknown[] }).list[1]).toEqual({
      reportId: 12,
      whether: '符合',
      pictrue: 'http://f/a.jpg',
    });

    // a file that did not arrive: no save claims it
    const next = setup();
    await flush();
    const last = items(next.page)[2];
    // a reply that is not a network loss is reported at once, without retries
    next.ctx.fake.respondUpload = () => ({ status: 502, body: '' });
    next.ctx.fake.nextVideo.push(fakeFile('v.mp4', 'video/mp4'));
    next.ctx.fake.ui.nextActionSheetAnswer.push(1);
    await next.page.openMediaSheet(last);
    expect(last.uploads?.[0]).toMatchObject({ status: 'failed', video: true });
    expect(next.ctx.fake.uploadsSent).toHaveLength(1);
    await next.page.promptSave(0);
    expect(next.ctx.fake.ui.toasts).toEqual(['第3项有附件未上传成功，请重试或删除']);
    expect(next.scrolled).toEqual([[1, 0, 0]]);
    expect(sentTo(next.ctx, 'answerInfo/addReportAnswerInfo')).toEqual([]);
    // given up: the save goes
    next.page.dismissUpload(last, last.uploads![0].key);
    // With the failed tile dismissed nothing blocks the save any more, and the unanswered
    // questions do not either: saving from the prompt does not check for them.
    await next.page.promptSave(0);
    expect(sentTo(next.ctx, 'answerInfo/addReportAnswerInfo')).toHaveLength(1);
    expect(scrolled).toEqual([]);
  });
});

describe('note and title limits', () => {
  it('a note over 2000 characters or a title over 100 is stopped before sending, naming and showing the question', async () => {
    const { ctx, page, scrolled } = setup();
    await flush();
    const all = items(page);
    page.setDescription(all[2], '字'.repeat(2001));
    await page.promptSave(0);
    expect(ctx.fake.ui.toasts).toEqual(['第3项说明不能超过2000字']);
    expect(scrolled).toEqual([[1, 0, 0]]);
    // The question is opened only after the scroll has finished, because the list folds open
    // questions away on every scroll.
    expect(all[2].expanded).toBe(true);
    // Exactly 2000 characters pass, so the title of 101 is now the only thing that stops the save;
    // 100 passes below.
    page.setDescription(all[2], '字'.repeat(2000));
    page.setTitle('题'.repeat(101));
    await page.promptSave(0);
    expect(ctx.fake.ui.toasts.at(-1)).toBe('标题不能超过100字');
    expect(sentTo(ctx, 'answerInfo/addReportAnswerInfo')).toEqual([]);
    page.setTitle('题'.repeat(100));
    await page.promptSave(0);
    expect(sentTo(ctx, 'answerInfo/addReportAnswerInfo')).toHaveLength(1);
  });

  it('a note with a NUL character is stopped before sending, naming the question; the other answers stay', async () => {
    const { ctx, page, scrolled } = setup();
    await flush();
    const all = items(page);
    page.answer(all[0], '不符合');
    page.setDescription(all[0], '标识缺失');
    page.setDescription(all[2], '粘贴\u0000的');
    await page.promptSave(0);
    expect(ctx.fake.ui.toasts).toEqual(['第3项说明含有无法保存的字符']);
    expect(scrolled).toEqual([[1, 0, 0]]);
    expect(sentTo(ctx, 'answerInfo/addReportAnswerInfo')).toEqual([]);
    // A stopped save leaves the form as it was, so the user only has to mend the named note.
    expect([all[0].whether, all[0].description]).toEqual(['不符合', '标识缺失']);
    page.setDescription(all[2], '粘贴的');
    await page.promptSave(0);
    expect(sentTo(ctx, 'answerInfo/addReportAnswerInfo')).toHaveLength(1);
  });

  it('a refusal that names a question shows that question; the answers stay for the recovery copy', async () => {
    // The index in a refusal counts from 1 across sections: 2 is the question with id 12, shown at
    // [0, 0, 1].
    const { ctx, page, scrolled } = setup(NEW, (req) =>
      path(req) === 'answerInfo/addReportAnswerInfo'
        ? json({ code: 400, message: '第2项说明不能超过2000字', result: { field: 'description', index: 2 } })
        : undefined,
    );
    await flush();
    page.answer(items(page)[1], '不符合');
    await page.promptSave(0);
    expect(ctx.fake.ui.toasts).toEqual(['第2项说明不能超过2000字']);
    expect(scrolled).toEqual([[0, 0, 1]]);
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(Object.keys(copies(ctx))).toEqual(['7|t:1/0/5']);
  });

  // The message names question 2 in every case, which proves that the place comes from the field's
  // index and is never read from the text. Without an index, or with 99 on a form of three, there
  // is no place to show.
  it.each([
    ['names no field', null],
    ['names the title', { field: 'reportAccessoryTitle' }],
    ['names a question the form does not have', { field: 'description', index: 99 }],
  ])('a refusal that %s opens no question, whatever its text says', async (_, result) => {
    const { ctx, page, scrolled } = setup(NEW, (req) =>
      path(req) === 'answerInfo/addReportAnswerInfo' ? json({ code: 400, message: '第2项有误', result }) : undefined,
    );
    await flush();
    await page.promptSave(0);
    expect(ctx.fake.ui.toasts).toEqual(['第2项有误']);
    expect(scrolled).toEqual([]);
  });
});

describe('the finding of a "不符合" answer', () => {
  it('goes with the answer: its grade set with its first field, a kind tapped again taken back, places asked once', async () => {
    const { ctx, page } = setup(NEW, (req) =>
      path(req) === 'rectification/places' ? ok(['一号车间', '配电房']) : undefined,
    );
    await flush();
    const [a, b] = items(page);
    page.answer(a, '不符合');
    page.answer(b, '不符合');
    await flush();
    // Two answers of 不符合 share one request for the places.
    expect(sentTo(ctx, 'rectification/places')).toHaveLength(1);
    expect(page.findings.places).toEqual(['一号车间', '配电房']);
    page.setFinding(a, 'hazardKind', '废水');
    page.setFinding(a, 'hazardPlace', '配电房');
    page.setFinding(b, 'hazardKind', '噪声');
    // The second tap on the same kind clears it to '', while the grade set by the first tap stays;
    // both are sent that way.
    page.setFinding(b, 'hazardKind', '噪声');
    // the recovery copy keeps it too
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(
      (copies(ctx) as Record<string, { answers: unknown[] }>)[Object.keys(copies(ctx))[0]].answers[0],
    ).toMatchObject({ hazardKind: '废水', hazardPlace: '配电房' });
    await page.promptSave(0);
    const [entryA, entryB, entryC] = (sentTo(ctx, 'answerInfo/addReportAnswerInfo')[0].body as { list: unknown[] })
      .list;
    expect(entryA).toMatchObject({
      whether: '不符合',
      hazardGrade: '一般隐患',
      hazardKind: '废水',
      hazardPlace: '配电房',
    });
    expect(entryB).toMatchObject({ hazardGrade: '一般隐患', hazardKind: '' });
    // an answer never given a finding sends none of its fields
    expect(entryC).toEqual({ reportId: 21 });
  });

  it('is not changed on a read-only form', async () => {
    const { ctx, page } = setup({ answerInfoId: '8', isNum: '1', status: '1' });
    await flush();
    const [a] = items(page);
    page.setFinding(a, 'hazardGrade', '重大隐患');
    expect(a.hazardGrade).toBeUndefined();
    // Opening a question on a read-only form must not ask for the places either, as no finding can
    // be entered there.
    page.toggleExpanded(a);
    expect(sentTo(ctx, 'rectification/places')).toHaveLength(0);
  });
});
