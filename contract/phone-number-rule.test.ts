/*
 * Pins the phone rule from two sides: the size of the prefix table, which shows a prefix lost or
 * added by accident, and sample texts put through the validator one by one.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber, PHONE_PREFIX_COUNT } from './phone-number-rule';

describe('phone number rule', () => {
  it('knows 59 prefixes', () => expect(PHONE_PREFIX_COUNT).toBe(59));

  // '+8613800138' is eleven characters long, so a check of length alone would not refuse it.
  it.each([
    ['13800138000', true],
    ['14000000000', true],
    ['16212345678', true],
    ['17812345678', true],
    ['19912345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['15412345678', false],
    ['16012345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138', false],
    ['138 0013 800', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(isValidPhoneNumber(text)).toBe(ok));
});
