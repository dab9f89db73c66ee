// Pictures of the account pages: menu icons of "我的", the bell, the placeholder avatar and
// the chat-app icons of the invitation popup. Run `node scripts/assets-accounts.mjs`.
import { canvas, save } from './make-assets.mjs';

const GREEN = [1, 197, 94, 255];
const BLUE = [58, 134, 255, 255];
const ORANGE = [255, 153, 51, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

// menu: a table, a document, an organisation, a pen, a puzzle, a share mark
save(
  'index/table.png',
  canvas(48, 48)
    .rect(6, 8, 42, 40, GREEN, 4)
    .rect(10, 16, 38, 36, WHITE)
    .rect(10, 24, 38, 26, GREEN)
    .rect(22, 16, 24, 36, GREEN),
);
save(
  'index/file-icons.png',
  canvas(48, 48)
    .rect(10, 4, 38, 44, BLUE, 4)
    .rect(16, 14, 32, 17, WHITE)
    .rect(16, 22, 32, 25, WHITE)
    .rect(16, 30, 26, 33, WHITE),
);
save(
  'index/zuzhi.png',
  canvas(48, 48)
    .circle(24, 12, 7, ORANGE)
    .circle(10, 36, 6, ORANGE)
    .circle(38, 36, 6, ORANGE)
    .rect(23, 18, 25, 28, ORANGE)
    .rect(10, 26, 38, 28, ORANGE)
    .rect(9, 26, 11, 32, ORANGE)
    .rect(37, 26, 39, 32, ORANGE),
);
save(
  'index/edit.png',
  canvas(48, 48)
    .rect(6, 6, 36, 42, GREEN, 4)
    .rect(10, 10, 32, 38, WHITE)
    .triangle(40, 8, 46, 14, 22, 36, GREEN)
    .rect(12, 16, 24, 18, GREEN),
);
save(
  'index/pintuan.png',
  canvas(48, 48).circle(24, 24, 20, BLUE).circle(24, 15, 3, WHITE).rect(22, 21, 26, 35, WHITE, 1),
);
save(
  'index/share2.png',
  canvas(48, 48)
    .circle(36, 10, 7, ORANGE)
    .circle(12, 24, 7, ORANGE)
    .circle(36, 38, 7, ORANGE)
    .triangle(12, 22, 36, 8, 36, 13, ORANGE)
    .triangle(12, 26, 36, 40, 36, 35, ORANGE),
);

// the bell of the title bar
save(
  'icons/bell.png',
  canvas(48, 48)
    .circle(24, 20, 13, [60, 60, 60, 255])
    .rect(11, 20, 37, 34, [60, 60, 60, 255])
    .rect(7, 32, 41, 36, [60, 60, 60, 255], 2)
    .circle(24, 40, 4, [60, 60, 60, 255]),
);
// the signed-out and missing avatar
save(
  'icons/avatar.png',
  canvas(96, 96)
    .circle(48, 48, 48, [220, 226, 232, 255])
    .circle(48, 38, 16, WHITE)
    .circle(48, 84, 28, WHITE)
    .fill((x, y) => (x - 48) ** 2 + (y - 48) ** 2 > 48 * 48, CLEAR),
);
// chat apps: two speech bubbles, a penguin-ish round face
save(
  'icons/weixin.png',
  canvas(64, 64)
    .circle(32, 32, 32, [7, 193, 96, 255])
    .circle(26, 28, 13, WHITE)
    .circle(40, 38, 11, WHITE)
    .circle(22, 26, 2, [7, 193, 96, 255])
    .circle(30, 26, 2, [7, 193, 96, 255]),
);
save(
  'icons/qq.png',
  canvas(64, 64)
    .circle(32, 32, 32, [18, 183, 245, 255])
    .circle(32, 28, 14, WHITE)
    .rect(20, 30, 44, 46, WHITE, 8)
    .circle(27, 26, 2, [18, 183, 245, 255])
    .circle(37, 26, 2, [18, 183, 245, 255]),
);
