// Installment offers for a price under a branch's rules: a down payment and equal monthly
// payments, all in whole units of the currency and always rounded up, so the customer
// never pays less than the plan's price.
import type { InstallmentPlan, InstallmentRules } from '../models/catalog';
import { r2 } from './format';

export interface InstallmentQuote {
  readonly months: number;
  readonly down: number;
  readonly monthly: number;
  /** `down` + `months` × `monthly`. */
  readonly total: number;
}

/**
 * Rounds up, except that a value within representation noise of a whole number is that
 * number: 10 800 × 1.1 ÷ 10.8 lands on 1100.0000000000002 and must stay 1100, not 1101.
 * The tolerance (a millionth of a millionth, relative) is far above the error of the few
 * operations behind an amount and far below any fraction of a currency unit that matters.
 */
function ceilWhole(x: number): number {
  const near = Math.round(x);
  if (Math.abs(x - near) <= 1e-12 * Math.max(1, Math.abs(x))) return near === 0 ? 0 : near;
  return Math.ceil(x);
}

export function installmentQuote(plan: InstallmentPlan, price: number, downPct: number): InstallmentQuote {
  const p = r2(price);
  const d = downPct > 0 ? downPct : 0;
  const down = ceilWhole((p * d) / 100);
  const rest = Math.max(p - down, 0);
  const monthly = ceilWhole((rest * (1 + plan.markupPct / 100)) / plan.months);
  return { months: plan.months, down, monthly, total: down + plan.months * monthly };
}

/**
 * One quote per plan, months ascending; none without rules, for a price of 0 or less, or
 * below the branch's minimum. The price is the one the customer sees, tax included, and
 * is compared unrounded: 4999.999 is below a minimum of 5000.
 */
export function installmentQuotes(rules: InstallmentRules | null | undefined, price: number): InstallmentQuote[] {
  if (!rules || !(price > 0) || price < rules.minPrice) return [];
  return rules.plans.map((plan) => installmentQuote(plan, price, rules.downPct));
}

/** The quote with the smallest monthly payment; on a tie the one with fewer months. */
export function lowestMonthly(rules: InstallmentRules | null | undefined, price: number): InstallmentQuote | null {
  let best: InstallmentQuote | null = null;
  for (const q of installmentQuotes(rules, price)) if (best === null || q.monthly < best.monthly) best = q;
  return best;
}
