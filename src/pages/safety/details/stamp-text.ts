// What the stamp on an answer's photo says: for a photo taken now, the phone's time, the
// place when the user allowed location (coordinates, and the 隐患部位 or the company), and
// the inspection's title; for one from the album, "相册照片" with its own capture time.
import { locationLine } from '../../../../contract/evidence-text';
import type { CaptureTime, GeoPosition } from '../../../platform/types';

export const ALBUM_MARK = '相册照片';

export interface StampFacts {
  source: 'camera' | 'album';
  /** the phone's clock when the photo was taken (camera) */
  now: number;
  /** the album photo's own capture time */
  capturedAt: CaptureTime | null;
  position: GeoPosition | null;
  /** the 隐患部位, else the company's name */
  place: string;
  title: string;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** the phone's wall clock at `ms`: "2027-01-05 14:32" */
export function wallTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** "2026:12:30 09:15:02" as the stamp shows it: "2026-12-30 09:15" */
const shownCapture = (c: CaptureTime) => `${c.local.slice(0, 10).replace(/:/g, '-')} ${c.local.slice(11, 16)}`;

export function stampLines(f: StampFacts): string[] {
  const lines =
    f.source === 'album'
      ? [f.capturedAt ? `${ALBUM_MARK} ${shownCapture(f.capturedAt)}` : ALBUM_MARK]
      : [wallTime(f.now), ...(f.position ? [locationLine(f.position), f.place.trim()] : [])];
  return [...lines, f.title.trim()].filter(Boolean);
}

/** the phone's wall clock and offset at `ms`, as a photo's EXIF block holds them */
export function captureTimeAt(ms: number): CaptureTime {
  const d = new Date(ms);
  const east = -d.getTimezoneOffset();
  return {
    local: `${d.getFullYear()}:${p2(d.getMonth() + 1)}:${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`,
    offset: `${east < 0 ? '-' : '+'}${p2(Math.floor(Math.abs(east) / 60))}:${p2(Math.abs(east) % 60)}`,
  };
}
