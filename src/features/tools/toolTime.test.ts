/*
 * Checks the time helpers against named zones, so no expected text depends on the zone of the
 * machine running the tests. Saved text goes through entryDateText to a local date or to ''. A
 * chosen day goes through nineOnDay to an instant in microseconds, which openTimeText prints
 * locally and deliverAtText prints in UTC. instantOf alone is checked in milliseconds.
 */
import {
  deliverAtText,
  entryDateText,
  instantOf,
  nineOnDay,
  nowMicros,
  openTimeText,
} from './toolTime';

const JAKARTA = 'Asia/Jakarta';

describe('entryDateText: the journal list date', () => {
  test.each<[string, unknown, string, string]>([
    ['UTC, seen at UTC+7', '2024-05-01T07:03:22Z', JAKARTA, '2024-05-01 14:03:22'],
    ['UTC crossing midnight at UTC+7', '2024-05-01T20:00:00.999Z', JAKARTA, '2024-05-02 03:00:00'],
    [
      'UTC, seen at UTC−4 in summer',
      '2024-07-01T02:30:05Z',
      'America/New_York',
      '2024-06-30 22:30:05',
    ],
    ['an offset, seen elsewhere', '2024-05-01T10:00:00+02:00', JAKARTA, '2024-05-01 15:00:00'],
    ['an offset without a colon', '2024-05-01T10:00:00-0130', 'UTC', '2024-05-01 11:30:00'],
    [
      'microseconds and a lower-case z',
      '2024-05-01t07:03:22.123456z',
      JAKARTA,
      '2024-05-01 14:03:22',
    ],
    ['no zone: already local', '2024-05-01T07:03:22', JAKARTA, '2024-05-01 07:03:22'],
    ['a blank instead of T', '2024-05-01 07:03:22', 'UTC', '2024-05-01 07:03:22'],
    ['a date alone is local midnight', '2024-05-01', JAKARTA, '2024-05-01 00:00:00'],
    ['minutes only', '2024-05-01T07:03Z', JAKARTA, '2024-05-01 14:03:00'],
    ['not a date', 'kemarin', JAKARTA, ''],
    ['the 31st of April', '2024-04-31T10:00:00Z', JAKARTA, ''],
    ['hour 25', '2024-05-01T25:00:00Z', JAKARTA, ''],
    ['absent', undefined, JAKARTA, ''],
    ['a number', 1714546999, JAKARTA, ''],
  ])('%s', (_, value, zone, shown) => {
    // The zone moves only values that carry a mark. For -0130 the offset is -90 minutes, and
    // subtracting it turns 10:00 into 11:30 UTC.
    expect(entryDateText(value, zone)).toBe(shown);
  });
});

describe('a letter’s open time', () => {
  // 2024-05-10 09:00:00 at UTC+7.
  const nineInJakarta = Date.UTC(2024, 4, 10, 2) * 1000;

  test.each<[string, number, string, string]>([
    ['whole milliseconds', nineInJakarta, '2024-05-10 09:00:00.000', '2024-05-10T02:00:00.000Z'],
    [
      'with microseconds',
      nineInJakarta + 123_456,
      '2024-05-10 09:00:00.123456',
      '2024-05-10T02:00:00.123456Z',
    ],
    [
      'microseconds alone',
      nineInJakarta + 7,
      '2024-05-10 09:00:00.000007',
      '2024-05-10T02:00:00.000007Z',
    ],
  ])('%s: the row and deliverAt', (_, micros, row, deliverAt) => {
    expect(openTimeText(micros, JAKARTA)).toBe(row);
    // The remainder below a millisecond is padded to three digits before the Z goes back on: 7
    // becomes 007, giving .000007Z, while a remainder of 0 adds nothing.
    expect(deliverAtText(micros)).toBe(deliverAt);
  });

  test.each<[string, string, string]>([
    ['UTC+7', JAKARTA, '2024-05-10T02:00:00.000Z'],
    ['UTC', 'UTC', '2024-05-10T09:00:00.000Z'],
    ['UTC−4 in summer', 'America/New_York', '2024-05-10T13:00:00.000Z'],
    ['UTC+5:45', 'Asia/Kathmandu', '2024-05-10T03:15:00.000Z'],
  ])('10 May 2024 chosen at %s opens at 09:00 there', (_, zone, deliverAt) => {
    expect(deliverAtText(nineOnDay({ year: 2024, month: 5, day: 10 }, zone))).toBe(deliverAt);
  });

  // New York sets its clocks forward at 02:00 on 10 March 2024 and back at 02:00 on 3 November.
  test.each<[string, number, number, number, string]>([
    ['a skipped time moves on past the gap', 3, 10, 2, '2024-03-10T07:30:00.000Z'],
    ['a time shown twice is its first instant', 11, 3, 1, '2024-11-03T05:30:00.000Z'],
  ])('%s', (_, month, day, hour, instant) => {
    // For the skipped 02:30 the two candidates are 07:30Z and 06:30Z; neither reads 02:30 in New
    // York, so the later one wins and shows 03:30. For the repeated 01:30 both candidates are
    // 05:30Z, an hour before its second showing.
    const at = instantOf(
      { year: 2024, month, day, hour, minute: 30, second: 0 },
      'America/New_York',
    );
    expect(new Date(at).toISOString()).toBe(instant);
  });

  test('the clock reads microseconds close to the wall clock', () => {
    const before = Date.now() * 1000;
    const now = nowMicros();
    // Date.now() drops the fraction of a millisecond, so a finer reading may lie up to 999
    // microseconds above it; the extra 1000 allows for that.
    const after = Date.now() * 1000 + 1000;
    expect(Number.isInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual(before - 1000);
    expect(now).toBeLessThanOrEqual(after);
  });
});
