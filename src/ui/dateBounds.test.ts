/*
 * Checks the day arithmetic of dateBounds with fixed dates, so no result depends on the day the
 * tests run. Days and their text are converted both ways in local time, then the selectable range
 * is tried at both ends. Months count from 0 in the Date constructor: new Date(2019, 1, 1) is 1
 * February.
 */
import {
  clampDay,
  dayBounds,
  dayText,
  earliestDay,
  latestDay,
  parseDayText,
  startOfDay,
  withinBounds,
} from './dateBounds';

describe('day text', () => {
  it.each([
    [new Date(2019, 1, 1), '2019-02-01'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2025, 0, 5, 0, 0, 1), '2025-01-05'],
  ])('%s is %s on the local calendar', (date, text) => {
    expect(dayText(date)).toBe(text);
  });

  // "2023-02-29" fits the pattern but rolls over to 1 March, so its month no longer agrees and it
  // gives null.
  it.each([
    ['2019-02-01', new Date(2019, 1, 1)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-1-01', null],
    ['', null],
    ['2024-05-09T00:00', null],
  ])('%j reads as %s', (text, day) => {
    expect(parseDayText(text)).toEqual(day);
  });
});

describe('selectable days', () => {
  it('start on 1 February 2019', () => {
    expect(earliestDay()).toEqual(new Date(2019, 1, 1));
  });

  // From 30 January 2025 a year on is 30 January 2026, so the fixed 31 January wins; from 1
  // February 2025 the year-on day is later and wins.
  it.each([
    [new Date(2024, 4, 9), new Date(2026, 0, 31)],
    [new Date(2025, 0, 30, 22), new Date(2026, 0, 31)],
    [new Date(2025, 0, 31), new Date(2026, 0, 31)],
    [new Date(2025, 1, 1), new Date(2026, 1, 1)],
    [new Date(2026, 6, 15, 9, 30), new Date(2027, 6, 15)],
    [new Date(2028, 1, 29), new Date(2029, 1, 28)],
  ])('seen on %s, end on %s', (today, latest) => {
    expect(latestDay(today)).toEqual(latest);
  });

  it('take the first and the last day and nothing outside them', () => {
    const bounds = dayBounds(new Date(2026, 6, 15));
    expect(withinBounds(new Date(2019, 1, 1, 12), bounds)).toBe(true);
    expect(withinBounds(new Date(2019, 0, 31, 23, 59), bounds)).toBe(false);
    // The time is cut off before comparing, so 18:00 on the last day still counts.
    expect(withinBounds(new Date(2027, 6, 15, 18), bounds)).toBe(true);
    expect(withinBounds(new Date(2027, 6, 16), bounds)).toBe(false);
  });

  it('a dialog opens on the nearest selectable day', () => {
    const bounds = dayBounds(new Date(2024, 4, 9));
    expect(clampDay(new Date(2018, 5, 1), bounds)).toEqual(new Date(2019, 1, 1));
    expect(clampDay(new Date(2030, 5, 1), bounds)).toEqual(new Date(2026, 0, 31));
    expect(clampDay(new Date(2024, 4, 9, 15), bounds)).toEqual(startOfDay(new Date(2024, 4, 9)));
  });
});
