/*
 * Runs checkReply with real fast-json-stringify serializers, compiled once and shared by the
 * cases. A reply's plain JSON is compared with its serialized text parsed back, so a faithful
 * reply passes and a silent change or a serializer error throws.
 */
import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import fastJson from 'fast-json-stringify';
import { pageOf, replyObject } from '../../../contract/schemas/kit';
import { checkReply } from './reply-check';

describe('checkReply', () => {
  // `note` may be null but not absent: `{ id: 1, note: null }` passes below, while `{ id: 1 }`
  // throws.
  const schema = pageOf(replyObject({ id: Type.Integer(), note: Type.Union([Type.String(), Type.Null()]) }));
  const serialize = fastJson(schema as object);
  const check = (reply: unknown) => checkReply('list', reply, serialize);
  // a loose object: the serializer drops an undeclared field, whatever additionalProperties says
  const loose = fastJson(Type.Object({ id: Type.Integer(), name: Type.String() }) as object);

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
  ])('throws on %s, naming the route', (_case, reply) => {
    // Either wording will do: "does not fit" when the serializer itself throws, "differs from"
    // when it returns text that parses to something else.
    expect(() => check(reply)).toThrow(/^the reply of list (differs from|does not fit) its schema/);
  });

  it.each([
    ['a field of an open object that the schema does not declare', { id: 1, name: 'a', extra: true }],
    ['null where text belongs', { id: 1, name: null }],
  ])('throws on %s', (_case, reply) => {
    // With `extra: true` the serialized text lacks the field that the plain JSON still has, so the
    // comparison throws.
    expect(() => checkReply('open', reply, loose)).toThrow(/the reply of open/);
  });
});
