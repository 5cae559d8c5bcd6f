// The withdrawal amount accepts digits with at most one point and two decimals. Every edit passes
// both filters in turn; the text that survives is exactly what is sent, so "5." travels as "5.".

const LEADING_AMOUNT = /^\d+\.?\d{0,2}/;

/** Keeps only the leading part that reads as an amount ("12.345" → "12.34", ".5" → ""). */
export function keepLeadingAmount(text: string): string {
  return LEADING_AMOUNT.exec(text)?.[0] ?? '';
}

/** The text after an edit: `edited` through both filters, or `previous` when the second rejects it. */
export function filterAmountEdit(previous: string, edited: string): string {
  const kept = keepLeadingAmount(edited);
  const parts = kept.split('.');
  if (parts.length > 1 && parts[1].length > 2) return previous;
  return kept;
}
