// Pictures of the about, sharing and download pages. Run `node scripts/assets-app-info.mjs`;
// the output under src/static is committed.
import { canvas, save } from './make-assets.mjs';

const GREEN = [1, 197, 94, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

/** a thick stroke along a quadratic curve, drawn as overlapping discs */
function stroke(c, [x0, y0], [cx, cy], [x1, y1], width, color) {
  for (let i = 0; i <= 200; i++) {
    const t = i / 200;
    const x = (1 - t) ** 2 * x0 + 2 * (1 - t) * t * cx + t ** 2 * x1;
    const y = (1 - t) ** 2 * y0 + 2 * (1 - t) * t * cy + t ** 2 * y1;
    c.circle(x, y, width / 2, color);
  }
  return c;
}

// the hint's arrow, curving up to the browser menu at the top right
save(
  'images/open-in-browser.png',
  stroke(canvas(260, 220), [40, 200], [60, 60], [200, 50], 12, WHITE).triangle(236, 44, 190, 14, 192, 86, WHITE),
);

save(
  'images/share-bg.png',
  canvas(750, 1334)
    .gradient([1, 197, 94], [0, 150, 90])
    .circle(660, 120, 220, [255, 255, 255, 28])
    .circle(60, 980, 260, [255, 255, 255, 22])
    .circle(700, 1250, 180, [255, 255, 255, 18]),
);

save(
  'images/download-header.png',
  canvas(750, 420)
    .gradient([1, 197, 94], [110, 226, 160])
    .circle(640, 60, 190, [255, 255, 255, 36])
    .circle(90, 380, 170, [255, 255, 255, 30])
    .ring(375, 210, 150, 6, [255, 255, 255, 50]),
);

// button icons, white on the green buttons
save(
  'icons/android.png',
  canvas(48, 48)
    .fill((x, y) => y <= 22 && y >= 8 && (x - 24) ** 2 + (y - 22) ** 2 <= 15 * 15, WHITE)
    .circle(18, 15, 2, GREEN)
    .circle(30, 15, 2, GREEN)
    .rect(9, 24, 39, 38, WHITE, 3)
    .rect(15, 36, 20, 44, WHITE, 2)
    .rect(28, 36, 33, 44, WHITE, 2)
    .triangle(13, 6, 15, 5, 18, 11, WHITE)
    .triangle(35, 6, 33, 5, 30, 11, WHITE),
);
save(
  'icons/ios.png',
  canvas(48, 48)
    .circle(18, 28, 12, WHITE)
    .circle(30, 28, 12, WHITE)
    .rect(12, 30, 36, 42, WHITE, 8)
    .circle(42, 26, 6, CLEAR)
    .circle(24, 16, 4, CLEAR)
    .triangle(24, 14, 32, 3, 28, 14, WHITE),
);

// the three share items
save(
  'icons/share-weixin.png',
  canvas(96, 96)
    .circle(48, 48, 46, [40, 196, 69, 255])
    .circle(40, 42, 20, WHITE)
    .triangle(26, 56, 24, 66, 36, 58, WHITE)
    .circle(58, 56, 16, [232, 248, 236, 255])
    .circle(33, 38, 3, [40, 196, 69, 255])
    .circle(47, 38, 3, [40, 196, 69, 255]),
);
/** the ring's sixths of one parity: the petals of the timeline icon */
const petals = (parity) => (x, y) => {
  const d = Math.hypot(x - 48, y - 48);
  return d <= 30 && d >= 12 && Math.floor(((Math.atan2(y - 48, x - 48) + Math.PI) / (2 * Math.PI)) * 6) % 2 === parity;
};
save(
  'icons/share-timeline.png',
  canvas(96, 96).circle(48, 48, 46, WHITE).fill(petals(0), [255, 170, 0, 255]).fill(petals(1), [52, 152, 219, 255]),
);
save(
  'icons/share-link.png',
  canvas(96, 96)
    .circle(48, 48, 46, [255, 140, 0, 255])
    .ring(38, 58, 14, 6, WHITE)
    .ring(58, 38, 14, 6, WHITE)
    .triangle(36, 56, 40, 60, 60, 36, WHITE)
    .triangle(40, 60, 64, 40, 60, 36, WHITE),
);
