// What a photo's caption in the report says about its time: the camera's capture time when
// the photo carries one ("拍摄于"), else the service's time of receipt ("上传于"); a photo
// from the album says so; a live photo whose stated time is far from its receipt is marked.
import type { PhotoSource } from '../repositories/evidence';

/** a live photo's stated time may be this far from its receipt before it is marked */
export const LIVE_TIME_TOLERANCE_MS = 10 * 60_000;
export const TIME_MARK = '时间与上传时间不符';

export interface PhotoTimes {
  source: PhotoSource | null;
  /** the EXIF capture time */
  capturedAt: number | null;
  /** the service's time of receipt */
  receivedAt: number | null;
}

export interface PhotoCaption {
  caption: string;
  /** the stated time is more than the tolerance from the receipt */
  marked: boolean;
}

export function photoCaption(t: PhotoTimes, format: (ms: number) => string): PhotoCaption {
  const album = t.source === 'album' ? '相册照片 · ' : '';
  const time =
    t.capturedAt !== null
      ? `拍摄于 ${format(t.capturedAt)}`
      : t.receivedAt !== null
        ? `上传于 ${format(t.receivedAt)}`
        : '';
  const marked =
    t.source === 'camera' &&
    t.capturedAt !== null &&
    t.receivedAt !== null &&
    Math.abs(t.capturedAt - t.receivedAt) > LIVE_TIME_TOLERANCE_MS;
  return { caption: time ? album + time : album.replace(/ · $/, ''), marked };
}
