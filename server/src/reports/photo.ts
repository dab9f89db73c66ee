// Photos as the report document embeds them: JPEG, upright, without metadata. Every upload
// is stored as its downsized JPEG copy, which goes in as it is, undecoded. Only an image
// stored before that (a PNG or WebP copy, or a file stored before uploads were prepared) is
// converted here, in its turn among the photo decodes, on the service's side, since the
// report worker never runs the image library (a worker past its time limit is ended at any
// point).
import sharp from 'sharp';
import { decodeTurns, MAX_PHOTO_PIXELS, PHOTO_EDGE } from '../media/photos';
import type { ReportPhotoFile } from './report-pdf';

sharp.cache(false);

/** how the document gets the stored photo `name` with these bytes, or null when it cannot be read */
export async function embeddablePhoto(
  name: string,
  data: Buffer,
  prepared: boolean,
): Promise<Omit<ReportPhotoFile, 'takenAt'> | null> {
  if (prepared && name.endsWith('.jpg')) return { jpeg: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  try {
    const jpeg = await decodeTurns.run(() =>
      sharp(data, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'none', pages: 1 })
        .rotate()
        .resize(PHOTO_EDGE, PHOTO_EDGE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 82 })
        .toBuffer(),
    );
    return { jpeg: new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength) };
  } catch {
    return null;
  }
}
