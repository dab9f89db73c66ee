// QR codes drawn on a canvas and exported as a blob: the "temporary image" of a phone.
import type { QrRenderer, TempFile } from '../types';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('logo not loaded'));
    img.src = url;
  });
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, size: number, r: number) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + size, y, x + size, y + size, r);
  g.arcTo(x + size, y + size, x, y + size, r);
  g.arcTo(x, y + size, x, y, r);
  g.arcTo(x, y, x + size, y, r);
  g.closePath();
  g.fill();
}

/** the white a scanner needs around a code, in modules */
export const QUIET_MODULES = 4;

export function createWebQrRenderer(): QrRenderer {
  return {
    async render(text, { size, margin, logo }): Promise<TempFile> {
      // drawn at device pixels so that the code stays sharp on dense screens
      const scale = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
      const px = Math.round(size * scale);
      const canvas = document.createElement('canvas');
      canvas.width = px;
      canvas.height = px;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('canvas unavailable');
      // a covered centre needs the highest error correction
      // loaded on first use: only the sharing pages draw codes, and the entry page stays small
      const { default: QRCode } = await import('qrcode');
      const { modules } = QRCode.create(text, { errorCorrectionLevel: logo ? 'H' : 'M' });
      const n = modules.size;
      // whole pixels per module: fractional ones leave seams a scanner may trip on; around the
      // code a quiet zone of at least four modules, more where the margin asks for more
      const cell = Math.max(1, Math.floor(Math.min((px - 2 * margin * scale) / n, px / (n + 2 * QUIET_MODULES))));
      const offset = Math.floor((px - cell * n) / 2);
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, px, px);
      g.fillStyle = '#000000';
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) if (modules.get(r, c)) g.fillRect(offset + c * cell, offset + r * cell, cell, cell);
      }
      if (logo) {
        try {
          const img = await loadImage(logo.url);
          const inner = logo.size * scale;
          const outer = inner + 2 * logo.border * scale;
          g.fillStyle = '#ffffff';
          roundedRect(g, (px - outer) / 2, (px - outer) / 2, outer, outer * 0.12);
          g.drawImage(img, (px - inner) / 2, (px - inner) / 2, inner, inner);
        } catch {
          // the code reads just as well without its logo
        }
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('qr export failed');
      return { url: URL.createObjectURL(blob), blob, name: 'qrcode.png' };
    },
    release(image) {
      if (image.url.startsWith('blob:')) URL.revokeObjectURL(image.url);
    },
  };
}
