// Reading a report document back in tests: the text of each page (through a PDF parser
// package, no system tool) and the JPEG images it embeds.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** the text of every page, runs joined by single spaces */
export async function pdfPages(pdf: Buffer | Uint8Array): Promise<string[]> {
  const doc = await getDocument({
    data: new Uint8Array(pdf),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
  try {
    const pages: string[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const content = await (await doc.getPage(i)).getTextContent();
      const text = content.items.map((it) => ('str' in it ? it.str : '')).join(' ');
      pages.push(text.replace(/\s+/g, ' ').trim());
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

export interface PdfImage {
  width: number;
  height: number;
  /** the embedded JPEG */
  data: Buffer;
}

/** the JPEG image objects of a PDF, in file order */
export function pdfJpegs(pdf: Buffer): PdfImage[] {
  const text = pdf.toString('latin1');
  const out: PdfImage[] = [];
  const dict = /<<([^<>]*\/Subtype \/Image[^<>]*)>>\s*stream\r?\n/g;
  for (let m = dict.exec(text); m; m = dict.exec(text)) {
    const body = m[1];
    if (!body.includes('/DCTDecode')) continue;
    const num = (key: string) => Number(new RegExp(`/${key} (\\d+)`).exec(body)?.[1]);
    const start = m.index + m[0].length;
    out.push({ width: num('Width'), height: num('Height'), data: pdf.subarray(start, start + num('Length')) });
  }
  return out;
}
