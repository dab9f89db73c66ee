// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { footMarkup, headMarkup } from './frame-markup';

/**
 * Parses the markup into a detached element, so the checks see the nodes and decoded text a
 * browser would build, not the raw string.
 */
const html = (markup: string) => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
};

describe('the form’s head and foot', () => {
  it('writes the head with every text escaped, and its buttons by what the form allows', () => {
    const head = html(
      headMarkup({
        title: '<b>报告</b>',
        inspector: '王 & "李"',
        editable: true,
        kept: true,
        progress: { answered: 3, total: 9 },
      }),
    );
    // Unescaped, the title would parse into a real b element; escaped, its tags come back as plain
    // text in textContent.
    expect(head.querySelector('b')).toBeNull();
    expect(head.querySelector('.title')?.textContent).toBe('<b>报告</b>');
    expect(head.querySelector('.inspector')?.textContent).toBe('检查人：王 & "李"');
    expect(head.querySelector('.progress')?.textContent).toBe('已检查 3/9');
    expect(head.querySelector('[data-act="edit"]')).not.toBeNull();
    expect(head.querySelector('.kept-mark')?.textContent).toBe('离线');

    // Progress must be null to drop its block: an object with zeros would still print 0/0.
    const bare = html(headMarkup({ title: '', inspector: '', editable: false, kept: false, progress: null }));
    expect(bare.querySelectorAll('.edit, .kept-mark, .progress')).toHaveLength(0);
  });

  // Submitted matters only when editable is false, since footMarkup returns the lone submit button
  // first.
  it.each([
    [true, false, ['submit']],
    [false, false, ['local', 'share']],
    [false, true, ['local', 'share', 'sign']],
  ])('writes the foot of an editable (%s) or submitted (%s) form', (editable, submitted, acts) => {
    const foot = html(footMarkup(editable, submitted));
    // Compares in document order, so a swapped, extra or unnamed button fails too.
    expect([...foot.querySelectorAll<HTMLElement>('button')].map((b) => b.dataset.act)).toEqual(acts);
  });
});
