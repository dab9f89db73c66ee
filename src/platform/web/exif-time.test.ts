/*
 * Checks the capture time codec from both sides, against JPEGs that sharp draws in memory. A time
 * written by withCaptureTime must come back through readCaptureTime and through the server's own
 * parser, and a block written by sharp must be readable too.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readCaptureTime, withCaptureTime } from './exif-time';
import { captureInstant, captureTimeOf } from '../../../server/src/media/exif';

const jpeg = () =>
  sharp({ create: { width: 8, height: 6, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();

describe('capture time in a JPEG', () => {
  it('what the phone writes into its stamped JPEG, the service reads as the capture instant', async () => {
    const stamped = withCaptureTime(new Uint8Array(await jpeg()), { local: '2027:01:05 14:32:09', offset: '+08:00' });
    expect(readCaptureTime(stamped)).toEqual({ local: '2027:01:05 14:32:09', offset: '+08:00' });
    const meta = await sharp(Buffer.from(stamped)).metadata();
    const c = captureTimeOf(meta.exif);
    expect(c).toEqual({ local: '2027:01:05 14:32:09', offset: '+08:00' });
    // 14:32:09 at +08:00 is 06:32:09 UTC; the stamp's own offset has to win over the 'UTC' passed
    // here.
    expect(captureInstant(c!, 'UTC')).toBe(Date.UTC(2027, 0, 5, 6, 32, 9));
    // still a JPEG the decoder reads whole
    expect(meta).toMatchObject({ width: 8, height: 6, format: 'jpeg' });
  });

  it('reads a camera’s own EXIF block; a JPEG without one, or not a JPEG, has none', async () => {
    const withExif = await sharp(await jpeg())
      .withExif({ IFD2: { DateTimeOriginal: '2026:12:30 09:15:02' } })
      .toBuffer();
    // No offset tag was written, so the offset is null while the local time still counts.
    expect(readCaptureTime(new Uint8Array(withExif))).toEqual({ local: '2026:12:30 09:15:02', offset: null });
    expect(readCaptureTime(new Uint8Array(await jpeg()))).toBeNull();
    expect(readCaptureTime(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
  });
});
