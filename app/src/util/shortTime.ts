// Order times as a rider reads them at a glance: "今天 17:01", "明天 09:30", "1月3日 17:01", and
// with its year when the time lies in another year ("2025年1月3日 17:01"). The server writes China
// time, so "today" is China's today too, whatever zone the phone is set to.
import { parseChinaTime } from './chinaTime';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The calendar fields of a moment as a clock in China shows it. */
function chinaFields(moment: number) {
  const shifted = new Date(moment + CHINA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    /** Days since the epoch, counted in China. */
    dayNumber: Math.floor((moment + CHINA_OFFSET_MS) / DAY_MS),
    clock: `${String(shifted.getUTCHours()).padStart(2, '0')}:${String(shifted.getUTCMinutes()).padStart(2, '0')}`,
  };
}

/**
 * A server time in its short form at `now`; a text that is not such a time (another shape, a day
 * that does not exist) is shown as it came, so nothing the server said is lost.
 */
export function shortTime(text: string, now: number): string {
  const moment = parseChinaTime(text);
  if (moment === undefined || !Number.isFinite(now)) return text;
  const time = chinaFields(moment);
  const today = chinaFields(now);
  if (time.dayNumber === today.dayNumber) return `今天 ${time.clock}`;
  if (time.dayNumber === today.dayNumber + 1) return `明天 ${time.clock}`;
  const day = `${time.month}月${time.day}日 ${time.clock}`;
  return time.year === today.year ? day : `${time.year}年${day}`;
}
