import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { pageOf, replyObject } from '../../../contract/reply-schema';
import { replyCheck } from './reply-check';

describe('replyCheck', () => {
  const check = replyCheck(
    'list',
    pageOf(replyObject({ id: Type.Integer(), note: Type.Union([Type.String(), Type.Null()]) })),
  );

  it('passes a reply that is exactly what the schema declares', () => {
    expect(() =>
      check({
        total: 2,
        list: [
          { id: 1, note: 'a' },
          { id: 2, note: null },
        ],
      }),
    ).not.toThrow();
  });

  it.each([
    ['an undeclared field, which the serializer would drop', { total: 1, list: [{ id: 1, note: '', extra: 1 }] }],
    ['a wrong type, which the serializer would coerce', { total: 1, list: [{ id: '1', note: '' }] }],
    ['a declared field left out', { total: 1, list: [{ id: 1 }] }],
    ['a fraction where an integer belongs', { total: 1.5, list: [] }],
  ])('throws on %s, naming the route and the place', (_case, reply) => {
    expect(() => check(reply)).toThrow(/^reply of list does not match its schema at "\/(total|list\/0\/\w+|list\/0)"/);
  });
});
