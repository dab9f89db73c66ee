// Pictures of the notices area: the service's banner (served by the reference service) and
// the icons of the notice, message and standards pages. Run `node scripts/assets-notices.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { canvas, png, save } from './make-assets.mjs';

const GREEN = [1, 197, 94, 255];
const DEEP = [0, 140, 70, 255];
const BLUE = [64, 140, 255, 255];
const ORANGE = [255, 150, 40, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

function banner() {
  const c = canvas(750, 300).gradient([0, 170, 90], [90, 220, 160]);
  // hills, a factory with a chimney, and a shield: inspection for a cleaner, safer plant
  c.circle(120, 420, 260, [255, 255, 255, 40]).circle(640, 460, 300, [255, 255, 255, 35]);
  c.circle(660, 60, 46, [255, 240, 170, 230]);
  c.rect(60, 180, 300, 260, WHITE, 6)
    .triangle(60, 180, 140, 130, 140, 180, WHITE)
    .triangle(140, 180, 220, 130, 220, 180, WHITE);
  c.rect(240, 90, 270, 180, WHITE, 4);
  c.circle(262, 70, 16, [255, 255, 255, 170])
    .circle(285, 48, 20, [255, 255, 255, 130])
    .circle(315, 30, 24, [255, 255, 255, 90]);
  for (let i = 0; i < 4; i++) c.rect(82 + i * 52, 200, 112 + i * 52, 230, [180, 235, 205, 255], 3);
  c.rect(420, 70, 560, 170, WHITE, 20).triangle(420, 165, 560, 165, 490, 250, WHITE);
  c.triangle(455, 150, 480, 178, 490, 166, GREEN).triangle(480, 178, 530, 118, 490, 166, GREEN);
  for (let i = 0; i < 3; i++) c.rect(600, 150 + i * 32, 710, 166 + i * 32, [255, 255, 255, 200], 8);
  return c;
}

const serverAssets = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'seed', 'assets');
mkdirSync(serverAssets, { recursive: true });
writeFileSync(join(serverAssets, 'banner-notices.png'), png(banner()));

// title-bar message icon: an envelope
save(
  'notices/message.png',
  canvas(48, 48)
    .rect(6, 12, 42, 38, [60, 60, 60, 255], 4)
    .rect(9, 15, 39, 35, WHITE, 2)
    .triangle(9, 15, 39, 15, 24, 27, [60, 60, 60, 255])
    .triangle(12, 15, 36, 15, 24, 24, WHITE),
);
// the two standards tiles: a leaf and a shield
save(
  'notices/tile-hb.png',
  canvas(88, 88)
    .circle(44, 44, 42, [225, 248, 235, 255])
    .circle(44, 44, 24, GREEN)
    .circle(54, 34, 17, [225, 248, 235, 255]),
);
save(
  'notices/tile-aq.png',
  canvas(88, 88)
    .circle(44, 44, 42, [226, 238, 255, 255])
    .rect(26, 22, 62, 48, BLUE, 5)
    .triangle(26, 46, 62, 46, 44, 68, BLUE),
);
// list icons: a notice (megaphone-like), a system message (bell), a report (sheet), a standard (book)
save(
  'notices/notice.png',
  canvas(48, 48).rect(6, 6, 42, 42, GREEN, 10).rect(14, 18, 22, 30, WHITE, 2).triangle(20, 24, 34, 12, 34, 36, WHITE),
);
save(
  'notices/system.png',
  canvas(48, 48)
    .circle(24, 24, 22, ORANGE)
    .circle(24, 22, 10, WHITE)
    .rect(14, 22, 34, 30, WHITE)
    .circle(24, 34, 3, WHITE),
);
save(
  'notices/report.png',
  canvas(48, 48)
    .circle(24, 24, 22, GREEN)
    .rect(15, 11, 33, 37, WHITE, 3)
    .rect(19, 17, 29, 19, GREEN)
    .rect(19, 23, 29, 25, GREEN)
    .rect(19, 29, 25, 31, GREEN),
);
save(
  'notices/standard.png',
  canvas(48, 48)
    .rect(8, 6, 40, 42, [225, 248, 235, 255], 6)
    .rect(14, 12, 34, 15, DEEP)
    .rect(14, 20, 34, 23, DEEP)
    .rect(14, 28, 26, 31, DEEP),
);
// the new-message popup: an open envelope with a letter
save(
  'notices/popup.png',
  canvas(480, 240)
    .rect(0, 0, 479, 239, CLEAR)
    .circle(240, 260, 200, [225, 248, 235, 255])
    .rect(150, 40, 330, 200, WHITE, 10)
    .rect(175, 70, 305, 82, [200, 238, 215, 255], 6)
    .rect(175, 100, 285, 112, [200, 238, 215, 255], 6)
    .triangle(110, 120, 370, 120, 240, 230, GREEN)
    .rect(110, 120, 370, 239, GREEN, 6),
);
