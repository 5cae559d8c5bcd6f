// Single amounts (an order's price or earnings) are shown in the shortest decimal form that reads
// back as the same number, always with a digit after the point: 3 → "3.0", 2.5 → "2.5".
export function shortAmount(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
