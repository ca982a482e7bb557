import type { StyleProp, TextStyle } from 'react-native';

// The days a date dialog lets the user choose, and the day text the back-office filters by. Shared by
// the phone and web date fields (a .web file importing its sibling would import itself on the web).

/** A day as the phone's calendar sees it: local midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** No order data goes back further. */
export function earliestDay(): Date {
  return new Date(2019, 1, 1);
}

const FIXED_LATEST = { year: 2026, month: 0, day: 31 };

/**
 * The later of 31 January 2026 and the same day one year after `today`, so that a recent day stays
 * selectable whenever the app runs. 29 February gives 28 February of the next year.
 */
export function latestDay(today: Date): Date {
  const fixed = new Date(FIXED_LATEST.year, FIXED_LATEST.month, FIXED_LATEST.day);
  const year = today.getFullYear() + 1;
  const month = today.getMonth();
  const lastOfMonth = new Date(year, month + 1, 0).getDate();
  const yearOn = new Date(year, month, Math.min(today.getDate(), lastOfMonth));
  return yearOn.getTime() > fixed.getTime() ? yearOn : fixed;
}

export interface DayBounds {
  earliest: Date;
  latest: Date;
}

export function dayBounds(today: Date): DayBounds {
  return { earliest: earliestDay(), latest: latestDay(today) };
}

export function withinBounds(day: Date, bounds: DayBounds): boolean {
  const t = startOfDay(day).getTime();
  return t >= bounds.earliest.getTime() && t <= bounds.latest.getTime();
}

/** The nearest selectable day, for the day a dialog opens on. */
export function clampDay(day: Date, bounds: DayBounds): Date {
  const d = startOfDay(day);
  if (d.getTime() < bounds.earliest.getTime()) return bounds.earliest;
  if (d.getTime() > bounds.latest.getTime()) return bounds.latest;
  return d;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local year, month and day joined by "-", month and day on two digits: 2019-02-01. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local day a "YYYY-MM-DD" text names; null for anything else, 2019-02-30 included. */
export function parseDayText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

export interface DateFieldProps {
  /** The picked day, or null while the field shows its placeholder. */
  value: Date | null;
  placeholder: string;
  /** The day the dialog opens on while nothing is picked. */
  initial: Date;
  /** Today, which sets the latest selectable day. */
  today: Date;
  /** Called with a selectable day only. */
  onPick: (day: Date) => void;
  testID?: string;
  textStyle?: StyleProp<TextStyle>;
}
