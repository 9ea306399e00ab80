/*
 * Checks how a receipt token is taken out of a link and how a typed phone number is brought to its
 * local form. Both readers answer null for input they cannot accept.
 */
import { describe, expect, it } from 'vitest';
import { receiptPhoneDigits, receiptTokenOf } from './receipt_link';

/**
 * These sit on the two length limits, 16 and 32, and T16 also holds both allowed signs.
 */
const T16 = 'abcdefgh_1234-XY';
const T32 = 'A'.repeat(32);

describe('receiptTokenOf', () => {
  type Case = [link: string | null, token: string | null];
  // The dot and plus tokens are 16 characters long, so only the sign refuses them.
  it.each<Case>([
    [`velmorex://receipt/${T16}`, T16],
    [`  velmorex://receipt/${T16}  `, T16],
    [`VELMOREX://RECEIPT/${T16}`, T16],
    [`velmorex://invoice/${T16}`, null],
    [`velmorex://receipt/${T16}/x`, null],
    [`velmorex://receipt/`, null],
    [`https://shop.example/r/${T16}`, T16],
    [`http://shop.example/r/${T32}`, T32],
    [`https://shop.example/r/${T16}/`, T16],
    [`https://shop.example//r//${T16}`, T16],
    [`https://shop.example/r/${'a'.repeat(15)}`, null],
    [`https://shop.example/r/${'a'.repeat(33)}`, null],
    [`https://shop.example/x/${T16}`, null],
    [`https://shop.example/r/${T16}?utm=1`, T16],
    [`https://shop.example/r/abcdefgh.1234567`, null],
    [`https://shop.example/r/abcdefgh+1234567`, null],
    [`ftp://shop.example/r/${T16}`, null],
    [`not a link`, null],
    ['', null],
    [null, null],
  ])('%s → %s', (link, token) => {
    expect(receiptTokenOf(link)).toBe(token);
  });
});

describe('receiptPhoneDigits', () => {
  type Case = [typed: string, digits: string | null];
  // "+20 100 123 4567" gives 12 digits, loses its 20, and the remaining ten gain a leading 0.
  it.each<Case>([
    ['٠١٠٠١٢٣٤٥٦٧', '01001234567'],
    ['+20 100 123 4567', '01001234567'],
    ['1001234567', '01001234567'],
    ['0020 100 123 4567', '01001234567'],
    ['۰۱۰۰۱۲۳۴۵۶۷', '01001234567'],
    ['01301234567', null],
    ['0100123456', null],
    ['010012345678', null],
  ])('%s → %s', (typed, digits) => {
    expect(receiptPhoneDigits(typed)).toBe(digits);
  });
});
