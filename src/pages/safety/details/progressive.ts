// How much of a long checklist each frame renders: the first slice is about a screenful,
// so the first questions show as fast on 3,000 questions as on 100; then bigger slices.
import type { FormSection } from './checklist';

export const FIRST_SLICE_ITEMS = 30;
export const SLICE_ITEMS = 1500;
/**
 * the first slice while the page's first paint shows the first screen already: written in one
 * go behind it, a whole long checklist is there sooner than in slices with a frame between each
 */
export const BEHIND_FIRST_PAINT_ITEMS = 4000;

const itemCount = (s: FormSection) => s.reportListTwo.reduce((n, g) => n + g.reportListThree.length, 0);

/**
 * the section count to render after this frame, given how many are rendered now; firstItems is
 * the first slice's size (a full slice when the first screen is on show already)
 */
export function nextSliceEnd(sections: FormSection[], rendered: number, firstItems = FIRST_SLICE_ITEMS): number {
  const budget = rendered === 0 ? firstItems : SLICE_ITEMS;
  let end = rendered;
  let items = 0;
  while (end < sections.length && (items < budget || end === rendered)) items += itemCount(sections[end++]);
  return end;
}

/** a section's height before it is laid out (off-screen sections skip layout) */
export function estimatedHeight(s: FormSection): number {
  return 40 + s.reportListTwo.length * 32 + itemCount(s) * 96;
}
