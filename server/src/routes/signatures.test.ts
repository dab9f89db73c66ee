// Evidence on the service: signatures of a report (who may add which, once), the request to
// sign, the coordinates of an answer, and what the document prints of them and of photos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { firstTemplateId, MAIN, OTHER, SUB1, SUB2, multipartBody, testApp, type TestApp } from '../test-support';
import { endpointUrlPath } from '../../../contract/catalogue';
import { SIGNATURE_REQUEST_TITLE } from '../../../contract/records';
import {
  ALREADY_SIGNED,
  BAD_SIGNATURE,
  NOT_INSPECTOR,
  NOT_SUBMITTED,
  signRefusal,
  WRONG_ROLE,
} from '../domain/signatures';
import { photoCaption, TIME_MARK } from '../reports/photo-caption';
import { pdfPages } from '../reports/pdf-reading';

/**
 * One app serves the whole file, and the tests run against the same database. Each test that needs
 * a report therefore creates its own and doesn't count on what another test left behind.
 */
let t: TestApp;
/**
 * Login tokens by mobile number, filled once in beforeAll, so the helpers below can take an
 * account's number and look up the token themselves.
 */
const tok: Record<string, string> = {};
let template: number;
let png: string;

beforeAll(async () => {
  // The zone is fixed because the last test reads printed times: a photo stamped 08:00 at offset
  // +08:00 must come out as 08:00, which a zone taken from the machine would not ensure.
  t = await testApp({ TIME_ZONE: 'Asia/Shanghai' });
  for (const m of [MAIN, SUB1, SUB2, OTHER]) tok[m] = await t.login(m);
  template = await firstTemplateId(t, 2);
  // A signature as a pad would give it: a transparent canvas of 300 by 120 with one dark stroke,
  // encoded as a real PNG so that it passes the image check in signatureAdd.
  const pad = await sharp({
    create: { width: 300, height: 120, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg width="300" height="120"><path d="M10 100 L290 20" stroke="#111" stroke-width="4"/></svg>',
        ),
      },
    ])
    .png()
    .toBuffer();
  // The signing test compares the image it reads back with this exact string, so prefix and base64
  // have to survive storing and reading unchanged.
  png = `data:image/png;base64,${pad.toString('base64')}`;
});
afterAll(() => t.close());

/**
 * Finds the template's first question, ordered by section, group and item, with the id to settle
 * equal sort values. The coordinates test depends on this order: it reads the answer back at index
 * 0 of each of the three levels.
 */
async function firstItem(): Promise<number> {
  const row = await t.ctx.kdb
    .selectFrom('template_items as i')
    .innerJoin('template_groups as g', 'g.id', 'i.group_id')
    .innerJoin('template_sections as s', 's.id', 'g.section_id')
    .select('i.id')
    .where('s.template_id', '=', template)
    .orderBy('s.sort')
    .orderBy('g.sort')
    .orderBy('i.sort')
    .orderBy('i.id')
    .limit(1)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Creates a safety report for the account and returns its id as text, the form the later calls
 * send. With saveOrSubmit 0 it stays a draft, with 1 it is submitted. The code is checked here, so
 * a failed creation shows at once and not as a puzzling refusal further on.
 */
async function report(mobile: string, saveOrSubmit: 0 | 1, list: Record<string, unknown>[] = []): Promise<string> {
  const res = await t.call('answerInfoSafetyAddReportAnswerInfo', {
    token: tok[mobile],
    input: {
      reportAccessoryTitle: '二号仓库检查',
      reportType: '0',
      reportAccessoryId: String(template),
      vip: '0',
      list,
      saveOrSubmit,
    },
  });
  expect(res.code).toBe(200);
  return String(res.result);
}

/**
 * Gives back the whole response, because the tests look at the code when signing works and at the
 * message when it is refused.
 */
const sign = (mobile: string, id: string, role: string, image = png) =>
  t.call('signatureAdd', { token: tok[mobile], input: { answerInfoId: id, isNum: '2', role, image } });
/**
 * Gives back the result alone, so a refused reading shows as an empty result and its message is
 * lost; a test that needs the code calls signatureList itself.
 */
const sheet = async (mobile: string, id: string) =>
  (await t.call('signatureList', { token: tok[mobile], input: { answerInfoId: id, isNum: '2' } })).result;

describe('signature rules', () => {
  // The bare rule without a server: status, authorship and the roles already signed go in, a
  // refusal text or null comes out. A reader may sign as responsible while the inspector's
  // signature exists, since a role is blocked by its own earlier signature and not by the other
  // one.
  it.each([
    ['a draft', { status: 0, isAuthor: true, signed: [], role: 'inspector' }, NOT_SUBMITTED],
    ['the inspector, once', { status: 1, isAuthor: true, signed: [], role: 'inspector' }, null],
    ['the inspector again', { status: 1, isAuthor: true, signed: ['inspector'], role: 'inspector' }, ALREADY_SIGNED],
    ['a reader as inspector', { status: 1, isAuthor: false, signed: [], role: 'inspector' }, NOT_INSPECTOR],
    ['a reader as responsible', { status: 1, isAuthor: false, signed: ['inspector'], role: 'responsible' }, null],
    ['responsible again', { status: 1, isAuthor: true, signed: ['responsible'], role: 'responsible' }, ALREADY_SIGNED],
  ] as const)('%s', (_, facts, refusal) => {
    // The table is declared as const, which makes its arrays readonly; the copy gives signRefusal
    // an ordinary array.
    expect(signRefusal({ ...facts, signed: [...facts.signed] })).toBe(refusal);
  });
});

describe('signing a report', () => {
  it('only after submit; the inspector by the author, the responsible person by the author’s phone; never changed', async () => {
    const draft = await report(SUB1, 0);
    // The author and the role are both right here, so the draft status is the one reason left for
    // the refusal.
    expect((await sign(SUB1, draft, 'inspector')).message).toBe(NOT_SUBMITTED);
    const id = await report(SUB1, 1);
    // The starting point for the author: nothing signed, both roles open, and a request may be
    // sent. The steps below close the roles one after the other, so their order matters.
    expect(await sheet(SUB1, id)).toMatchObject({
      signatures: [],
      canSign: ['inspector', 'responsible'],
      canRequest: 1,
    });
    // the main account reads the report: it may sign as responsible, never as inspector
    expect((await sign(MAIN, id, 'inspector')).message).toBe(NOT_INSPECTOR);
    expect((await sign(SUB1, id, 'inspector')).code).toBe(200);
    expect((await sign(SUB1, id, 'inspector')).message).toBe(ALREADY_SIGNED);
    // The same account signs a second time under the other role, which is allowed: the rule looks
    // at the role, not at who signed before.
    expect((await sign(SUB1, id, 'responsible')).code).toBe(200);
    // The main account could have signed as responsible a moment ago; now the role is taken,
    // whoever took it.
    expect((await sign(MAIN, id, 'responsible')).message).toBe(ALREADY_SIGNED);
    const after = await sheet(MAIN, id);
    expect(after.canSign).toEqual([]);
    // Both rows carry the author's name, as both were signed from that account, and the
    // inspector's comes first.
    expect(after.signatures.map((s: { role: string; signerName: string }) => [s.role, s.signerName])).toEqual([
      ['inspector', '李娟'],
      ['responsible', '李娟'],
    ]);
    expect(after.signatures[0].image).toBe(png);
    // another company does not see it at all
    expect(
      (await t.call('signatureList', { token: tok[OTHER], input: { answerInfoId: id, isNum: '2' } })).code,
    ).not.toBe(200);
  });

  it.each([
    ['not an image', 'data:image/png;base64,aGVsbG8='],
    ['a JPEG', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['text', 'hello'],
  ])('refuses %s', async (_, image) => {
    // A fresh submitted report signed by its own author, so that the image is all that can be
    // wrong. The first case is labelled as a PNG and still refused, which shows that the label
    // alone is not enough.
    const id = await report(SUB1, 1);
    expect((await sign(SUB1, id, 'inspector', image)).message).toBe(BAD_SIGNATURE);
    // The refusal must also leave no row behind; otherwise the role would count as signed and a
    // proper second try would fail.
    expect((await sheet(SUB1, id)).signatures).toEqual([]);
  });

  it('the request reaches a group member as a message that opens the pad; the member signs as responsible', async () => {
    const id = await report(SUB1, 1);
    // This recipient belongs to another company, so the request is refused although its sender is
    // the report's author.
    const refused = await t.call('signatureRequest', {
      token: tok[SUB1],
      input: { answerInfoId: id, isNum: '2', userIds: String(t.userId(OTHER)) },
    });
    expect(refused.code).not.toBe(200);
    // only the inspector asks
    const byMain = await t.call('signatureRequest', {
      token: tok[MAIN],
      input: { answerInfoId: id, isNum: '2', userIds: String(t.userId(SUB2)) },
    });
    expect(byMain.code).not.toBe(200);
    // Before the request this sub-account can't read its colleague's report. That makes the later
    // reading meaningful: the message is what opened the report to it. The fallback to null treats
    // a missing result and a null one alike.
    expect((await sheet(SUB2, id)) ?? null).toBeNull();
    const sent = await t.call('signatureRequest', {
      token: tok[SUB1],
      input: { answerInfoId: id, isNum: '2', userIds: String(t.userId(SUB2)) },
    });
    expect(sent.code).toBe(200);
    const messages = (await t.call('sendMessageGetSendMessageList', { token: tok[SUB2] })).result;
    // The message just sent is expected at the top of the list. Its infoId is a number while the
    // helper returned the id as text, hence the conversion.
    expect(messages[0]).toMatchObject({
      type: 4,
      title: SIGNATURE_REQUEST_TITLE,
      infoId: Number(id),
      isNum: 2,
      readOnly: 1,
    });
    // The inspector role is absent because the recipient is not the author; being asked gives the
    // right to sign as responsible and nothing more.
    expect((await sheet(SUB2, id)).canSign).toEqual(['responsible']);
    expect((await sign(SUB2, id, 'responsible')).code).toBe(200);
    const again = await t.call('signatureRequest', {
      token: tok[SUB1],
      input: { answerInfoId: id, isNum: '2', userIds: String(t.userId(SUB2)) },
    });
    // Once the responsible person has signed there is nothing left to ask for, so a second request
    // to the same account is refused.
    expect(again.message).toBe(ALREADY_SIGNED);
  });
});

describe('signing a passed rectification', () => {
  it('only its reviewer, only once it is passed; the document prints it under the task', async () => {
    const item = await firstItem();
    // Submitting an answer marked as not conforming is what creates the rectification task that
    // the next query picks up.
    const id = await report(SUB1, 1, [{ reportId: item, whether: '不符合', description: '灭火器过期' }]);
    const task = await t.ctx.kdb
      .selectFrom('rectification_tasks')
      .select('id')
      .where('inspection_id', '=', Number(id))
      .executeTakeFirstOrThrow();
    // The task's id sends the signature to the task and not to the report. The object is shared,
    // so the attempts below differ in account, in role or in the moment they are made.
    const input = { answerInfoId: id, isNum: '2', taskId: String(task.id), role: 'reviewer', image: png };
    const signAsReviewer = (mobile: string) => t.call('signatureAdd', { token: tok[mobile], input });
    // Each step asserts success on its own, because assigning, fixing and checking build on each
    // other and a silent failure would make the later refusals pass for the wrong reason.
    const step = async (
      key: 'rectificationAssign' | 'rectificationFix' | 'rectificationCheck',
      mobile: string,
      body: Record<string, unknown>,
    ) => expect((await t.call(key, { token: tok[mobile], input: body })).code).toBe(200);
    await step('rectificationAssign', SUB1, { ids: String(task.id), assigneeId: t.userId(SUB2) });
    await step('rectificationFix', SUB2, { id: String(task.id), note: '已更换' });
    // The task is fixed but not yet checked, so even its future reviewer is turned away.
    expect((await signAsReviewer(SUB1)).code).not.toBe(200);
    await step('rectificationCheck', SUB1, { id: String(task.id), pass: 1 });
    // the report's own roles are not a task's, nor is anyone else the reviewer
    const asInspector = await t.call('signatureAdd', { token: tok[SUB1], input: { ...input, role: 'inspector' } });
    // The combination of a task's id and a report's role is refused as such, before it matters
    // whether the account would have been entitled to either.
    expect(asInspector.message).toBe(WRONG_ROLE);
    // The main account can read the report, but it isn't the one who passed the task, and the
    // reviewer's signature depends on that.
    expect((await signAsReviewer(MAIN)).code).not.toBe(200);
    expect((await signAsReviewer(SUB1)).code).toBe(200);
    expect((await signAsReviewer(SUB1)).message).toBe(ALREADY_SIGNED);
    const list = await t.call('signatureList', {
      token: tok[SUB1],
      input: { answerInfoId: id, isNum: '2', taskId: String(task.id) },
    });
    // Asked with the task's id, the list holds the reviewer's signature; the check after it asks
    // for the same report without the id and finds nothing. The two sets are kept apart.
    expect(list.result.signatures.map((x: { role: string }) => x.role)).toEqual(['reviewer']);
    // the report's own lines stay unsigned
    expect((await sheet(SUB1, id)).signatures).toEqual([]);
    const res = await t.app.inject({
      method: 'GET',
      url: `${endpointUrlPath('answerInfoSafetyGetReportAnswerInfoSafetyLocal')}?answerInfoId=${id}`,
      headers: { token: tok[SUB1] },
    });
    // The pages are joined into one text, so that the pattern below still matches when the
    // rectification part and the signature lines fall on different pages.
    const text = (await pdfPages(res.rawPayload)).join(' ');
    // The order is part of the check: the heading of the rectification part, the reviewer's line
    // with name and date, and after them the inspector's line of the report itself.
    expect(text).toMatch(/整改情况.*复查人签字：.*李娟 \d{4}-\d{2}-\d{2}.*检查人签字：/);
  });
});

describe('an answer’s coordinates', () => {
  it('travel with the answer, come back with the saved inspection, and all three or none', async () => {
    const item = await firstItem();
    const place = { latitude: 31.2304, longitude: 121.4737, accuracy: 15 };
    const id = await report(SUB1, 0, [{ reportId: item, whether: '符合', ...place }]);
    const saved = await t.call('answerInfoSafetyGetSafetyReportAnswerInfo', {
      token: tok[SUB1],
      input: { answerInfoId: id },
    });
    // Index 0 on all three levels is the item firstItem chose, and the match on its id confirms
    // that before the coordinates are compared.
    expect(saved.result[0].reportListTwo[0].reportListThree[0]).toMatchObject({ id: item, ...place });
    // an update without coordinates keeps them
    await t.call('answerInfoSafetyUpdateReportAnswerInfo', {
      token: tok[SUB1],
      input: {
        reportAccessoryTitle: '二号仓库检查',
        answerInfoId: id,
        list: [{ reportId: item, whether: '不符合' }],
        saveOrSubmit: 0,
      },
    });
    const again = await t.call('answerInfoSafetyGetSafetyReportAnswerInfo', {
      token: tok[SUB1],
      input: { answerInfoId: id },
    });
    // The changed answer shows that the update was really applied, so the coordinates were kept by
    // the update and not because it did nothing.
    expect(again.result[0].reportListTwo[0].reportListThree[0]).toMatchObject({ whether: '不符合', ...place });
    // A latitude without longitude and accuracy is refused outright; it is neither stored in part
    // nor filled up from the values saved before.
    const half = await t.call('answerInfoSafetyUpdateReportAnswerInfo', {
      token: tok[SUB1],
      input: {
        reportAccessoryTitle: '二号仓库检查',
        answerInfoId: id,
        list: [{ reportId: item, latitude: 1 }],
        saveOrSubmit: 0,
      },
    });
    expect(half.code).not.toBe(200);
  });
});

describe('photo captions', () => {
  // Formats in UTC, whatever the machine's zone, so that the expected captions below can be read
  // straight off the constant.
  const fmt = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
  // Months count from 0 in Date.UTC, so this is 5 January 2027, 06:32.
  const at = Date.UTC(2027, 0, 5, 6, 32);
  // A live photo is marked when capture and receipt lie too far apart: 9 minutes pass, 11 do not.
  // The album photo taken 864e5 ms, one day, earlier is captioned 01-04 and stays unmarked, its
  // origin being stated in the caption. Without a capture time the caption falls back to the time
  // of receipt and words it as an upload.
  it.each([
    [
      'a live photo on time',
      { source: 'camera', capturedAt: at, receivedAt: at + 9 * 60_000 },
      '拍摄于 2027-01-05 06:32',
      false,
    ],
    [
      'a live photo 11 minutes off',
      { source: 'camera', capturedAt: at, receivedAt: at + 11 * 60_000 },
      '拍摄于 2027-01-05 06:32',
      true,
    ],
    [
      'a live photo without a capture time',
      { source: 'camera', capturedAt: null, receivedAt: at },
      '上传于 2027-01-05 06:32',
      false,
    ],
    [
      'an old album photo',
      { source: 'album', capturedAt: at - 864e5, receivedAt: at },
      '相册照片 · 拍摄于 2027-01-04 06:32',
      false,
    ],
    [
      'an album photo without time',
      { source: 'album', capturedAt: null, receivedAt: at },
      '相册照片 · 上传于 2027-01-05 06:32',
      false,
    ],
    ['an older upload', { source: null, capturedAt: null, receivedAt: at }, '上传于 2027-01-05 06:32', false],
  ] as const)('%s', (_, times, caption, marked) => {
    expect(photoCaption(times, fmt)).toEqual({ caption, marked });
  });

  it('the document prints captions, the mark, the place and both signatures', async () => {
    const item = await firstItem();
    // Builds a small JPEG whose capture time sits in its EXIF data. The offset goes with it,
    // because the time alone would not say which instant is meant.
    const exif = (when: string) =>
      sharp({ create: { width: 64, height: 48, channels: 3, background: '#468' } })
        .jpeg()
        .withExif({ IFD2: { DateTimeOriginal: when, OffsetTimeOriginal: '+08:00' } })
        .toBuffer();
    // The upload endpoint answers with the stored file's address in message, and that address is
    // what the report's picture fields take.
    const upload = async (data: Buffer, photoSource: string) => {
      const body = multipartBody({ token: tok[SUB1], photoSource }, { name: 'p.jpg', data });
      const res = await t.app.inject({ method: 'POST', url: endpointUrlPath('commonUpload'), ...body });
      return res.json().message as string;
    };
    // The live photo claims to be from 2020 but arrives now, far more than minutes apart, which is
    // what brings the time mark into the document.
    const live = await upload(await exif('2020:01:01 08:00:00'), 'camera');
    const album = await upload(await exif('2020:01:02 09:30:00'), 'album');
    const id = await report(SUB1, 1, [
      {
        reportId: item,
        whether: '不符合',
        pictrue: live,
        pictrueOne: album,
        latitude: 31.2304,
        longitude: 121.4737,
        accuracy: 15,
      },
    ]);
    await sign(SUB1, id, 'inspector');
    await sign(SUB1, id, 'responsible');
    const res = await t.app.inject({
      method: 'GET',
      url: `${endpointUrlPath('answerInfoSafetyGetReportAnswerInfoSafetyLocal')}?answerInfoId=${id}`,
      headers: { token: tok[SUB1] },
    });
    const text = (await pdfPages(res.rawPayload)).join(' ');
    expect(text).toContain('拍摄于 2020-01-01 08:00');
    expect(text).toContain(TIME_MARK);
    expect(text).toContain('相册照片 · 拍摄于 2020-01-02 09:30');
    expect(text).toContain('位置：31.2304°N 121.4737°E ±15 m');
    expect(text).toMatch(/检查人签字：.*负责人签字：/);
    // Both signatures come from the same account, so its name followed by a date and time has to
    // appear exactly twice. This also covers the two sign calls above, whose responses aren't
    // looked at.
    expect(text.match(/李娟 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/g)).toHaveLength(2);
    // one image for each signature, beside the two JPEG photos
    const pdf = res.rawPayload.toString('latin1');
    // Reading the bytes as latin1 turns each into one character, so the binary file can be
    // searched like text. Two photos and two signatures make four images; a higher count is
    // accepted.
    expect(pdf.match(/\/Subtype \/Image/g)!.length).toBeGreaterThanOrEqual(4);
  });
});
