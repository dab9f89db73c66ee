/*
 * Follows photos from upload to the places that show them: the stored copy and its thumbnail, the
 * row with the capture time, the PDF report and the share page. Pictures are generated with sharp,
 * so sizes, colours and EXIF are known beforehand and can be compared after preparation. Most
 * cases go through the upload route of one shared app; the decoding queue, the pass over older
 * files and the capture-time functions are called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp, { type Sharp } from 'sharp';
import { firstTemplateId, MAIN, testApp, type TestApp } from '../test-support';
import { captureInstant, captureTimeOf } from './exif';
import { decodeTurns, preparePhoto, prepareStoredPhotos, TOO_MANY_PIXELS, UNREADABLE_PHOTO } from './photos';
import { pdfJpegs, pdfPages } from '../reports/pdf-reading';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await t.login(MAIN);
});
afterAll(() => t.close());

const upload = (data: Buffer, name = 'photo.jpg') => t.upload(token, data, name);

/**
 * Only the path of the URL is used, as inject needs no host; any host will do in a test's URL.
 */
async function served(url: string, query = '') {
  const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname + query });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/** a camera-like JPEG: left half red, right half blue, with orientation, capture time and GPS */
async function cameraPhoto(width: number, height: number, orientation = 6, exif = true): Promise<Buffer> {
  // Raw RGB, three bytes a pixel: pixel i starts at byte i * 3 and lies in column i % width.
  const half = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) half.set(i % width < width / 2 ? [220, 20, 20] : [20, 20, 220], i * 3);
  let s = sharp(half, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 });
  if (exif) {
    // In sharp's numbering IFD2 is the EXIF block and IFD3 the GPS one. No offset is written with
    // the time, so it has to be read in the service's time zone.
    s = s.withExif({
      IFD0: { Make: 'TestCam' },
      IFD2: { DateTimeOriginal: '2026:03:01 10:22:33' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    });
  }
  // The orientation is written even with `exif` false; such a photo lacks the capture time, not
  // every tag.
  return s.withMetadata({ orientation }).toBuffer();
}

describe('uploaded photos', () => {
  it('are stored upright, downsized to 1600 px, without metadata, with a thumbnail and the capture time', async () => {
    const original = await cameraPhoto(4000, 3000);
    // Without this, the later check that the copy has no EXIF could pass on a photo that never had
    // it.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const res = await upload(original);
    expect(res.code).toBe(0);
    const copy = await served(res.message);
    const meta = await sharp(copy).metadata();
    // turned by the orientation: 3000×4000, then the long edge to 1600
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 1600]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // A search of the raw bytes also finds the camera's name where the metadata reader would not
    // report it.
    expect(copy.includes(Buffer.from('TestCam'))).toBe(false);
    // upright: the left (red) half of the sensor image is now on top
    const { data } = await sharp(copy).raw().toBuffer({ resolveWithObject: true });
    // Rows are 1200 pixels wide: (600, 200) starts at byte (200 * 1200 + 600) * 3 = 721800. The
    // limit of 150 below leaves room for JPEG loss on a channel drawn at 220.
    const px = (x: number, y: number) => Array.from(data.subarray((y * 1200 + x) * 3, (y * 1200 + x) * 3 + 3));
    expect(px(600, 200)[0]).toBeGreaterThan(150);
    expect(px(600, 1400)[2]).toBeGreaterThan(150);

    // The thumbnail keeps the proportions of the copy: 1200×1600 divided by 5 is 240×320.
    const thumb = await sharp(await served(res.message, '?size=thumb')).metadata();
    expect([thumb.format, thumb.width, thumb.height, thumb.exif]).toEqual(['jpeg', 240, 320, undefined]);

    const name = new URL(res.message).pathname.split('/').pop();
    const row = await t.ctx.kdb
      .selectFrom('photo_copies')
      .selectAll()
      .where('stored_name', '=', name!)
      .executeTakeFirstOrThrow();
    // read in the service's time zone (Asia/Shanghai, UTC+8)
    expect(new Date(row.captured_at!).toISOString()).toBe('2026-03-01T02:22:33.000Z');
    // The recorded size must be that of the prepared copy, not of the larger file that was sent.
    const size = await t.ctx.kdb
      .selectFrom('uploads')
      .select('size')
      .where('stored_name', '=', name!)
      .executeTakeFirstOrThrow();
    expect(size.size).toBe(copy.length);
  });

  it.each([
    ['PNG', (s: Sharp) => s.png()],
    ['WebP', (s: Sharp) => s.webp({ lossless: true })],
  ])('keep a small photo at its size, a transparent %s as a JPEG over white', async (_format, encode) => {
    // The transparent pixels are black underneath, so a copy that merely dropped the alpha channel
    // would read 0, 0, 0 instead of white.
    const png = await encode(
      sharp({ create: { width: 300, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }),
    ).toBuffer();
    const res = await upload(png, 'shot.png');
    // The stored name follows the new format, not the name the file was sent under.
    expect(res.message).toMatch(/\.jpg$/);
    const copy = await served(res.message);
    const meta = await sharp(copy).metadata();
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(['jpeg', 300, 200, false]);
    expect(Array.from((await sharp(copy).raw().toBuffer()).subarray(0, 3))).toEqual([255, 255, 255]);
    // the thumbnail is a JPEG over white
    const thumb = await sharp(await served(res.message, '?size=thumb'))
      .raw()
      .toBuffer();
    expect(Array.from(thumb.subarray(0, 3))).toEqual([255, 255, 255]);
  });

  it('keep the first frame of an animation', async () => {
    // A different colour for each frame tells which one was kept.
    const frame = (background: string) =>
      sharp({ create: { width: 100, height: 80, channels: 3, background } })
        .png()
        .toBuffer();
    const gif = await sharp([await frame('#f00'), await frame('#0f0'), await frame('#00f')], {
      join: { animated: true },
    })
      .gif()
      .toBuffer();
    const res = await upload(gif, 'a.gif');
    const copy = await served(res.message);
    const meta = await sharp(copy).metadata();
    // Had all three frames been read as one tall strip, the height would be 240.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 100, 80]);
    const [r, g, b] = (await sharp(copy).raw().toBuffer()).subarray(0, 3);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(60);
  });

  it('are decoded only so many at once, the others in turn', async () => {
    // The queue is shared by everything in this process that decodes photos, so its size is put
    // back in `finally` even when a check fails.
    const size = decodeTurns.size;
    decodeTurns.size = 1;
    try {
      const photo = await cameraPhoto(400, 300, 1, false);
      // Started without awaiting: one call holds the only turn and the other two are already
      // queued when the next line looks.
      const all = [1, 2, 3].map(() => preparePhoto(photo, 'jpg', 'Asia/Shanghai'));
      expect(decodeTurns.waiting).toBe(2);
      expect((await Promise.all(all)).map((r) => r.ok)).toEqual([true, true, true]);
      expect(decodeTurns.waiting).toBe(0);
    } finally {
      decodeTurns.size = size;
    }
  });

  it('refuse a photo beyond 40 megapixels before decoding it, and one cut off', async () => {
    // 8000 × 5001 is 40,008,000 pixels, one row over the limit; the case at the end has exactly
    // 40,000,000.
    const huge = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: '#888' } })
      .jpeg({ quality: 50 })
      .toBuffer();
    expect(await upload(huge)).toEqual({ code: 413, message: TOO_MANY_PIXELS });
    // cut off in transfer
    const whole = await cameraPhoto(64, 64, 1, false);
    // Only the tail is missing, so the header still tells a valid size and the fault shows up in
    // the picture data.
    const broken = whole.subarray(0, whole.length - 100);
    expect(await upload(broken)).toEqual({ code: 415, message: UNREADABLE_PHOTO });
    // 40 MP exactly still passes
    const limit = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#888' } })
      .jpeg({ quality: 50 })
      .toBuffer();
    expect((await upload(limit)).code).toBe(0);
  });

  it('without a capture time in the photo, take the upload time as when it was taken', async () => {
    const res = await upload(await cameraPhoto(80, 60, 1, false));
    const name = new URL(res.message).pathname.split('/').pop();
    const row = await t.ctx.kdb
      .selectFrom('photo_copies as p')
      .innerJoin('uploads as u', 'u.stored_name', 'p.stored_name')
      .select(['p.captured_at', 'u.created_at'])
      .where('p.stored_name', '=', name!)
      .executeTakeFirstOrThrow();
    // The row keeps null rather than a copy of the upload time; the fallback is made when the
    // facts are read, so a known capture time stays distinguishable.
    expect(row.captured_at).toBeNull();
    const { photoFacts } = await import('./photos');
    expect((await photoFacts(t.ctx, name!)).takenAt).toBe(row.created_at);
  });
});

describe('photos stored before uploads were prepared', () => {
  it('are replaced by their prepared copy, keeping their name and capture time', async () => {
    const original = await cameraPhoto(2400, 1800);
    // Put straight into storage, the file skips the preparation an upload gets and keeps its full
    // size and EXIF.
    const { name } = await t.ctx.storage.put(original, 'jpg');
    // Has a GIF's first bytes but no picture behind them; its 27 bytes are the size checked at the
    // end.
    const { name: gif } = await t.ctx.storage.put(Buffer.from('GIF89a not really a picture', 'latin1'), 'gif');
    const uploadRow = (storedName: string, size: number) => ({
      owner_user_id: t.userId(MAIN),
      kind: 'image',
      stored_name: storedName,
      original_name: '',
      content_type: 'image/jpeg',
      size,
      created_at: Date.now(),
    });
    await t.ctx.kdb
      .insertInto('uploads')
      .values([uploadRow(name, original.length), uploadRow(gif, 27)])
      .execute();
    // Counts only the photo that was replaced; the unreadable file is passed over without stopping
    // the run.
    expect(await prepareStoredPhotos(t.ctx)).toBe(1);
    // 2400×1800 is turned to 1800×2400, then reduced to 1200×1600.
    const copy = await served(`http://x/vuderuv/files/${name}`);
    const meta = await sharp(copy).metadata();
    expect([meta.width, meta.height, meta.exif]).toEqual([1200, 1600, undefined]);
    const row = await t.ctx.kdb
      .selectFrom('photo_copies')
      .select('captured_at')
      .where('stored_name', '=', name)
      .executeTakeFirstOrThrow();
    expect(new Date(row.captured_at!).toISOString()).toBe('2026-03-01T02:22:33.000Z');
    // done once: a second pass finds nothing more to do, and the unreadable file stays
    expect(await prepareStoredPhotos(t.ctx)).toBe(0);
    expect((await t.ctx.storage.stat(gif))?.size).toBe(27);
  });
});

describe('the report document', () => {
  it('embeds the stored copies as they are, captioned with their capture time or else their upload time', async () => {
    const withTime = await upload(await cameraPhoto(2000, 1500));
    const without = await upload(await cameraPhoto(300, 200, 1, false));
    const png = await upload(
      await sharp({ create: { width: 90, height: 60, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
        .png()
        .toBuffer(),
      'shot.png',
    );
    const template = await firstTemplateId(t, 1);
    const load = await t.call('reportGetReportInfo', { token, input: { accessoryId: template } });
    const questions = load.result.flatMap((s: any) => s.reportListTwo.flatMap((g: any) => g.reportListThree));
    // Only the question at index 2 gets photos, hence 第3项 (item 3) in the captions expected below.
    const add = await t.call('answerInfoAddReportAnswerInfo', {
      token,
      input: {
        reportAccessoryTitle: '照片时间检查',
        reportType: '0',
        typeId: '3',
        reportAccessoryId: String(template),
        vip: '0',
        saveOrSubmit: 1,
        list: questions.map((q: { id: string }, i: number) =>
          i === 2
            ? {
                reportId: q.id,
                whether: '不符合',
                pictrue: withTime.message,
                pictrueOne: without.message,
                pictrueTwo: png.message,
              }
            : { reportId: q.id },
        ),
      },
    });
    // The second argument puts the server's message into the failure output.
    expect(add.code, add.message).toBe(200);
    const doc = await t.app.inject({
      url: `/vuderuv/front/answerInfo/getReportAnswerInfoLocal?answerInfoId=${add.result}`,
      headers: { token },
    });
    expect(doc.headers['content-type']).toBe('application/pdf');
    // Text read back from a PDF may be broken up by spaces and line ends, so all white space is
    // dropped here and from the expected captions.
    const text = (await pdfPages(doc.rawPayload)).join(' ').replace(/\s+/g, '');
    expect(text).toContain('第3项·照片1拍摄于2026-03-0110:22');
    const name = new URL(without.message).pathname.split('/').pop();
    const uploaded = await t.ctx.kdb
      .selectFrom('uploads')
      .select('created_at')
      .where('stored_name', '=', name!)
      .executeTakeFirstOrThrow();
    const { formatTime } = await import('../time');
    // The first 16 characters end at the minutes, as the caption does.
    expect(text).toContain(
      `第3项·照片2上传于${formatTime(uploaded.created_at, 'Asia/Shanghai').slice(0, 16).replace(' ', '')}`,
    );
    const images = pdfJpegs(doc.rawPayload);
    // The order is that of the answer's fields: pictrue, pictrueOne, pictrueTwo.
    expect(images.map((im) => [im.width, im.height])).toEqual([
      [1200, 1600],
      [300, 200],
      // a PNG copy goes in as a JPEG over white
      [90, 60],
    ]);
    // Equal bytes show that the JPEG was embedded without being encoded again, which would cost
    // quality.
    expect(images[0].data.equals(await served(withTime.message))).toBe(true);

    // the share page lists the thumbnails, each leading to its photo
    const link = await t.call('shareInfoShare', { token, input: { type: '0', answerId: String(add.result) } });
    const page = await t.app.inject({ url: new URL(link.result).pathname + new URL(link.result).search });
    expect(page.body).toContain(`<a href="${withTime.message}"><img src="${withTime.message}?size=thumb"`);
  });
});

describe('capture time', () => {
  // A recorded offset wins over the zone: 10:22 at -05:00 is 15:22 UTC, although the zone is
  // Shanghai. The Berlin pair covers both sides of daylight saving: noon is 10:00 UTC in July and
  // 11:00 in January.
  it.each([
    { local: '2026:03:01 10:22:33', offset: null, zone: 'Asia/Shanghai', iso: '2026-03-01T02:22:33.000Z' },
    { local: '2026:03:01 10:22:33', offset: '-05:00', zone: 'Asia/Shanghai', iso: '2026-03-01T15:22:33.000Z' },
    { local: '2026:07:01 12:00:00', offset: null, zone: 'Europe/Berlin', iso: '2026-07-01T10:00:00.000Z' },
    { local: '2026:01:01 12:00:00', offset: null, zone: 'Europe/Berlin', iso: '2026-01-01T11:00:00.000Z' },
  ])('$local $offset in $zone is $iso', ({ local, offset, zone, iso }) => {
    expect(new Date(captureInstant({ local, offset }, zone)!).toISOString()).toBe(iso);
  });

  it('is null for a block without it, a cut block, or a camera clock never set', () => {
    expect(captureTimeOf(undefined)).toBeNull();
    // The directory is said to start at byte 8, which is just where the block ends, so there is no
    // room for its entry count.
    expect(captureTimeOf(Buffer.from('Exif\0\0MM\0*\0\0\0\x08', 'latin1'))).toBeNull();
    // Little-endian this time, with a directory offset of 2147483647, far beyond the block; it
    // must give null and not throw.
    expect(captureTimeOf(Buffer.from('Exif\0\0II*\0\xff\xff\xff\x7f', 'latin1'))).toBeNull();
    // Matches the date pattern, but year 0 is below the 1990 limit.
    expect(captureInstant({ local: '0000:00:00 00:00:00', offset: null }, 'Asia/Shanghai')).toBeNull();
  });
});
