// Pictures of the checklist form: answer state marks, the add tile, the close mark and the
// two chat-app icons of the share chooser. Run `node scripts/assets-details.mjs`.
import { canvas, save } from './make-assets.mjs';

const WHITE = [255, 255, 255, 255];
const GREY = [190, 190, 190, 255];
const CLEAR = [0, 0, 0, 0];

// a tick, a cross and a dash, white, for the selected answer buttons
const thick = (c, x0, y0, x1, y1, w, col) =>
  c.fill((x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
  }, col);

const tick = canvas(32, 32);
thick(tick, 7, 17, 13, 23, 4, WHITE);
thick(tick, 13, 23, 25, 9, 4, WHITE);
save('icons/answer-yes.png', tick);

const cross = canvas(32, 32);
thick(cross, 9, 9, 23, 23, 4, WHITE);
thick(cross, 23, 9, 9, 23, 4, WHITE);
save('icons/answer-no.png', cross);

const dash = canvas(32, 32);
thick(dash, 8, 16, 24, 16, 4, WHITE);
save('icons/answer-na.png', dash);

save('icons/answer-blank.png', canvas(32, 32).ring(16, 16, 11, 2.5, GREY));

const plus = canvas(120, 120).rect(2, 2, 117, 117, [242, 243, 245, 255], 10);
thick(plus, 60, 36, 60, 84, 5, GREY);
thick(plus, 36, 60, 84, 60, 5, GREY);
save('icons/add-media.png', plus);

const close = canvas(36, 36).circle(18, 18, 17, [0, 0, 0, 150]);
thick(close, 12, 12, 24, 24, 3, WHITE);
thick(close, 24, 12, 12, 24, 3, WHITE);
save('icons/close-mark.png', close);

// chat apps: two speech bubbles on green, a round face on blue
save(
  'icons/WX.png',
  canvas(96, 96)
    .circle(48, 48, 46, [7, 193, 96, 255])
    .circle(38, 42, 20, WHITE)
    .circle(60, 56, 17, WHITE)
    .circle(31, 38, 3, [7, 193, 96, 255])
    .circle(45, 38, 3, [7, 193, 96, 255])
    .circle(55, 54, 2.5, [7, 193, 96, 255])
    .circle(66, 54, 2.5, [7, 193, 96, 255]),
);
save(
  'icons/QQ.png',
  canvas(96, 96)
    .circle(48, 48, 46, [18, 183, 245, 255])
    .circle(48, 44, 22, WHITE)
    .rect(30, 52, 66, 72, WHITE, 12)
    .circle(40, 40, 3, [30, 30, 30, 255])
    .circle(56, 40, 3, [30, 30, 30, 255])
    .rect(36, 56, 60, 60, [240, 60, 60, 255], 2)
    .circle(48, 44, 0, CLEAR),
);
