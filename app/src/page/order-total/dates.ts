// Dates of the order statistics, in the device's local time: a day is "YYYY-MM-DD", a month
// "YYYY-MM", both always with two-digit months and days.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function monthText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
}

/** The "time" sent for a month: its first day. */
export function monthTime(selectMonth: string): string {
  return `${selectMonth}-01`;
}

/** Reads "YYYY-MM-DD" or "YYYY-MM" back into a local date (the first of the month for the latter). */
export function parseDay(text: string): Date {
  const [y, m, d = '1'] = text.split('-');
  return new Date(Number(y), Number(m) - 1, Number(d));
}

/**
 * The earliest date the pickers offer: the first day of the month six months back. From January
 * to June that month lies in the previous year (March 2025 → September 2024), rather than being a
 * month number of zero or below.
 */
export function earliestPickable(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() - 6, 1);
}

/** The `count` days ending on `day` ("YYYY-MM-DD"), oldest first: what the day chart shows. */
export function daysEndingOn(day: string, count: number): string[] {
  const last = parseDay(day);
  return Array.from({ length: count }, (_, i) => dayText(new Date(last.getFullYear(), last.getMonth(), last.getDate() - (count - 1 - i))));
}

/** The `count` months ending on `month` ("YYYY-MM"), oldest first: what the month chart shows. */
export function monthsEndingOn(month: string, count: number): string[] {
  const last = parseDay(month);
  return Array.from({ length: count }, (_, i) => monthText(new Date(last.getFullYear(), last.getMonth() - (count - 1 - i), 1)));
}
