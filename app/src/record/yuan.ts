// Summary figures (income, balance) are shown with exactly two decimals, and the balance left after
// a withdrawal is worked out in whole cents: binary fractions would otherwise drift (0.3 − 0.1 is
// 0.19999999999999998), and a rider must never see a balance a cent off.

/** Rounds half away from zero on the decimal digits, so 2.675 gives "2.68" and 12.5 gives "12.50". */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  return (toCents(value) / 100).toFixed(2);
}

/** Whole cents of an amount in yuan, rounded on its decimal text rather than on its binary value. */
export function toCents(yuan: number): number {
  const text = String(Math.abs(yuan));
  // Very large or tiny amounts are written with an exponent; their binary rounding is good enough.
  const cents = /e/i.test(text) ? Math.round(Math.abs(yuan) * 100) : Math.round(Number(`${text}e2`));
  return yuan < 0 ? -cents : cents;
}

/** `from − amount` in yuan, without binary drift. */
export function subtractYuan(from: number, amount: number): number {
  return (toCents(from) - toCents(amount)) / 100;
}
