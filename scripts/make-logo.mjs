// Makes the app's logo pictures from their one source, src/static/brand/logo.svg: the logo
// the pages show, the favicon and the installable app's icons. The PNG files are
// committed; run `node scripts/make-logo.mjs` after changing the drawing. It draws with
// the Chromium the browser tests use (CHROMIUM_PATH, else /usr/bin/chromium).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'src/static/brand/logo.svg'), 'utf8');
// the square tile without rounded corners, for platforms that round (or mask) it themselves
const fullBleed = svg.replace(/<rect width="512" height="512" rx="\d+"/, '<rect width="512" height="512" rx="0"');

/** [file below the repository, size in px, drawing] */
const OUTPUTS = [
  ['src/static/logo.png', 256, svg],
  ['public/favicon.png', 64, svg],
  ['public/icons/icon-192.png', 192, svg],
  ['public/icons/icon-512.png', 512, svg],
  ['public/icons/icon-maskable-512.png', 512, fullBleed],
  ['public/icons/apple-touch-icon.png', 180, fullBleed],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const [file, size, drawing] of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = drawing.replace(/width="512" height="512">/, `width="${size}" height="${size}">`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    mkdirSync(dirname(join(root, file)), { recursive: true });
    await page.screenshot({
      path: join(root, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
