// Uploaded photos are decoded once, here: refused beyond a pixel limit, turned upright,
// downsized to the copy that the client and the report document use, and stored as a JPEG
// whatever came in (transparent areas on white), without any metadata (so no location
// leaves the service): the document embeds that copy as it is. A small JPEG thumbnail is
// made for lists, and the capture time is kept from the EXIF block before it is dropped.
// Only so many decodes run at once: a large canvas takes hundreds of megabytes to decode.
import { readFile } from 'node:fs/promises';
import { buffer } from 'node:stream/consumers';
import { availableParallelism } from 'node:os';
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { ServiceContext } from '../context';
import { Turns } from '../turns';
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
  /** the upright, downsized copy without metadata: a JPEG, but for a format kept as it came */
  data: Buffer;
  /** the copy's format (its stored name's extension) */
  extension: string;
  /** a JPEG of at most THUMB_EDGE pixels on its long edge */
  thumbnail: Buffer | null;
  width: number;
  height: number;
  /** epoch ms of the EXIF DateTimeOriginal, or null */
  capturedAt: number | null;
}

export type PhotoResult = { ok: true; photo: PreparedPhoto } | { ok: false; message: string; code: 413 | 415 };

/** the formats the decoder reads; any of them is stored as the JPEG copy */
const DECODED = new Set(['jpg', 'png', 'webp', 'gif']);

const toJpeg = (s: Sharp) => s.flatten({ background: '#ffffff' }).jpeg({ quality: 82 });

/** the formats photos stored before uploads were prepared keep (their stored name says it) */
const KEPT_FORMATS: Record<string, (s: Sharp) => Sharp> = {
  jpg: toJpeg,
  png: (s) => s.png({ compressionLevel: 6 }),
  webp: (s) => s.webp({ quality: 82 }),
  gif: (s) => s.gif(),
};

/** decodes at once in this process; more wait their turn */
export const decodeTurns = new Turns(Math.max(1, Math.floor(availableParallelism() / 2)));

/**
 * The stored form of an uploaded image (its bytes, or the path of a file holding them),
 * typed by `extension` beforehand. A format the decoder does not read (bmp, which carries
 * no metadata) is kept as it came, without a thumbnail.
 */
export async function preparePhoto(
  input: Buffer | string,
  extension: string,
  timeZone: string,
  { maxPixels = MAX_PHOTO_PIXELS, keepFormat = false } = {},
): Promise<PhotoResult> {
  if (!DECODED.has(extension)) {
    const data = typeof input === 'string' ? await readFile(input) : input;
    return { ok: true, photo: { data, extension, thumbnail: null, width: 0, height: 0, capturedAt: null } };
  }
  const encode = keepFormat ? KEPT_FORMATS[extension]! : toJpeg;
  return decodeTurns.run(() => decodePhoto(input, keepFormat ? extension : 'jpg', encode, timeZone, maxPixels));
}

async function decodePhoto(
  input: Buffer | string,
  extension: string,
  encode: (s: Sharp) => Sharp,
  timeZone: string,
  maxPixels: number,
): Promise<PhotoResult> {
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
    // the first frame of an animation only
    const pipeline = sharp(input, { failOn: 'none', limitInputPixels: maxPixels, pages: 1 })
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
        extension,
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

/**
 * puts the prepared copy in the place of the upload stored as `storedName`: under that name
 * when the format is the same, else under a new name of its own format (the upload's goes).
 * The name and size it is stored under, or null when the upload has gone meanwhile.
 */
export async function storePreparedPhoto(
  ctx: ServiceContext,
  storedName: string,
  photo: PreparedPhoto,
): Promise<{ name: string; size: number } | null> {
  if (storedName.endsWith(`.${photo.extension}`)) {
    return (await ctx.storage.replace(storedName, photo.data)) ? { name: storedName, size: photo.data.length } : null;
  }
  const put = await ctx.storage.put(photo.data, photo.extension);
  await ctx.storage.remove(storedName);
  return { name: put.name, size: put.size };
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
    if (!DECODED.has(extension)) continue;
    const stream = await ctx.storage.open(name);
    if (!stream) continue;
    // answers refer to it by its name: the copy keeps the name's format
    const prepared = await preparePhoto(await buffer(stream), extension, ctx.config.timeZone, {
      maxPixels: 100_000_000,
      keepFormat: true,
    });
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
