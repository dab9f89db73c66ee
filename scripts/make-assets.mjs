// Draws the app's simple pictures (icons, tiles, banners) as PNG files under src/static.
// Run `node scripts/make-assets.mjs` after changing the list at the end; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');

/**
 * RGBA bytes, row by row from the top left, four per pixel. The shape methods work through fill
 * and return the canvas, so calls chain and later shapes paint over earlier ones; set returns
 * nothing and ends a chain.
 */
export function canvas(w, h, bg = [0, 0, 0, 0]) {
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set(bg, i * 4);
  const c = {
    w,
    h,
    px,
    // Blends the colour over the pixel by its alpha and ignores points outside the canvas, so
    // shapes may overhang the edges. White at alpha 60 over a red value of 1 gives 60 + 0.76,
    // rounded to 61. Alpha keeps the larger of the two values, so an opaque picture stays opaque
    // under translucent layers.
    set(x, y, [r, g, b, a = 255]) {
      if (x < 0 || y < 0 || x >= w || y >= h) return;
      const i = (y * w + x) * 4;
      const alpha = a / 255;
      px[i] = Math.round(r * alpha + px[i] * (1 - alpha));
      px[i + 1] = Math.round(g * alpha + px[i + 1] * (1 - alpha));
      px[i + 2] = Math.round(b * alpha + px[i + 2] * (1 - alpha));
      px[i + 3] = Math.max(px[i + 3], a);
    },
    // Tests the centre of each pixel, hence the 0.5, and colours it fully or not at all. A pixel
    // is set once per call, so a translucent shape does not blend with itself.
    fill(test, color) {
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (test(x + 0.5, y + 0.5)) c.set(x, y, color);
      return c;
    },
    circle(cx, cy, r, color) {
      return c.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color);
    },
    // r is the outer radius and the thickness t goes inwards: r 18 with t 2.5 covers distances
    // 15.5 to 18.
    ring(cx, cy, r, t, color) {
      return c.fill((x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d <= r && d >= r - t;
      }, color);
    },
    rect(x0, y0, x1, y1, color, radius = 0) {
      return c.fill((x, y) => {
        if (x < x0 || x > x1 || y < y0 || y > y1) return false;
        // rx and ry measure how far the point lies inside a corner zone and are 0 elsewhere, so
        // only corners are cut. With x0 = y0 = 40 and radius 12, the point (42.5, 42.5) gives 9.5
        // twice; 180.5 exceeds 144 and it is left out. Radius 0 keeps square corners.
        const rx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
        const ry = Math.max(y0 + radius - y, 0, y - (y1 - radius));
        return rx * rx + ry * ry <= radius * radius;
      }, color);
    },
    triangle(ax, ay, bx, by, cx2, cy2, color) {
      // The sign tells on which side of an edge the point lies. Inside, the three signs never
      // disagree, whichever way round the corners are given; a zero, on an edge, counts as inside.
      const s = (px1, py1, px2, py2, px3, py3) => (px1 - px3) * (py2 - py3) - (px2 - px3) * (py1 - py3);
      return c.fill((x, y) => {
        const d1 = s(x, y, ax, ay, bx, by);
        const d2 = s(x, y, bx, by, cx2, cy2);
        const d3 = s(x, y, cx2, cy2, ax, ay);
        const neg = d1 < 0 || d2 < 0 || d3 < 0;
        const pos = d1 > 0 || d2 > 0 || d3 > 0;
        return !(neg && pos);
      }, color);
    },
    // Writes alpha 255 everywhere and so replaces what was drawn before; call it first. The last
    // row has t = 1 and gets exactly the bottom colour, and Math.max avoids dividing by zero on a
    // one-row canvas.
    gradient(top, bottom) {
      for (let y = 0; y < h; y++) {
        const t = y / Math.max(1, h - 1);
        const col = top.map((v, i) => Math.round(v + (bottom[i] - v) * t));
        for (let x = 0; x < w; x++) c.set(x, y, [...col.slice(0, 3), 255]);
      }
      return c;
    },
  };
  return c;
}

/**
 * The CRC-32 remainder of each possible byte, computed bit by bit once, so crc32 needs one lookup
 * per byte. The final shift by 0 turns JavaScript's signed result into an unsigned one.
 */
const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data; readers reject a chunk that mixes these up.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
export function png(c) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.w, 0);
  ihdr.writeUInt32BE(c.h, 4);
  // Bit depth 8 and colour type 6, which is RGBA and matches px. The three bytes after them stay
  // 0: standard compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((c.w * 4 + 1) * c.h);
  for (let y = 0; y < c.h; y++) {
    // Each row starts with a filter byte, 0 for unfiltered, so a 48-pixel row takes 193 bytes and
    // the pixels start one byte in.
    raw[y * (c.w * 4 + 1)] = 0;
    Buffer.from(c.px.buffer, y * c.w * 4, c.w * 4).copy(raw, y * (c.w * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * rel is relative to src/static; missing folders are created and an existing picture is
 * overwritten.
 */
export function save(rel, c) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(c));
}

const GREEN = [1, 197, 94, 255];
const GREY = [204, 204, 204, 255];
const WHITE = [255, 255, 255, 255];

/**
 * Draws the icon twice, grey for the plain name and green for the -up one. draw must make a new
 * canvas per call, or the two colours would land on the same picture.
 */
function tabIcons(name, draw) {
  save(`tabs/${name}.png`, draw(GREY));
  save(`tabs/${name}-up.png`, draw(GREEN));
}

// True only when this script is started directly. The other asset scripts import canvas and save
// from here, and without the test each import would redraw these pictures too.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // tab bar: a leaf, a shield, a bell, a person
  // a leaf: the overlap of two discs, with a stem
  tabIcons('check', (col) =>
    canvas(48, 48)
      .fill((x, y) => (x - 34) ** 2 + (y - 34) ** 2 <= 26 ** 2 && (x - 14) ** 2 + (y - 14) ** 2 <= 26 ** 2, col)
      .fill((x, y) => Math.abs(x - y) <= 1.2 && x > 6 && x < 42, [255, 255, 255, 255])
      .fill((x, y) => Math.abs(x - y) <= 1.6 && x >= 40 && x < 46, col),
  );
  tabIcons('safety', (col) => canvas(48, 48).rect(10, 6, 38, 28, col, 4).triangle(10, 26, 38, 26, 24, 44, col));
  // The disc's lower half is widened by the rectangle to form the bell, and the small disc at y 40
  // is the clapper.
  tabIcons('message', (col) => canvas(48, 48).circle(24, 22, 14, col).rect(10, 22, 38, 34, col).circle(24, 40, 4, col));
  tabIcons('mine', (col) => canvas(48, 48).circle(24, 16, 9, col).rect(8, 30, 40, 44, col, 10));

  // the logo is drawn from src/static/brand/logo.svg by scripts/make-logo.mjs
  save(
    'images/empty.png',
    canvas(200, 160)
      .rect(40, 40, 160, 130, [230, 236, 240, 255], 12)
      .rect(60, 60, 140, 70, WHITE, 4)
      .rect(60, 84, 120, 94, WHITE, 4),
  );
  save(
    'images/login-header.png',
    canvas(750, 360)
      .gradient([1, 197, 94], [120, 230, 170])
      .circle(620, 80, 120, [255, 255, 255, 40])
      .circle(80, 320, 160, [255, 255, 255, 30]),
  );
  save(
    'icons/checked.png',
    canvas(40, 40)
      .circle(20, 20, 18, GREEN)
      .triangle(11, 20, 17, 27, 19, 23, WHITE)
      .triangle(17, 27, 30, 13, 19, 23, WHITE),
  );
  save('icons/unchecked.png', canvas(40, 40).ring(20, 20, 18, 2.5, GREY));
}
