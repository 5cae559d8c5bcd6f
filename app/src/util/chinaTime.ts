// The rider API writes its times as China time without a zone ("2026-05-01 12:30:00"). They are
// read by a pattern and placed at UTC+8 (China keeps no daylight saving time), never through the
// platform's date parser, which would read them in whatever zone the phone is set to, or not at all.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moment a server time names, in milliseconds since the epoch; undefined for a text that is not
 * such a time (empty, another shape, or a day or hour that does not exist, such as "02-30" or "24:00").
 */
export function parseChinaTime(text: string): number | undefined {
  const match = PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls a day past the month's end into the next month; such a day does not exist.
  if (new Date(asUtc).getUTCDate() !== day) return undefined;
  return asUtc - CHINA_OFFSET_MS;
}
