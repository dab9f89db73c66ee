// Pictures of the catalogue pages: card backgrounds, check-kind tiles, the custom-zone
// banner and the submit picture. Run `node scripts/assets-catalogue.mjs`; the PNGs are committed.
import { canvas, save } from './make-assets.mjs';

const WHITE = [255, 255, 255, 255];
/**
 * White at alpha 60 of 255, so about a quarter of it is blended over the gradient beneath.
 */
const SOFT = [255, 255, 255, 60];

// industry cards 1–6 and template cards 7–10: a gradient with two soft circles
const CARD_COLOURS = [
  [
    [46, 204, 113],
    [22, 160, 133],
  ],
  [
    [52, 152, 219],
    [41, 128, 185],
  ],
  [
    [155, 89, 182],
    [125, 60, 152],
  ],
  [
    [241, 156, 18],
    [230, 126, 34],
  ],
  [
    [26, 188, 156],
    [39, 174, 96],
  ],
  [
    [231, 76, 60],
    [192, 57, 43],
  ],
  [
    [0, 184, 148],
    [0, 148, 120],
  ],
  [
    [9, 132, 227],
    [0, 98, 184],
  ],
  [
    [108, 92, 231],
    [80, 64, 200],
  ],
  [
    [253, 121, 168],
    [232, 67, 147],
  ],
];
// The array position fixes the file name: entry 0 becomes icons/1.png and entry 9 icons/10.png.
// Inserting a pair in the middle would shift the pictures of the cards after it, so the order must
// hold.
CARD_COLOURS.forEach(([top, bottom], i) => {
  save(
    `icons/${i + 1}.png`,
    canvas(340, 160).gradient(top, bottom).circle(300, 20, 70, SOFT).circle(30, 150, 50, [255, 255, 255, 40]),
  );
});

/**
 * Lays a disc of radius 54 on a 110-pixel square, leaving a one-pixel margin and transparent
 * corners, then lets draw paint over it. The return value of draw is ignored; it has to change the
 * canvas it receives.
 */
function tile(colour, draw) {
  const c = canvas(110, 110).circle(55, 55, 54, colour);
  draw(c);
  return c;
}
const GREEN = [1, 197, 94, 255];
const BLUE = [44, 130, 230, 255];
const ORANGE = [245, 154, 35, 255];
// a clipboard with lines: full check; a calendar: monthly; a gear: equipment
const clipboard = (c) =>
  c
    .rect(32, 26, 78, 86, WHITE, 6)
    .rect(44, 20, 66, 32, WHITE, 4)
    .rect(40, 44, 70, 48, GREEN)
    .rect(40, 56, 70, 60, GREEN)
    .rect(40, 68, 62, 72, GREEN);
const calendar = (c) =>
  c
    .rect(28, 32, 82, 84, WHITE, 6)
    .rect(28, 32, 82, 46, [255, 255, 255, 200], 6)
    .rect(38, 24, 44, 38, WHITE, 2)
    .rect(66, 24, 72, 38, WHITE, 2)
    .rect(38, 54, 48, 62, BLUE)
    .rect(52, 54, 62, 62, BLUE)
    .rect(66, 54, 76, 62, BLUE)
    .rect(38, 68, 48, 76, BLUE);
/**
 * Eight discs, 45 degrees apart on a circle of radius 26, make the teeth: k = 1 puts one at about
 * (73.4, 73.4). They reach 34 pixels from the centre, 10 beyond the hub of radius 24. The hole is
 * painted in ORANGE, the colour of the tile it is used on, so another tile colour needs a matching
 * hole.
 */
const gear = (c) => {
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const x = 55 + Math.cos(a) * 26;
    const y = 55 + Math.sin(a) * 26;
    c.circle(x, y, 8, WHITE);
  }
  return c.circle(55, 55, 24, WHITE).circle(55, 55, 10, ORANGE);
};
save('index/envi-full.png', tile(GREEN, clipboard));
save('index/envi-monthly.png', tile(BLUE, calendar));
save(
  'index/safety-full.png',
  tile([231, 76, 60, 255], (c) => clipboard(c)),
);
save('index/safety-monthly.png', tile([142, 68, 173, 255], calendar));
save('index/equipment.png', tile(ORANGE, gear));

// The gradient must come first because it covers the whole canvas. The crown's band starts at y
// 125, above the feet of the three spikes at 130, which joins them into one shape.
save(
  'index/vip-banner.png',
  canvas(690, 200)
    .gradient([255, 196, 87], [240, 130, 40])
    .circle(600, 40, 110, [255, 255, 255, 50])
    .circle(80, 200, 90, [255, 255, 255, 40])
    // a crown
    .triangle(60, 130, 80, 70, 100, 130, WHITE)
    .triangle(90, 130, 115, 55, 140, 130, WHITE)
    .triangle(130, 130, 150, 70, 170, 130, WHITE)
    .rect(60, 125, 170, 145, WHITE, 4)
    .rect(210, 70, 520, 92, [255, 255, 255, 230], 11)
    .rect(210, 110, 430, 126, [255, 255, 255, 160], 8),
);

// The tick is two triangles sharing the edge from (118, 166) to (126, 150), a short arm and a long
// one; move that edge in both or the tick splits.
save(
  'images/submit-success.png',
  canvas(260, 260)
    .circle(130, 130, 120, [204, 243, 222, 255])
    .circle(130, 130, 92, GREEN)
    .triangle(86, 132, 118, 166, 126, 150, WHITE)
    .triangle(118, 166, 178, 102, 126, 150, WHITE),
);
