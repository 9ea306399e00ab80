// Display texts for amounts, quantities, times and phone numbers, and the folding of
// user input for matching. Every screen goes through these so that one amount, time or
// phone number reads the same everywhere. No locale is involved anywhere.

/** Half away from zero; Math.round alone sends -2.5 to -2. Keeps the sign of zero. */
function roundHalfAway(y: number): number {
  return y < 0 ? -Math.round(-y) : Math.round(y);
}

/**
 * x rounded to two decimals. The nudge of 1e-9 toward the sign lifts stored values that
 * sit just under a half-cent (1.005 is 1.00499…) onto the boundary, so they round away
 * from zero as the printed amount suggests. Not a number or infinite gives 0.
 */
export function r2(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const s = x > 0 ? 1 : x < 0 ? -1 : x;
  return roundHalfAway(x * 100 + s * 1e-9) / 100;
}

/** Arabic-Indic (٠–٩) and Extended Arabic-Indic (۰–۹) digits as ASCII digits. */
export function asciiDigits(text: string): string {
  // Both digit blocks lie in the BMP, so code units suffice: a surrogate never matches.
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String.fromCharCode(48 + (c >= 0x06f0 ? c - 0x06f0 : c - 0x0660));
  });
}
