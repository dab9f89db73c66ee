// The stamp on a photo taken for an answer: drawn in a worker on an OffscreenCanvas where the
// browser has one, else on the page's own thread; one photo at a time, since a phone with
// little memory fails on several 12 MP decodes at once.
import type { CaptureTime, PhotoStamper, PickedFile } from '../types';
import { canvasSize, drawStamp, JPEG_QUALITY } from './stamp-draw';
import { withCaptureTime } from './exif-time';
import type { StampJob, StampReply } from './stamp-worker';

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    return new Worker(new URL('./stamp-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

async function onPageThread(file: Blob, lines: string[]): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = canvasSize(bitmap);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  drawStamp(canvas.getContext('2d')!, bitmap, width, height, lines);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('stamp: no JPEG');
  return blob;
}

export function createWebStamper(): PhotoStamper {
  // undefined: not started yet; null: none to be had, the page's thread draws
  let worker: Worker | null | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve(b: Blob): void; reject(e: Error): void }>();
  let queue: Promise<unknown> = Promise.resolve();

  function theWorker(): Worker | null {
    if (worker !== undefined) return worker;
    worker = startWorker();
    worker?.addEventListener('message', (e: MessageEvent<StampReply>) => {
      const job = waiting.get(e.data.id);
      if (!job) return;
      waiting.delete(e.data.id);
      if ('blob' in e.data) job.resolve(e.data.blob);
      else job.reject(new Error(e.data.error));
    });
    worker?.addEventListener('error', () => {
      // the worker could not run (its script, a browser without it): the page's thread takes over
      worker?.terminate();
      worker = null;
      for (const job of waiting.values()) job.reject(new Error('stamp worker failed'));
      waiting.clear();
    });
    return worker;
  }

  function inWorker(w: Worker, file: Blob, lines: string[]): Promise<Blob> {
    return new Promise<Blob>((resolve, reject) => {
      const job: StampJob = { id: nextId++, file, lines };
      waiting.set(job.id, { resolve, reject });
      w.postMessage(job);
    });
  }

  async function stampOne(picked: PickedFile, lines: string[], capturedAt: CaptureTime | null): Promise<PickedFile> {
    let blob: Blob;
    try {
      const w = theWorker();
      blob = w
        ? await inWorker(w, picked.file, lines).catch(() => onPageThread(picked.file, lines))
        : await onPageThread(picked.file, lines);
    } catch {
      // a photo the browser cannot decode goes as it is: the service types and converts it
      return picked;
    }
    let bytes = new Uint8Array(await blob.arrayBuffer());
    if (capturedAt) bytes = withCaptureTime(bytes, capturedAt) as Uint8Array<ArrayBuffer>;
    const file = new Blob([bytes], { type: 'image/jpeg' });
    return {
      file,
      name: picked.name.replace(/\.[^.]*$/, '') + '.jpg',
      size: file.size,
      type: 'image/jpeg',
      capturedAt,
    };
  }

  return {
    stamp(file, lines, capturedAt) {
      const run = queue.then(() => stampOne(file, lines, capturedAt));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
