// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { toFormSections, type FormItem } from './checklist';
import { createListWriter } from './list-writer';
import type { RowMark } from './rows-markup';

/**
 * Ids run on across sections, so list(4, 3, 2) holds questions 1 to 12 with 1 and 2 answered, and
 * a question's row index is its id minus one. The reactive wrapper is what lets a later assignment
 * to a question reach the writer's effects.
 */
const list = (sections: number, perSection: number, answered = 0) => {
  let n = 0;
  return toFormSections(
    Array.from({ length: sections }, (_, s) => ({
      no: String(s + 1),
      project: `部分${s + 1}`,
      reportListTwo: [
        {
          content: 'g',
          reportListThree: Array.from({ length: perSection }, () => ({
            id: ++n,
            rule: `第${n}项`,
            ...(n <= answered ? { whether: '符合' } : {}),
          })),
        },
      ],
    })),
    (it) => reactive(it) as FormItem,
  );
};

/**
 * The defaults are built anew on each call, so no test sees another's answers. The marks sit in a
 * reactive map because the writer looks them up inside its effects: a mark set later then reruns
 * the section that asked for it.
 */
function setup(sections = list(4, 3, 2), marks = new Map<number, RowMark>()) {
  const host = document.createElement('div');
  const marksOn = reactive(marks);
  const writer = createListWriter(
    (it) => marksOn.get(Number(it.id)) ?? null,
    () => true,
  );
  writer.attach(host);
  const rows = () => [...host.querySelectorAll('.item')];
  return { host, writer, sections, rows, marksOn };
}

describe('the list writer', () => {
  it('writes sections in slices, the first screen laid out at once, and counts progress over the whole list', () => {
    const { host, writer, sections } = setup();
    writer.writeTo(sections, 2, 1);
    expect([...host.children].map((s) => s.className)).toEqual(['section eager', 'section']);
    expect(writer.written()).toBe(2);
    // Only six questions are written so far. The other six come from the count of unwritten
    // sections, so the total is 12 from the first slice on.
    expect(writer.progress.value).toEqual({ answered: 2, total: 12 });
    // An end at or below what is written returns early, so no section is written twice or taken
    // away.
    writer.writeTo(sections, 1);
    expect(host.children).toHaveLength(2);
    writer.writeTo(sections, 4);
    expect(host.querySelectorAll('.item')).toHaveLength(12);
    expect(host.children[3].getAttribute('data-section-index')).toBe('3');
    writer.reset();
    expect(host.children).toHaveLength(0);
    expect(writer.progress.value).toEqual({ answered: 0, total: 0 });
  });

  it('an answer rewrites its own row and nothing else; the count follows', async () => {
    const { host, writer, sections, rows } = setup();
    writer.writeTo(sections, 4);
    const before = rows();
    const changed = new Set<Node>();
    // Observing starts after the sections are written, so only the nodes touched by the answer are
    // collected.
    new MutationObserver((ms) => ms.forEach((m) => changed.add(m.target))).observe(host, {
      subtree: true,
      childList: true,
      attributes: true,
    });
    // Section 1, third question: 1 * 3 + 2 gives row 5, which is id 6.
    sections[1].reportListTwo[0].reportListThree[2].whether = '不符合';
    await nextTick();
    // Mutation records are delivered in a microtask, so one more turn passes before the set is
    // read.
    await Promise.resolve();
    // its buttons, changed in place: nothing outside the row
    expect(changed.size).toBeGreaterThan(0);
    expect([...changed].every((n) => before[5].contains(n))).toBe(true);
    expect(rows()[5].querySelector('.answer.no')?.getAttribute('aria-pressed')).toBe('true');
    expect(rows().every((r, i) => r === before[i])).toBe(true);
    expect(writer.progress.value).toEqual({ answered: 3, total: 12 });
  });

  it('lists expanded questions with their rows, and a task mark that comes later shows on its row', async () => {
    const { writer, sections, rows, marksOn } = setup();
    writer.writeTo(sections, 4);
    const it5 = sections[1].reportListTwo[0].reportListThree[2];
    it5.expanded = true;
    it5.whether = '不符合';
    await nextTick();
    expect(writer.open.value.map((x) => [x.item.id, x.row])).toEqual([[6, rows()[5]]]);
    // The "不符合" answer has made the effect look up mark 6 and find none. That lookup is the
    // dependency which makes the set below redraw the row.
    expect(rows()[5].querySelector('.rectify-mark')).toBeNull();
    marksOn.set(6, { shownStatus: '待整改', assigneeName: '李' });
    await nextTick();
    expect(rows()[5].querySelector('.rectify-mark')?.textContent).toBe('整改：待整改（李）');
    it5.expanded = false;
    await nextTick();
    expect(writer.open.value).toEqual([]);
  });

  it('written sections stop following their questions once reset', async () => {
    const { host, writer, sections } = setup();
    writer.writeTo(sections, 4);
    const kept = host.querySelectorAll('.item')[0];
    writer.reset();
    // The row held in kept is detached but still intact, so an effect left running would turn its
    // "符合" button off and publish a count again.
    sections[0].reportListTwo[0].reportListThree[0].whether = '不符合';
    await nextTick();
    expect(kept.querySelector('.answer.yes')).not.toBeNull();
    expect(writer.progress.value).toEqual({ answered: 0, total: 0 });
  });
});
