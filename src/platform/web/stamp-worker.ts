// Stamps one photo off the page's thread: decode, downsize, draw the band, encode as JPEG.
import { canvasSize, drawStamp, JPEG_QUALITY } from './stamp-draw';

export interface StampJob {
  /**
   * Echoed in the reply, because the page finds the waiting promise by this number.
   */
  id: number;
  file: Blob;
  lines: string[];
}

export type StampReply = { id: number; blob: Blob } | { id: number; error: string };

self.onmessage = async (e: MessageEvent<StampJob>) => {
  const { id, file, lines } = e.data;
  let reply: StampReply;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const { width, height } = canvasSize(bitmap);
    const canvas = new OffscreenCanvas(width, height);
    drawStamp(canvas.getContext('2d')!, bitmap, width, height, lines);
    // Frees the decoded pixels before encoding starts, so it must follow the drawing.
    bitmap.close();
    reply = { id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }) };
  } catch (err) {
    // A failure is sent as a reply too; without one the page's promise would stay pending and hold
    // up its queue.
    reply = { id, error: String(err) };
  }
  self.postMessage(reply);
};
