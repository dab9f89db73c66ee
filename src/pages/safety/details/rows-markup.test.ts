// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { toFormSections, type FormItem } from './checklist';
import { groupsMarkup, patchRow, patchRowState, rowStateMarkup, sectionMarkup, type MarkOf } from './rows-markup';

const item = (over: Partial<FormItem> = {}): FormItem => ({ id: 1, rule: 'r', expanded: false, ...over });
const noMark = () => null;
/**
 * Parses the markup and reports text and class of each pressed button, so a right word with a
 * wrong colour class fails too.
 */
const state = (it: FormItem, markOf: MarkOf = noMark) => {
  const el = document.createElement('div');
  el.innerHTML = rowStateMarkup(it, markOf);
  const pressed = [...el.querySelectorAll('.answer[aria-pressed="true"]')].map(
    (b) => `${b.textContent}:${b.className}`,
  );
  return {
    pressed,
    open: el.querySelector('.more')?.getAttribute('aria-expanded'),
    mark: el.querySelector('.rectify-mark')?.textContent ?? null,
  };
};

describe('a question row as markup', () => {
  // The stored words "有" and "没有" light the same buttons as "符合" and "不符合". "toString" is there
  // because plain objects inherit a property of that name: it must count as no answer.
  it.each([
    [undefined, []],
    ['符合', ['符合:answer yes']],
    ['有', ['符合:answer yes']],
    ['没有', ['不符合:answer no']],
    ['不适用', []],
    ['toString', []],
  ])('stored answer %s shows as %j', (whether, pressed) => {
    expect(state(item({ whether })).pressed).toEqual(pressed);
  });

  it('shows the task mark of a "不符合" question only, and asks for it only there', () => {
    const asked: unknown[] = [];
    // Notes the id before returning a mark, so the test can tell a lookup that was never made from
    // a mark that was merely not drawn.
    const markOf = (it: FormItem) => (asked.push(it.id), { shownStatus: '待整改', assigneeName: '<李>' });
    expect(state(item({ id: 2, whether: '符合' }), markOf).mark).toBeNull();
    expect(state(item({ id: 3, whether: '不符合' }), markOf).mark).toBe('整改：待整改（<李>）');
    expect(asked).toEqual([3]);
    // Looks at the raw text, since textContent above gives the decoded name either way. It comes
    // after the check of asked because it calls markOf once more.
    expect(rowStateMarkup(item({ whether: '不符合' }), markOf)).toContain('（&lt;李&gt;）');
    expect(state(item({ expanded: true })).open).toBe('true');
    // a major hazard's task says so first
    const major = () => ({ shownStatus: '待整改', hazardGrade: '重大隐患' });
    // Without an assignee the brackets are left out altogether.
    expect(state(item({ whether: '不符合' }), major).mark).toBe('重大隐患整改：待整改');
  });

  it('escapes every text of the checklist', () => {
    const [s] = toFormSections([
      {
        no: '1"><b',
        project: '<script>x</script>',
        reportListTwo: [{ content: "a & 'b'", reportListThree: [{ id: 1, rule: '<img src=x onerror=alert(1)>' }] }],
      },
    ]);
    const host = document.createElement('div');
    host.innerHTML = sectionMarkup(s, 0, true, noMark, true);
    // Any text put in unescaped would have been parsed into one of these elements.
    expect(host.querySelectorAll('script, img, b')).toHaveLength(0);
    expect(host.querySelector('.rule')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(host.querySelector('.group-title')?.textContent).toBe("a & 'b'");
    expect(host.querySelector('.divider-name')?.textContent).toBe('(1"><b)<script>x</script>');
    // The quote in the number would end the attribute early if it were not escaped. Reading back
    // the full value shows that it did not.
    expect(host.querySelector('.section')?.getAttribute('data-anchor')).toBe('list1"><b');
    expect(host.querySelector('.section')?.className).toBe('section eager');
    expect(host.querySelector('[data-act="section"]')).not.toBeNull();
    host.innerHTML = sectionMarkup(s, 0, false, noMark);
    expect(host.querySelector('[data-act="section"]')).toBeNull();
  });

  it('a patch rewrites the changing part in place and leaves the rule and the expanded part', () => {
    const it = item({ rule: '规则' });
    const host = document.createElement('div');
    host.innerHTML = groupsMarkup(
      toFormSections([{ no: '1', project: 'p', reportListTwo: [{ content: 'g', reportListThree: [it] }] }])[0],
      noMark,
    );
    const row = host.querySelector('.item')!;
    const rule = row.querySelector('.rule');
    // Stands in for the expanded part that the page mounts into the row. It has no class, hence
    // the empty string in the list of children below.
    const extra = row.appendChild(document.createElement('div'));
    patchRow(row, rowStateMarkup(item({ whether: '符合', expanded: true }), noMark));
    // The new answers must land between the rule and the expanded part, which is why the patch
    // inserts after the rule instead of appending to the row.
    expect([...row.children].map((c) => c.className)).toEqual(['rule', 'answers', '']);
    expect(row.querySelector('.rule')).toBe(rule);
    expect(row.lastElementChild).toBe(extra);
    expect(row.querySelector('.answer.yes')?.getAttribute('aria-pressed')).toBe('true');
  });

  // every change of a row's state, from every state: the same row as a full rewrite leaves
  const states: Partial<FormItem>[] = [
    {},
    { whether: '符合' },
    { whether: '不符合' },
    { whether: '不适用', expanded: true },
    { whether: '有', expanded: true },
  ];
  // The second function returns a task for whatever question it is asked about. It is the markup
  // code that limits the mark to "不符合".
  const marks: [string, MarkOf][] = [
    ['no task', noMark],
    ['a task on "不符合"', () => ({ shownStatus: '待整改', assigneeName: '李娟' })],
  ];
  // Five states give 25 pairs per entry, including a state to itself. Without a task all of them
  // change the buttons in place. With one, the nine pairs that start or end at "不符合" go through
  // the full rewrite and the other 16 stay in place, so both paths are held to the same result.
  it.each(marks)('a change in place leaves the row a rewrite would (%s)', (_, markOf) => {
    for (const from of states)
      for (const to of states) {
        const host = document.createElement('div');
        host.innerHTML = `<div class="item"><div class="rule">r</div>${rowStateMarkup(item(from), markOf)}</div>`;
        const row = host.firstElementChild!;
        patchRowState(row, item(to), markOf);
        const expected = `<div class="item"><div class="rule">r</div>${rowStateMarkup(item(to), markOf)}</div>`;
        // Compares the serialized row, so a leftover space in a class or a mark not removed would
        // show as a difference.
        expect(host.innerHTML).toBe(expected);
      }
  });
});
