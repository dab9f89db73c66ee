/*
 * Checks the pure checklist rules with plain objects, without a page or a transport: classing a
 * file by its ending, choosing the slot for an upload, showing stored answers, shaping a reply
 * into form sections, building the save entries and filling or undoing a whole section. The
 * functions under test change the objects they are given, so the cases build their data afresh and
 * then look at both the return value and the changed item.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAnswerEntries,
  fileClass,
  fillUnanswered,
  placeUpload,
  progressOf,
  shownAnswer,
  toFormSections,
  undoFill,
} from './checklist';
import type { ChecklistItem } from '../../../../contract/records';

describe('file classes, by the text after the last dot, case-sensitive', () => {
  // The ending must match a listed form exactly: MP4 and mp4 are listed but Mp4 is not. MPG counts
  // as an image because it stands in that list, and a name ending in a dot has an empty ending
  // that matches nothing.
  it.each([
    ['http://f/a.mp4', 'video'],
    ['http://f/a.WMV', 'video'],
    ['http://f/a.Mp4', null],
    ['http://f/a.mov', null],
    ['http://f/a.jpg', 'image'],
    ['http://f/a.PNG', null],
    ['http://f/a.MPG', 'image'],
    ['http://f/x.mp4.pdf', 'office'],
    ['http://f/noextension', null],
    ['http://f/a.', null],
  ])('%s → %s', (url, cls) => expect(fileClass(url)).toBe(cls));
});

describe('an uploaded file takes its slot from the item as it is now', () => {
  // The slots are spread last, so a case states just the fields that matter to it; a slot left out
  // is as free as one holding ''.
  const item = (slots: Partial<ChecklistItem>): ChecklistItem => ({ id: 1, rule: 'r', ...slots });
  it.each([
    { name: 'first free photo slot', before: {}, url: 'u/a.png', slot: 'pictrue' },
    {
      name: 'a hole at pictrue is filled first',
      before: { pictrue: '', pictrueOne: 'b', pictrueTwo: 'c' },
      url: 'u/a.jpg',
      slot: 'pictrue',
    },
    { name: 'after two photos', before: { pictrue: 'a', pictrueOne: 'b' }, url: 'u/c.jpg', slot: 'pictrueTwo' },
    {
      name: 'three photos: full',
      before: { pictrue: 'a', pictrueOne: 'b', pictrueTwo: 'c' },
      url: 'u/d.jpg',
      slot: null,
    },
    { name: 'an image named mp4 is a video', before: { video: 'u/old.mp4' }, url: 'u/a.mp4', slot: 'video' },
    { name: 'a mov is no video: photo slot', before: {}, url: 'u/a.mov', slot: 'pictrue' },
    {
      name: 'a mov with full photo slots is not placed',
      before: { pictrue: 'a', pictrueOne: 'b', pictrueTwo: 'c' },
      url: 'u/a.mov',
      slot: null,
    },
    {
      name: 'a second video replaces the first',
      before: { pictrue: 'a', video: 'u/1.avi' },
      url: 'u/2.avi',
      slot: 'video',
    },
  ])('$name', ({ before, url, slot }) => {
    // This name hides vitest's it inside the callback, so no further test can be registered here.
    const it = item(before);
    const placed = placeUpload(it, url);
    if (slot === null) {
      expect(placed).toEqual({ full: true });
      // Comparing with a freshly built item shows that a refused upload wrote nothing, not even a
      // partial change.
      expect(it).toEqual(item(before));
    } else {
      expect(placed).toEqual({ slot });
      expect(it[slot as keyof ChecklistItem]).toBe(url);
    }
  });
});

describe('answers', () => {
  // Older words are translated for display; a word outside the table gives null, just as an empty
  // or absent answer does.
  it.each([
    ['有', '符合'],
    ['没有', '不符合'],
    ['不合适', '不适用'],
    ['不符合', '不符合'],
    ['', null],
    [undefined, null],
    ['其他', null],
  ])('stored %s shows as %s', (stored, shown) => expect(shownAnswer(stored)).toBe(shown));

  it('leaves out of a reply what is not a record, at every level', () => {
    const reply = [
      1,
      null,
      'x',
      [],
      { no: '1', project: 'A', reportListTwo: [2, { content: 'a', reportListThree: [null, { id: 1, rule: 'q' }, 3] }] },
      { no: '2', project: 'B', reportListTwo: 'x' },
    ];
    // The cast lets a reply of the wrong shape past the type checker, which is the point of this
    // case.
    const sections = toFormSections(reply as never);
    expect(sections.map((s) => s.no)).toEqual(['1', '2']);
    // Of the first section's two group entries the number 2 is dropped, and of the remaining
    // group's three items just the record with id 1 survives.
    expect(sections[0]!.reportListTwo.map((g) => g.reportListThree.map((i) => i.id))).toEqual([[1]]);
    expect(sections[1]!.reportListTwo).toEqual([]);
  });

  it('builds one entry per item in display order, fields in order, never-had fields left out', () => {
    // Item 11 has an empty description, which must be sent: '' is a value, and undefined or null
    // alone is left out. Item 21 lists its slots in a mixed order, to show that the source order
    // has no influence.
    const sections = toFormSections([
      {
        no: '1',
        project: 'A',
        reportListTwo: [
          { content: 'a1', reportListThree: [{ id: 11, rule: 'q', answerId: 501, whether: '没有', description: '' }] },
          { content: 'a2', reportListThree: [{ id: 12, rule: 'q' }] },
        ],
      },
      {
        no: '2',
        project: 'B',
        reportListTwo: [
          { content: 'b1', reportListThree: [{ id: 21, rule: 'q', pictrueTwo: 'p2', video: '', pictrue: 'p0' }] },
        ],
      },
    ]);
    // Comparing strings checks the key order as well, which toEqual would ignore: item 21 has to
    // come out as video, pictrue, pictrueTwo.
    expect(JSON.stringify(buildAnswerEntries(sections, true))).toBe(
      JSON.stringify([
        { id: 501, reportId: 11, whether: '没有', description: '' },
        { reportId: 12 },
        { reportId: 21, video: '', pictrue: 'p0', pictrueTwo: 'p2' },
      ]),
    );
    // With withId false the stored answerId 501 is left out, and the rest of the entry stays the
    // same.
    expect(buildAnswerEntries(sections, false)[0]).toEqual({ reportId: 11, whether: '没有', description: '' });
    // the form's own flag never travels
    expect(sections[0].reportListTwo[0].reportListThree[0].expanded).toBe(false);
    expect(JSON.stringify(buildAnswerEntries(sections, true))).not.toContain('expanded');
  });
});

describe('the whole section at once, and the progress line', () => {
  // A function rather than a constant, because filling and undoing write into the items. Of its
  // five questions 1 and 4 are answered; undefined, '' and null are the three forms of unanswered.
  const section = () =>
    toFormSections([
      {
        no: '1',
        project: '废水',
        reportListTwo: [
          {
            content: 'a',
            reportListThree: [
              { id: 1, rule: 'r1', whether: '不符合' },
              { id: 2, rule: 'r2' },
              { id: 3, rule: 'r3', whether: '' },
            ],
          },
          // an older word is an answer too; an empty group is no trouble
          {
            content: 'b',
            reportListThree: [
              { id: 4, rule: 'r4', whether: '没有' },
              { id: 5, rule: 'r5', whether: null as unknown as string },
            ],
          },
          { content: 'c', reportListThree: [] },
        ],
      },
    ]);
  const answers = (s: ReturnType<typeof section>) =>
    s[0].reportListTwo.flatMap((g) => g.reportListThree.map((it) => it.whether));

  it('sets only the unanswered questions and takes back exactly those, unless changed since', () => {
    const list = section();
    expect(progressOf(list)).toEqual({ answered: 2, total: 5 });
    const filled = fillUnanswered(list[0], '符合', (it) => (it.whether = '符合'));
    expect(filled.map((f) => f.item.id)).toEqual([2, 3, 5]);
    expect(answers(list)).toEqual(['不符合', '符合', '符合', '没有', '符合']);
    expect(progressOf(list)).toEqual({ answered: 5, total: 5 });
    // the user changes one of the filled questions before taking the rest back
    list[0].reportListTwo[0].reportListThree[1].whether = '不适用';
    // Three questions were filled, but question 2 no longer holds the filled answer, so two are
    // undone. Question 3 returns to '' and 5 to null, each to its own earlier value, which leaves
    // 1, 2 and 4 answered.
    expect(undoFill(filled, '符合')).toBe(2);
    expect(answers(list)).toEqual(['不符合', '不适用', '', '没有', null]);
    expect(progressOf(list)).toEqual({ answered: 3, total: 5 });
  });

  it('fills nothing on a read-only form, whose setter refuses, nor on a section all answered', () => {
    const list = section();
    // A question is recorded as filled after the setter has run and only if it now holds the
    // value, so a setter that does nothing yields an empty list and nothing to undo.
    expect(fillUnanswered(list[0], '符合', () => {})).toEqual([]);
    fillUnanswered(list[0], '不符合', (it) => (it.whether = '不符合'));
    expect(fillUnanswered(list[0], '符合', (it) => (it.whether = '符合'))).toEqual([]);
    expect(progressOf([])).toEqual({ answered: 0, total: 0 });
  });
});
