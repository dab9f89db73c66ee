// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Outputs are compared as exact markup. The javascript: link keeps its text and loses only its
  // href, yet still gains target and rel, because the hook sets those on every link that remains.
  it.each([
    ['<p>ok</p><script>window.x=1</script>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<p style="position:fixed">t</p>', '<p>t</p>'],
    ['<iframe src="https://evil"></iframe><b>b</b>', '<b>b</b>'],
  ])('%s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('keeps pictures, tables and ordinary links', () => {
    const html =
      '<table><tbody><tr><td>一</td></tr></tbody></table><img src="https://a/b.png" alt="图"><a href="https://x.cn/">链接</a>';
    const out = sanitizeHtml(html);
    // Fragments are checked instead of the whole text, since the link comes back with target and
    // rel added and so differs from the input.
    expect(out).toContain('<table><tbody><tr><td>一</td></tr></tbody></table>');
    expect(out).toContain('<img src="https://a/b.png" alt="图">');
    expect(out).toContain('href="https://x.cn/"');
  });
});
