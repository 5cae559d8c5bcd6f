// Times are written as "YYYY-MM-DD HH:mm:ss" texts without a zone, the form the app shows as is
// and reads as China time. Riders and their phones are in China, so every text is China time
// (UTC+8; China keeps no daylight saving time), whatever zone the server's machine is set to:
// the clock reading moves by the fixed offset and is read with the UTC getters, never the local ones.
const CHINA_OFFSET_MS = 8 * 3600_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function inChina(ms: number): Date {
  return new Date(ms + CHINA_OFFSET_MS);
}

export function formatDateTime(ms: number): string {
  const d = inChina(ms);
  return `${formatDate(ms)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The day in China at `ms`, "YYYY-MM-DD". */
export function formatDate(ms: number): string {
  const d = inChina(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The moment a China wall-clock reading names (month 1 to 12). */
export function chinaTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS;
}

/** A "YYYY-MM-DD" text that names a real day, or undefined. */
export function readDay(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  const [y, m, d] = value.split('-').map(Number);
  // A calendar day is the same in every zone; UTC reads it without a zone's gaps.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? value : undefined;
}

/**
 * The `count` days ("YYYY-MM-DD") or months ("YYYY-MM") that end on `last`, oldest first.
 * setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 as they are.
 */
export function periodsEndingOn(last: string, count: number): string[] {
  const [y, m, d] = last.split('-').map(Number);
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(0);
    const back = count - 1 - i;
    if (d === undefined) date.setUTCFullYear(y, m - 1 - back, 1);
    else date.setUTCFullYear(y, m - 1, d - back);
    const month = `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}`;
    return d === undefined ? month : `${month}-${two(date.getUTCDate())}`;
  });
}

/** The moment a "YYYY-MM-DD HH:mm:ss" China time text names, or undefined for any other text. */
export function readDateTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = chinaTime(y, mo, d, h, mi, s);
  return formatDateTime(ms) === text ? ms : undefined;
}
