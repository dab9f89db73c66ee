// Photos as the report document embeds them: JPEG, upright, without metadata. A photo
// stored by the upload as its downsized JPEG copy goes in as it is; any other stored image
// (a PNG or WebP copy, or a file stored before uploads were prepared) is converted once here.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { MAX_PHOTO_PIXELS, PHOTO_EDGE } from '../media/photos';

sharp.cache(false);

export interface DocumentPhoto {
  jpeg: Buffer;
  width: number;
  height: number;
}

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** the photo stored at `path` ready to embed, or null when it cannot be read */
export async function documentPhoto(path: string, prepared: boolean): Promise<DocumentPhoto | null> {
  try {
    const data = await readFile(path);
    if (prepared && isJpeg(data)) {
      const meta = await sharp(data).metadata();
      if (meta.width && meta.height) return { jpeg: data, width: meta.width, height: meta.height };
    }
    const { data: jpeg, info } = await sharp(data, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'none' })
      .rotate()
      .resize(PHOTO_EDGE, PHOTO_EDGE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    return { jpeg, width: info.width, height: info.height };
  } catch {
    return null;
  }
}
