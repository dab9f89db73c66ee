// Service tests: what a PDF says and shows, read with a JavaScript PDF reader (no system tool).
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfImage {
  width: number;
  height: number;
  /** the pixel at (x, y) as [r, g, b] */
  rgb(x: number, y: number): number[];
}

export interface PdfContent {
  /** the text of every page, whitespace collapsed to single spaces */
  text: string;
  images: PdfImage[];
}

interface DecodedImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
  kind: number;
}

export async function readPdf(data: Buffer): Promise<PdfContent> {
  const doc = await getDocument({
    data: new Uint8Array(data),
    useSystemFonts: false,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  const texts: string[] = [];
  const images: PdfImage[] = [];
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      texts.push(content.items.map((i) => ('str' in i ? i.str + (i.hasEOL ? ' ' : '') : '')).join(''));
      const ops = await page.getOperatorList();
      for (let i = 0; i < ops.fnArray.length; i++) {
        if (ops.fnArray[i] !== OPS.paintImageXObject) continue;
        const id = ops.argsArray[i][0] as string;
        const img = await new Promise<DecodedImage>((resolve) => page.objs.get(id, resolve));
        // kind 2: three bytes a pixel, kind 3: four; the reader's own enumeration
        const step = img.kind === 3 ? 4 : 3;
        images.push({
          width: img.width,
          height: img.height,
          rgb: (x, y) => Array.from(img.data.subarray((y * img.width + x) * step, (y * img.width + x) * step + 3)),
        });
      }
    }
  } finally {
    await doc.destroy();
  }
  return { text: texts.join(' ').replace(/\s+/g, ' '), images };
}
