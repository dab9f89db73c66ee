// Pictures of the uploaded-table pages: six folder tile backgrounds and the small icons.
// Run `node scripts/assets-tables.mjs`; the output under src/static/tables is committed.
import { canvas, save } from './make-assets.mjs';

const WHITE = [255, 255, 255, 255];
const GREEN = [1, 197, 94, 255];
const GREY = [153, 153, 153, 255];
const RED = [238, 80, 80, 255];

/**
 * Top and bottom colour of each folder; the position gives the number in the file name, so
 * reordering swaps pictures between folders.
 */
const TILES = [
  [
    [1, 197, 94],
    [90, 222, 150],
  ],
  [
    [44, 132, 238],
    [120, 182, 250],
  ],
  [
    [255, 148, 38],
    [255, 196, 110],
  ],
  [
    [137, 92, 230],
    [186, 150, 246],
  ],
  [
    [18, 178, 190],
    [100, 216, 222],
  ],
  [
    [236, 86, 120],
    [246, 150, 172],
  ],
];

TILES.forEach(([top, bottom], i) => {
  save(
    `tables/folder-${i + 1}.png`,
    canvas(330, 180)
      .gradient(top, bottom)
      .circle(300, 30, 70, [255, 255, 255, 36])
      .rect(200, 96, 300, 160, [255, 255, 255, 60], 10)
      .rect(200, 84, 240, 104, [255, 255, 255, 60], 8),
  );
});

// The pencil's tip is one triangle and its shaft a four-cornered strip cut along (17, 27) to (34,
// 18). Tip and shaft share the edge (17, 27) to (21, 31), so they meet without a gap.
save(
  'tables/edit.png',
  canvas(48, 48)
    .circle(24, 24, 23, [255, 255, 255, 230])
    .triangle(14, 34, 17, 27, 21, 31, GREEN)
    .triangle(17, 27, 30, 14, 34, 18, GREEN)
    .triangle(17, 27, 34, 18, 21, 31, GREEN),
);
// Handle, lid and bin are stacked from y 11 to 36; the bin starts at 19 while the lid ends at 17,
// and the disc showing through those two pixels separates them.
save(
  'tables/delete.png',
  canvas(48, 48)
    .circle(24, 24, 23, [255, 255, 255, 230])
    .rect(14, 14, 34, 17, RED, 1)
    .rect(21, 11, 27, 14, RED, 1)
    .rect(16, 19, 32, 36, RED, 3),
);
// A smaller white triangle covers the inside of the grey one, leaving a chevron whose tip is 4
// pixels thick (x 18 to 22). The white stays in the picture, so it shows on a coloured background.
save('tables/arrow.png', canvas(32, 32).triangle(11, 6, 22, 16, 11, 26, GREY).triangle(11, 10, 18, 16, 11, 22, WHITE));
save(
  'tables/upload.png',
  canvas(64, 64).triangle(32, 10, 16, 28, 48, 28, GREEN).rect(27, 26, 37, 44, GREEN).rect(12, 48, 52, 54, GREEN, 2),
);
save(
  'tables/xlsx.png',
  canvas(64, 64)
    .rect(10, 4, 54, 60, [33, 163, 102, 255], 6)
    .triangle(20, 18, 26, 18, 44, 46, WHITE)
    .triangle(20, 18, 38, 46, 44, 46, WHITE)
    .triangle(38, 18, 44, 18, 26, 46, WHITE)
    .triangle(44, 18, 20, 46, 26, 46, WHITE),
);
save(
  'tables/remove.png',
  canvas(40, 40)
    .circle(20, 20, 18, [200, 200, 200, 255])
    .triangle(12, 14, 14, 12, 28, 26, WHITE)
    .triangle(12, 14, 26, 28, 28, 26, WHITE)
    .triangle(28, 14, 26, 12, 12, 26, WHITE)
    .triangle(28, 14, 14, 28, 12, 26, WHITE),
);
