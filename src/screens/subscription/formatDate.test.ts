/*
 * Checks `_formatDate` against a fixed offset of 330 minutes, which makes the table independent of
 * the machine, and once against the machine's own offset.
 */
import { _formatDate } from './formatDate';

// A device at UTC+05:30 (no daylight saving there).
const india = () => 330;

// For example, 18:30Z plus 330 minutes is midnight of the next day, here also the next year.
describe('_formatDate', () => {
  it.each([
    ['2025-12-31T18:30:00Z', '2026-01-01 00:00:00'],
    ['2025-03-07T03:35:00.000Z', '2025-03-07 09:05:00'],
    ['2025-03-07T09:05:00+05:30', '2025-03-07 09:05:00'],
    ['2025-03-07T00:00:00-0100', '2025-03-07 06:30:00'],
    // Without an offset the text is local time already.
    ['2025-03-07T09:05:07', '2025-03-07 09:05:07'],
    ['2025-03-07 09:05', '2025-03-07 09:05:00'],
    ['2025-03-07', '2025-03-07 00:00:00'],
    ['not a date', 'not a date'],
    ['2025-13-01', '2025-13-01'],
    ['07/03/2025', '07/03/2025'],
    ['', ''],
  ])('%j -> %j', (text, shown) => {
    expect(_formatDate(text, india)).toBe(shown);
  });

  it("uses the device's own offset by default", () => {
    const instant = Date.UTC(2025, 0, 15, 12, 0, 0);
    const local = new Date(instant);
    // Noon UTC on 15 January falls in January in every time zone, so the month can be fixed.
    const expected = `${local.getFullYear()}-01-${String(local.getDate()).padStart(2, '0')} ${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}:00`;
    expect(_formatDate('2025-01-15T12:00:00Z')).toBe(expected);
  });
});
