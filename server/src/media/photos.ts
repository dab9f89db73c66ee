// Uploaded photos are decoded once, here: refused beyond a pixel limit, turned upright,
// downsized to the copy that the client and the report document use, and re-encoded
// without any metadata (so no location leaves the service). A small JPEG thumbnail is made
// for lists, and the capture time is kept from the EXIF block before it is dropped.
import { readFile } from 'node:fs/promises';
import { buffer } from 'node:stream/consumers';
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { ServiceContext } from '../context';
import { captureInstant, captureTimeOf } from './exif';
import { photoFactsRow, savePhotoCopy, setUploadSize, unpreparedPhotoNames } from '../repositories/uploads';

// every photo is read once: nothing to gain from libvips' operation cache
sharp.cache(false);

export const MAX_PHOTO_PIXELS = 40_000_000;
/** long edge of the stored copy */
export const PHOTO_EDGE = 1600;
/** long edge of the thumbnail */
export const THUMB_EDGE = 320;

export const TOO_MANY_PIXELS = '图片像素过大，请上传不超过4000万像素的图片';
export const UNREADABLE_PHOTO = '图片无法识别，请重新拍摄或选择';

export interface PreparedPhoto {
  /** the upright, downsized copy in the uploaded format, without metadata */
  data: Buffer;
  /** a JPEG of at most THUMB_EDGE pixels on its long edge */
  thumbnail: Buffer | null;
  width: number;
  height: number;
  /** epoch ms of the EXIF DateTimeOriginal, or null */
  capturedAt: number | null;
}

export type PhotoResult = { ok: true; photo: PreparedPhoto } | { ok: false; message: string; code: 413 | 415 };

const ENCODERS: Record<string, (s: Sharp) => Sharp> = {
  jpg: (s) => s.jpeg({ quality: 82 }),
  png: (s) => s.png({ compressionLevel: 6 }),
  webp: (s) => s.webp({ quality: 82 }),
  gif: (s) => s.gif(),
};

/**
 * The stored form of an uploaded image (its bytes, or the path of a file holding them),
 * typed by `extension` beforehand. A format the decoder does not read (bmp, which carries
 * no metadata) is kept as it came, without a thumbnail.
 */
export async function preparePhoto(
  input: Buffer | string,
  extension: string,
  timeZone: string,
  maxPixels = MAX_PHOTO_PIXELS,
): Promise<PhotoResult> {
  const encode = ENCODERS[extension];
  if (!encode) {
    const data = typeof input === 'string' ? await readFile(input) : input;
    return { ok: true, photo: { data, thumbnail: null, width: 0, height: 0, capturedAt: null } };
  }
  let meta: Metadata;
  try {
    // the header only: the pixels are not decoded before the size is known. An animation
    // is read as its first frame: evidence is a still, and frames would multiply the cost
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, message: UNREADABLE_PHOTO, code: 415 };
  }
  if (!meta.width || !meta.height) return { ok: false, message: UNREADABLE_PHOTO, code: 415 };
  if (meta.width * meta.height > maxPixels) return { ok: false, message: TOO_MANY_PIXELS, code: 413 };
  const capture = captureTimeOf(meta.exif);
  try {
    const pipeline = sharp(input, { failOn: 'none', limitInputPixels: maxPixels })
      .rotate()
      .resize(PHOTO_EDGE, PHOTO_EDGE, { fit: 'inside', withoutEnlargement: true });
    const { data, info } = await encode(pipeline).toBuffer({ resolveWithObject: true });
    const thumbnail = await sharp(data)
      .resize(THUMB_EDGE, THUMB_EDGE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 70 })
      .toBuffer();
    return {
      ok: true,
      photo: {
        data,
        thumbnail,
        width: info.width,
        height: info.height,
        capturedAt: capture ? captureInstant(capture, timeZone) : null,
      },
    };
  } catch {
    return { ok: false, message: UNREADABLE_PHOTO, code: 415 };
  }
}

/** stores the thumbnail and records what was derived from the photo stored as `storedName` */
export async function recordPhoto(ctx: ServiceContext, storedName: string, photo: PreparedPhoto): Promise<void> {
  if (!photo.thumbnail) return;
  const { name: thumbnail } = await ctx.storage.put(photo.thumbnail, 'jpg');
  await savePhotoCopy(ctx.kdb, {
    storedName,
    thumbnailName: thumbnail,
    width: photo.width,
    height: photo.height,
    capturedAt: photo.capturedAt,
    at: ctx.now(),
  });
}

export interface PhotoFacts {
  thumbnailName: string | null;
  /** the capture time from the photo, else its upload time; null for a file never uploaded */
  takenAt: number | null;
  /** true when the stored file is already the upright, downsized copy */
  prepared: boolean;
}

export async function photoFacts(ctx: ServiceContext, storedName: string): Promise<PhotoFacts> {
  const row = await photoFactsRow(ctx.kdb, storedName);
  return {
    thumbnailName: row.thumb,
    takenAt: row.captured ?? row.uploaded ?? null,
    prepared: row.prepared !== null,
  };
}

/**
 * Photos uploaded before they were prepared: each is replaced by its prepared copy (so that
 * no stored photo keeps its location), one at a time, until done or `stop()` says so.
 * Photos beyond the upload limit are accepted here up to 100 megapixels, since they were
 * accepted once. Returns how many were prepared.
 */
export async function prepareStoredPhotos(ctx: ServiceContext, stop: () => boolean = () => false): Promise<number> {
  const names = await unpreparedPhotoNames(ctx.kdb);
  let done = 0;
  for (const name of names) {
    if (stop()) break;
    const extension = name.split('.').pop() ?? '';
    if (!ENCODERS[extension]) continue;
    const stream = await ctx.storage.open(name);
    if (!stream) continue;
    const prepared = await preparePhoto(await buffer(stream), extension, ctx.config.timeZone, 100_000_000);
    if (!prepared.ok) {
      ctx.log.warn(`stored photo ${name} left as it is: ${prepared.message}`);
      continue;
    }
    if (stop() || !(await ctx.storage.replace(name, prepared.photo.data))) continue;
    await setUploadSize(ctx.kdb, name, prepared.photo.data.length);
    await recordPhoto(ctx, name, prepared.photo);
    done++;
  }
  return done;
}
