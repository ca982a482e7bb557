/*
 * Checks that "today" goes by calendar day, not elapsed hours: 23:59 the evening before, under
 * eleven hours earlier, shows its date.
 */
import { keptTime } from './keptTime';
import { TODAY } from './texts';

describe('the time of kept data', () => {
  const now = new Date(2026, 11, 25, 10, 30);
  it.each([
    [new Date(2026, 11, 25, 9, 5), TODAY + ' 09:05'],
    [new Date(2026, 11, 25, 0, 0), TODAY + ' 00:00'],
    [new Date(2026, 11, 24, 23, 59), '2026-12-24 23:59'],
    [new Date(2025, 0, 3, 14, 7), '2025-01-03 14:07'],
  ])('%s reads %s', (at, text) => {
    expect(keptTime(at.getTime(), now)).toBe(text);
  });
});
