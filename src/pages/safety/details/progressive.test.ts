/*
 * Checks how a checklist is cut into slices of whole sections, by feeding each returned end back
 * in as the next start.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SLICE_ITEMS, nextSliceEnd } from './progressive';
import { toFormSections } from './checklist';

const sections = (counts: number[]) =>
  toFormSections(
    counts.map((n, s) => ({
      no: String(s + 1),
      project: `s${s}`,
      reportListTwo: [{ content: 'g', reportListThree: Array.from({ length: n }, (_, i) => ({ id: i, rule: 'r' })) }],
    })),
  );

describe('progressive rendering', () => {
  // 100 sections of 30 questions end at 1, 51 and 100: 30 fill the first slice, 1500 take 50 more
  // sections, and the rest follow.
  it('renders about a screenful first, then advances every frame until all sections are there', () => {
    const list = sections(Array(100).fill(30));
    const ends: number[] = [];
    for (let end = 0; end < list.length;) ends.push((end = nextSliceEnd(list, end)));
    expect(ends[0]).toBe(Math.ceil(FIRST_SLICE_ITEMS / 30));
    expect(ends.at(-1)).toBe(100);
    expect(ends.every((e, i) => i === 0 || e > ends[i - 1])).toBe(true);
  });

  // The empty first section uses none of the budget, so the 500 behind it joins the same slice.
  it('always moves on, even past a section larger than a slice or an empty one', () => {
    const list = sections([0, 500, 0]);
    expect(nextSliceEnd(list, 0)).toBe(2);
    expect(nextSliceEnd(list, 2)).toBe(3);
    expect(nextSliceEnd(list, 3)).toBe(3);
  });
});
