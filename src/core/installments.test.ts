/*
 * Checks the arithmetic of a single quote, the conditions that leave the quote list empty, and the
 * choice of the lowest monthly payment. Small builders make a plan and its rules, so a row states
 * only the numbers that matter to it. Expected amounts are written out as literals, so a change in
 * the order of rounding shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { InstallmentPlan, InstallmentRules } from '../models/catalog';
import { installmentQuote, installmentQuotes, lowestMonthly, type InstallmentQuote } from './installments';

const plan = (months: number, markupPct = 0) => new InstallmentPlan(months, markupPct);
const rules = (plans: InstallmentPlan[], downPct = 0, minPrice = 0) => new InstallmentRules(plans, downPct, minPrice, '');

describe('installmentQuote', () => {
  type Case = [name: string, months: number, markupPct: number, price: number, downPct: number, expected: InstallmentQuote];
  // First row traced: 10% of 10000 is 1000 down, the remaining 9000 × 1.2 is 10800, and a twelfth
  // of that is 900, so the total is 1000 + 12 × 900 = 11800. In the seven-month row 900 ÷ 7 is
  // 128.57, which becomes 129 and brings the total to 1003, 3 above the price.
  it.each<Case>([
    ['down, markup on the rest', 12, 20, 10000, 10, { months: 12, down: 1000, monthly: 900, total: 11800 }],
    // 12000 × 1.1 ÷ 12 is 1100.0000000000002 in floating point.
    ['noise does not round a whole amount up', 12, 10, 12000, 0, { months: 12, down: 0, monthly: 1100, total: 13200 }],
    ['a real fraction rounds up', 7, 0, 1000, 10, { months: 7, down: 100, monthly: 129, total: 1003 }],
    ['a negative down percent counts as 0', 12, 0, 1200, -5, { months: 12, down: 0, monthly: 100, total: 1200 }],
    ['a down above 100 % leaves nothing to finance', 6, 10, 1000, 150, { months: 6, down: 1500, monthly: 0, total: 1500 }],
    // 1000.005 → 1000.01: the down of 100.001 rounds up to 101.
    ['the price is first rounded to hundredths', 3, 0, 1000.005, 10, { months: 3, down: 101, monthly: 300, total: 1001 }],
    ['a fraction of a cent below the whole stays whole', 3, 0, 999.994, 10, { months: 3, down: 100, monthly: 300, total: 1000 }],
  ])('%s', (_name, months, markupPct, price, downPct, expected) => {
    expect(installmentQuote(plan(months, markupPct), price, downPct)).toEqual(expected);
  });
});

describe('installmentQuotes', () => {
  const r = rules([plan(6, 10), plan(12, 20)], 10, 5000);
  type Case = [name: string, price: number, months: number[]];
  // The minimum itself is accepted. 4999.999 would round to 5000 and pass if it were rounded
  // first. NaN is stopped by the negated test for a price above 0, since a comparison with NaN is
  // false.
  it.each<Case>([
    ['at the minimum', 5000, [6, 12]],
    ['a cent below the minimum', 4999.99, []],
    ['compared before rounding', 4999.999, []],
    ['zero', 0, []],
    ['negative', -10, []],
    ['not a number', Number.NaN, []],
  ])('%s', (_name, price, months) => {
    expect(installmentQuotes(r, price).map((q) => q.months)).toEqual(months);
  });

  it('gives nothing without rules', () => {
    expect(installmentQuotes(null, 5000)).toEqual([]);
  });

  it('quotes every plan in months order', () => {
    // Both plans share 600 down and 5400 to finance: 5400 × 1.1 ÷ 6 = 990 and 5400 × 1.2 ÷ 12 =
    // 540. The order is that of the plan list, which installmentQuotes maps without sorting.
    expect(installmentQuotes(r, 6000)).toEqual([
      { months: 6, down: 600, monthly: 990, total: 6540 },
      { months: 12, down: 600, monthly: 540, total: 7080 },
    ]);
  });
});

describe('lowestMonthly', () => {
  it('takes the smallest monthly payment', () => {
    // Without a down payment the plans cost 1100 and 600 a month, so 12 months wins although its
    // total of 7200 exceeds 6600.
    expect(lowestMonthly(rules([plan(6, 10), plan(12, 20)]), 6000)?.months).toBe(12);
  });

  // Both plans come to 1100 a month. The strict comparison keeps the quote met first; with "<="
  // the 11-month plan would replace it.
  it('keeps the plan with fewer months on a tie, noise included', () => {
    // 11 months at 10 %: 11000 × 1.1 ÷ 11 must tie with 10 months at 0 %.
    expect(lowestMonthly(rules([plan(10), plan(11, 10)]), 11000)).toEqual({ months: 10, down: 0, monthly: 1100, total: 11000 });
  });

  it('is none without quotes', () => {
    expect(lowestMonthly(rules([plan(6)], 0, 100), 50)).toBeNull();
    expect(lowestMonthly(undefined, 50)).toBeNull();
  });
});
