/*
 * Checks how audit-view.ts turns log entries into readable text: action names, field-by-field
 * differences and single values. Its functions keep no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { actionText, fieldChanges, valueText } from './audit-view';

describe('audit log as text', () => {
  it.each([
    ['banner.create', '新增轮播图'],
    ['notice.publish', '发布公告'],
    ['user.disable', '停用用户'],
    ['banner.show', '设为App显示轮播图'],
    ['something.else', 'something.else'],
  ])('%s → %s', (action, text) => expect(actionText(action)).toBe(text));

  it('an edit shows only the fields that changed, by their names', () => {
    // id and content are equal on both sides and drop out; sort goes from 0 to 2 and is given as
    // text.
    expect(
      fieldChanges(
        { id: 3, title: '旧标题', content: '<p>一样</p>', sort: 0 },
        { id: 3, title: '新标题', content: '<p>一样</p>', sort: 2 },
      ),
    ).toEqual([
      { field: '标题', before: '旧标题', after: '新标题' },
      { field: '排序', before: '0', after: '2' },
    ]);
  });

  it('a created object shows every field with an empty before; a deleted one the reverse', () => {
    expect(fieldChanges(null, { image: 'a.png', sort: 1 })).toEqual([
      { field: '图片', before: '', after: 'a.png' },
      { field: '排序', before: '', after: '1' },
    ]);
    expect(fieldChanges({ name: 'chief' }, null)).toEqual([{ field: '名称', before: 'chief', after: '' }]);
  });

  it('markup dropped, long text cut, nested values named', () => {
    expect(valueText('<p>第一段</p><p>第二段</p>')).toBe('第一段 第二段');
    // 120 characters are kept and the ellipsis adds one, hence 121.
    expect(valueText('字'.repeat(200))).toHaveLength(121);
    expect(valueText({ handled: true, size: 12 })).toBe('已处理：是；大小：12');
    // Neither side is an object here, so the two texts are compared whole.
    expect(fieldChanges('x', 'x')).toEqual([]);
  });
});
