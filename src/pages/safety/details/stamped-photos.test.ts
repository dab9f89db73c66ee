/*
 * Drives the details page with a faked camera, album, dialogs and uploads, and checks which lines
 * are stamped on an answer's photo, what the upload carries and what the item keeps. A shared
 * setup loads a checklist with one question, and a helper picks a photo for it. Two further groups
 * work without the page: one takes answers through capture and apply, the other feeds facts to the
 * stamp text functions. Scripted dialog and picker answers are queued, so a test has to push them
 * before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../app/test-context';
import { fakeFile, json } from '../../../platform/fake';
import type { ChecklistSection } from '../../../../contract/records';
import { createDetailsPage } from './details';
import { LOCATION_CHOICE_KEY, LOCATION_PURPOSE } from './evidence';
import { applyAnswers, captureAnswers } from './recovery';
import { captureTimeAt, stampLines, wallTime, type StampFacts } from './stamp-text';

const checklist: ChecklistSection[] = [
  {
    no: '1',
    project: '消防',
    reportListTwo: [{ content: '器材', reportListThree: [{ id: 11, rule: '灭火器是否有效' }] }],
  },
];
/**
 * Gives up the event loop five times, so that work started without being awaited can settle. After
 * setup it stands in for awaiting page.load, whose checklist must be in detaiList before an item
 * is read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function setup() {
  const ctx = createTestContext({
    token: 'tok',
    userCont: { id: 7, nickName: '王建国', company: '江苏清源环保科技有限公司' },
  });
  ctx.fake.respond = () => json({ code: 200, message: '', result: checklist });
  // An upload reports success with code 0 and carries the file's address in message, unlike the
  // ordinary reply above with code 200 and a result.
  ctx.fake.respondUpload = () => json({ code: 0, message: 'http://f/p.jpg' });
  const page = createDetailsPage(ctx);
  // reportAccessoryTitle is the inspection title expected as the last line of the stamps.
  page.load({ id: '5', isNum: '2', isVip: '0', reportAccessoryTitle: '三月消防检查' });
  return { ctx, page };
}

async function takePhoto(t: ReturnType<typeof setup>, source: 0 | 1, files = [fakeFile('IMG_1.jpg')]) {
  // The item comes out of the page's own list and not from the checklist constant, so the caller
  // sees the fields the page writes to it after the upload.
  const item = t.page.detaiList.value[0].reportListTwo[0].reportListThree[0];
  t.ctx.fake.nextImages.push(files);
  // "照片", then "拍照" (0) or "从相册选择" (1)
  t.ctx.fake.ui.nextActionSheetAnswer.push(0, source);
  await t.page.openMediaSheet(item);
  await flush();
  return item;
}

describe('photos taken for an answer', () => {
  it('拍照 with location allowed: asked once on our own page, stamped with time, place and title, coordinates kept', async () => {
    const t = setup();
    await flush();
    // The accuracy has a fraction on purpose: the stamp shows 15.2 as ±15 m, while the item
    // further down must still hold 15.2.
    t.ctx.fake.position = { latitude: 31.2304, longitude: 121.4737, accuracy: 15.2 };
    // true allows location in the page's own question. Only one answer is queued, as the second
    // photo must not ask.
    t.ctx.fake.ui.nextModalAnswer.push(true);
    const item = await takePhoto(t, 0);
    expect(t.ctx.fake.ui.modals.map((m) => m.content)).toEqual([LOCATION_PURPOSE]);
    // The time comes from the running clock, so only its shape is checked. No 隐患部位 was entered, so
    // the company of the signed-in user stands as the place.
    expect(t.ctx.fake.stamped[0].lines).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      '位置：31.2304°N 121.4737°E ±15 m',
      '江苏清源环保科技有限公司',
      '三月消防检查',
    ]);
    // The capture time handed on with the photo has colons in the date and has seconds, the EXIF
    // form, while the stamped line has dashes and stops at the minute.
    expect(t.ctx.fake.stamped[0].capturedAt?.local).toMatch(/^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(t.ctx.fake.uploadsSent[0].formData).toMatchObject({ photoSource: 'camera' });
    expect(item).toMatchObject({ pictrue: 'http://f/p.jpg', latitude: 31.2304, longitude: 121.4737, accuracy: 15.2 });
    // the second photo: no question again
    await takePhoto(t, 0);
    expect(t.ctx.fake.ui.modals).toHaveLength(1);
    expect(t.page.state.isShow).toBe(true);
  });

  it('拍照 with location refused: stamped with time and title only, no coordinates, not asked again', async () => {
    const t = setup();
    await flush();
    // A position is available here, so the missing coordinates below can only come from the
    // refusal.
    t.ctx.fake.position = { latitude: 1, longitude: 2, accuracy: 3 };
    t.ctx.fake.ui.nextModalAnswer.push(false);
    const item = await takePhoto(t, 0);
    expect(t.ctx.fake.stamped[0].lines).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      '三月消防检查',
    ]);
    expect(item.latitude).toBeUndefined();
    expect(item.pictrue).toBe('http://f/p.jpg');
    // The refusal is stored under its own key, which is why the second photo goes on without
    // another question.
    expect(t.ctx.fake.store.get(LOCATION_CHOICE_KEY)).toBe('refused');
    await takePhoto(t, 0);
    expect(t.ctx.fake.ui.modals).toHaveLength(1);
  });

  it('从相册选择: "相册照片" with the file’s own capture time, sent as an album photo, no location asked', async () => {
    const t = setup();
    await flush();
    // The first file gets its own capture time and the second is left as the fake makes it, so one
    // pick covers both forms of the album line.
    const own = { ...fakeFile('a.jpg'), capturedAt: { local: '2026:12:30 09:15:02', offset: '+08:00' } };
    await takePhoto(t, 1, [own, fakeFile('b.jpg')]);
    expect(t.ctx.fake.ui.modals).toEqual([]);
    expect(t.ctx.fake.stamped.map((s) => s.lines)).toEqual([
      ['相册照片 2026-12-30 09:15', '三月消防检查'],
      ['相册照片', '三月消防检查'],
    ]);
    // A file without its own time is passed on with null; the current time is not put in its
    // place.
    expect(t.ctx.fake.stamped.map((s) => s.capturedAt)).toEqual([own.capturedAt, null]);
    expect(t.ctx.fake.uploadsSent.map((u) => u.formData.photoSource)).toEqual(['album', 'album']);
  });

  it('an answer given before 拍照 is in the recovery copy before the camera opens', async () => {
    const t = setup();
    await flush();
    const item = t.page.detaiList.value[0].reportListTwo[0].reportListThree[0];
    t.page.answer(item, '不符合');
    let copyAtCamera = '';
    // the camera open: the copy's write must have been started already. A few turns of the
    // event loop let it land; the copy's own delay (RECOVERY_DELAY_MS) is far longer, so a copy
    // written only on that delay does not show here
    t.ctx.fake.media.chooseImages = async () => {
      // Stops at the first copy that holds the answer and gives up after 200 turns, so a copy that
      // is never written fails the assertion at the end and does not hang the test.
      for (let turn = 0; turn < 200 && !copyAtCamera.includes('不符合'); turn++) {
        await new Promise((r) => setImmediate(r));
        copyAtCamera = JSON.stringify(await t.ctx.fake.offline.all('recovery'));
      }
      // null means that no picture was chosen, so the test ends without an upload.
      return null;
    };
    // Refuses location, so that the way to the camera is not held up by the question.
    t.ctx.fake.ui.nextModalAnswer.push(false);
    t.ctx.fake.ui.nextActionSheetAnswer.push(0, 0);
    await t.page.openMediaSheet(item);
    expect(copyAtCamera).toContain('不符合');
  });
});

describe('the recovery copy of a photo’s place', () => {
  it('keeps the coordinates with the answer and gives them back; a half place is not kept', () => {
    const item = {
      id: 11,
      rule: 'r',
      expanded: false,
      pictrue: 'http://f/p.jpg',
      latitude: 31.2,
      longitude: 121.4,
      accuracy: 9,
    };
    const sections = [{ no: '1', project: 'p', reportListTwo: [{ content: 'g', reportListThree: [item] }] }];
    const copy = captureAnswers(sections);
    // The nested sections become a flat list, with the item's id as reportId; rule and expanded
    // are not part of the copy.
    expect(copy).toEqual([{ reportId: 11, pictrue: 'http://f/p.jpg', latitude: 31.2, longitude: 121.4, accuracy: 9 }]);
    // An item as it comes from a new load, without photo or place; applyAnswers finds it by its id
    // and writes to it in place.
    const fresh = { id: 11, rule: 'r', expanded: false };
    applyAnswers([{ no: '1', project: 'p', reportListTwo: [{ content: 'g', reportListThree: [fresh] }] }], copy);
    expect(fresh).toMatchObject({ latitude: 31.2, longitude: 121.4, accuracy: 9 });
    // Latitude and longitude are still set here. With the accuracy missing the place counts as
    // incomplete, and the latitude is left out too.
    const half = { ...item, accuracy: undefined };
    expect(
      captureAnswers([{ ...sections[0], reportListTwo: [{ content: 'g', reportListThree: [half] }] }])[0],
    ).not.toHaveProperty('latitude');
  });
});

describe('stamp text', () => {
  // The time is built from local parts (month 0 is January), so wallTime gives 2027-01-05 14:32 in
  // whatever time zone the tests run. The rows below override single facts of this base.
  const base: StampFacts = {
    source: 'camera',
    now: new Date(2027, 0, 5, 14, 32, 9).getTime(),
    capturedAt: null,
    position: null,
    place: '',
    title: '',
  };
  // Each row holds a name, the changed facts and the expected lines. In the second, -33.86787
  // becomes 33.8679°S, since the sign turns into the letter and four decimals are kept, and 4.6 m
  // rounds to 5. Empty titles and places leave no blank line.
  it.each<[string, Partial<StampFacts>, string[]]>([
    ['no location', { title: '月度检查' }, ['2027-01-05 14:32', '月度检查']],
    [
      'location and place',
      { position: { latitude: -33.86787, longitude: -151.20732, accuracy: 4.6 }, place: '二号仓库', title: '月度检查' },
      ['2027-01-05 14:32', '位置：33.8679°S 151.2073°W ±5 m', '二号仓库', '月度检查'],
    ],
    ['no title', {}, ['2027-01-05 14:32']],
    ['album without own time', { source: 'album', title: '月度检查' }, ['相册照片', '月度检查']],
    [
      'album keeps no position',
      {
        source: 'album',
        capturedAt: { local: '2026:02:01 08:05:00', offset: null },
        position: { latitude: 1, longitude: 1, accuracy: 1 },
      },
      ['相册照片 2026-02-01 08:05'],
    ],
  ])('%s', (_, facts, lines) => {
    expect(stampLines({ ...base, ...facts })).toEqual(lines);
  });

  it('the capture time written with a live photo is the phone’s wall clock with its offset', () => {
    const at = new Date(2027, 0, 5, 14, 32, 9).getTime();
    const c = captureTimeAt(at);
    expect(c.local).toBe('2027:01:05 14:32:09');
    // The offset depends on the zone of the machine, so only its form is checked, such as +08:00.
    expect(c.offset).toMatch(/^[+-]\d{2}:\d{2}$/);
    expect(wallTime(at)).toBe('2027-01-05 14:32');
  });
});
