// Pickers on the web: a hidden <input type=file>. A "compressed" photo larger than
// MAX_EDGE on its long side is redrawn smaller, upright, as JPEG.
import type { CaptureTime, MediaPicker, PickedFile } from '../types';
import { readCaptureTime } from './exif-time';

export const MAX_EDGE = 1600;

/**
 * Resolves with the chosen files, or with null when the user cancels or nothing was chosen, so
 * callers never see an empty array. The input lives in the page only until the first of the two
 * events settles it.
 */
function pick(accept: string, multiple: boolean, capture?: string): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    document.body.appendChild(input);
    let done = false;
    const finish = (files: File[] | null) => {
      // Whichever of change and cancel comes first decides; a later one is ignored.
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files && input.files.length ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

const toPicked = (f: Blob, name: string): PickedFile => ({ file: f, name, size: f.size, type: f.type });

export async function downsize(file: File, maxEdge = MAX_EDGE): Promise<PickedFile> {
  // GIFs pass through untouched, since a canvas would keep a single frame of an animation.
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || typeof createImageBitmap !== 'function') {
    return toPicked(file, file.name);
  }
  try {
    // Applies the EXIF rotation while decoding, because the redrawn JPEG carries no orientation
    // tag of its own.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    // A 4000 x 3000 photo gets 1600 / 4000 = 0.4 and becomes 1600 x 1200; a 1200 x 900 one is
    // capped at 1, so it is never enlarged and its original file is kept.
    const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
    if (scale === 1) return toPicked(file, file.name);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
    if (!blob) return toPicked(file, file.name);
    return toPicked(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg');
  } catch {
    // An image the browser cannot decode is still handed on, as it was picked.
    return toPicked(file, file.name);
  }
}

/** the capture time in a photo's EXIF block, which sits in its first bytes */
async function captureTimeOf(file: Blob): Promise<CaptureTime | null> {
  if (file.type !== 'image/jpeg') return null;
  try {
    // Only the head of the file is read, so a large photo is not loaded whole for its time.
    return readCaptureTime(new Uint8Array(await file.slice(0, 128 * 1024).arrayBuffer()));
  } catch {
    return null;
  }
}

export function createWebMediaPicker(): MediaPicker {
  return {
    async chooseImages({ count, sizeType = ['original', 'compressed'], sourceType }) {
      // the camera alone: the phone opens it at once instead of offering the album
      const camera = sourceType?.length === 1 && sourceType[0] === 'camera';
      const files = await pick('image/*', count > 1 && !camera, camera ? 'environment' : undefined);
      if (!files) return null;
      // The input can allow one file or many but no number between, so the limit is applied here.
      const chosen = files.slice(0, count);
      if (sourceType?.length === 1) {
        // a photo that is stamped keeps its own capture time for the stamp
        return Promise.all(chosen.map(async (f) => ({ ...toPicked(f, f.name), capturedAt: await captureTimeOf(f) })));
      }
      // Reached only when the caller did not name exactly one source; with one source the files
      // have already gone back at full size.
      if (!sizeType.includes('compressed')) return chosen.map((f) => toPicked(f, f.name));
      return Promise.all(chosen.map((f) => downsize(f)));
    },
    async chooseVideo() {
      const files = await pick('video/*', false);
      return files ? toPicked(files[0], files[0].name) : null;
    },
    async chooseFile({ extensions, maxSize }) {
      const files = await pick(extensions.map((e) => `.${e}`).join(','), false);
      if (!files) return null;
      const f = files[0];
      // 'Plan.PDF' gives 'pdf', and a name without a dot gives an empty string. The entries in
      // `extensions` must therefore be lower case and without the dot.
      const ext = f.name.includes('.') ? f.name.split('.').pop()!.toLowerCase() : '';
      // The accept list is only a hint that a file dialog lets the user get round, so the type is
      // tested again; it goes before the size, and a file failing both is refused for its type.
      if (!extensions.includes(ext)) return { refused: 'type', name: f.name };
      if (f.size > maxSize) return { refused: 'size', name: f.name };
      return toPicked(f, f.name);
    },
  };
}
