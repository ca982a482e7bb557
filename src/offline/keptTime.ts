import { dayText } from '../ui/dateBounds';
import { TODAY } from './texts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When kept data arrived, on the phone's clock: "اليوم 09:41" the same day, else the day as the order
 * lists write it, "2026-12-24 18:05". Western digits, as every figure of the app is shown.
 */
export function keptTime(at: number, now: Date): string {
  const when = new Date(at);
  const clock = two(when.getHours()) + ':' + two(when.getMinutes());
  return (dayText(when) === dayText(now) ? TODAY : dayText(when)) + ' ' + clock;
}
