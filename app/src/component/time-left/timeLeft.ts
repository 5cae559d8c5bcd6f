// How long a rider still has until an order's expected time, as the card shows it.
//
// The minutes are rounded up: a label is drawn at a tick of the minute clock and stays until the
// next one, and "还剩9分钟" (at most nine minutes) stays true all that minute, while the time left
// only shrinks. Orange starts as soon as less than ten minutes are left ("还剩10分钟" at 9:59 is
// orange, at 10:00 it is not). Past the expected time by any amount, even a second, the label is
// red and counts the minutes past, rounded up as well: one second past is "已超时1分钟". At the
// expected time itself it reads "还剩0分钟".
import { parseChinaTime } from '../../util/chinaTime';

const MINUTE_MS = 60_000;
/** Under this much time left a label turns orange. */
export const SOON_MS = 10 * MINUTE_MS;

/** 'soon': under ten minutes left (orange); 'late': past the expected time (red). */
export type TimeLeftTone = 'normal' | 'soon' | 'late';

export interface TimeLeft {
  text: string;
  tone: TimeLeftTone;
}

/** "12分钟", "1小时5分钟", "2小时", "3天4小时": minutes up to an hour, hours and minutes up to a day, then days and hours. */
function duration(minutes: number): string {
  if (minutes < 60) return `${minutes}分钟`;
  if (minutes < 24 * 60) {
    const rest = minutes % 60;
    return `${Math.floor(minutes / 60)}小时${rest === 0 ? '' : `${rest}分钟`}`;
  }
  const hours = Math.floor((minutes % (24 * 60)) / 60);
  return `${Math.floor(minutes / (24 * 60))}天${hours === 0 ? '' : `${hours}小时`}`;
}

/** The label for an expected time written by the server, at `now`; null when the time cannot be read. */
export function timeLeft(expected: string, now: number): TimeLeft | null {
  const due = parseChinaTime(expected);
  if (due === undefined || !Number.isFinite(now)) return null;
  const left = due - now;
  const minutes = Math.ceil(Math.abs(left) / MINUTE_MS);
  if (left < 0) return { text: `已超时${duration(minutes)}`, tone: 'late' };
  return { text: `还剩${duration(minutes)}`, tone: left < SOON_MS ? 'soon' : 'normal' };
}
