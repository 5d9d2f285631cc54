// Clock and calendar helpers of the personal tools. A zone argument names an IANA time zone;
// without one, the device's own zone is used. Instants are kept in microseconds since 1970 UTC
// where the tools need them (a future letter's open time and element id).

export type Zone = string | undefined;

export type WallClock = {
  year: number;
  month: number; // 1–12
  day: number;
  hour: number;
  minute: number;
  second: number;
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: Zone): Intl.DateTimeFormat {
  const key = zone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The wall clock of an instant (milliseconds since 1970 UTC) in a zone. */
export function wallClockAt(epochMs: number, zone: Zone): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour % 24,
    minute: fields.minute,
    second: fields.second,
  };
}

function utcOf(clock: WallClock): number {
  const date = new Date(0);
  date.setUTCFullYear(clock.year, clock.month - 1, clock.day);
  date.setUTCHours(clock.hour, clock.minute, clock.second, 0);
  return date.getTime();
}

/** How far the zone's wall clock runs ahead of UTC at an instant, in milliseconds. */
function offsetAt(epochMs: number, zone: Zone): number {
  const whole = Math.floor(epochMs / 1000) * 1000;
  return utcOf(wallClockAt(whole, zone)) - whole;
}

/**
 * The instant at which a zone's wall clock shows the given time. A time shown twice (clocks set
 * back) is its first instant; a time skipped (clocks set forward) moves on past the gap.
 */
export function instantOf(clock: WallClock, zone: Zone): number {
  const guess = utcOf(clock);
  const wanted = dateTimeText(clock);
  const before = guess - offsetAt(guess, zone);
  const after = guess - offsetAt(before, zone);
  const matching = [before, after].filter((t) => dateTimeText(wallClockAt(t, zone)) === wanted);
  return matching.length > 0 ? Math.min(...matching) : Math.max(before, after);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Year-month-day hour:minute:second, every number zero-padded. */
export function dateTimeText(clock: WallClock): string {
  return (
    `${pad(clock.year, 4)}-${pad(clock.month, 2)}-${pad(clock.day, 2)} ` +
    `${pad(clock.hour, 2)}:${pad(clock.minute, 2)}:${pad(clock.second, 2)}`
  );
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The date of a saved entry as the journal lists it, in the given (or the device's) zone: a time
 * with a zone mark is converted, a time without one is already local. Unreadable text gives ''.
 */
export function entryDateText(value: unknown, zone?: Zone): string {
  if (typeof value !== 'string') return '';
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return '';
  const [, y, mo, d, h = '0', mi = '0', s = '0', , mark] = match;
  const clock: WallClock = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
  };
  if (
    clock.month < 1 ||
    clock.month > 12 ||
    clock.day < 1 ||
    clock.day > daysInMonth(clock.year, clock.month) ||
    clock.hour > 23 ||
    clock.minute > 59 ||
    clock.second > 59
  ) {
    return '';
  }
  if (mark === undefined) return dateTimeText(clock);
  let offsetMinutes = 0;
  if (mark.toUpperCase() !== 'Z') {
    const digits = mark.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  return dateTimeText(wallClockAt(utcOf(clock) - offsetMinutes * 60_000, zone));
}

/** Now, in microseconds since 1970 UTC, as finely as the platform's clock reads. */
export function nowMicros(): number {
  const wall = Date.now();
  const origin = typeof performance === 'undefined' ? undefined : performance.timeOrigin;
  if (typeof origin === 'number' && Number.isFinite(origin)) {
    const fine = origin + performance.now();
    // The monotonic clock drifts from the wall clock over a long visit; trust it only nearby.
    if (Math.abs(fine - wall) < 1000) return Math.floor(fine * 1000);
  }
  return wall * 1000;
}

function splitMicros(micros: number): { ms: number; extra: number } {
  const ms = Math.floor(micros / 1000);
  return { ms, extra: micros - ms * 1000 };
}

/** A letter's open time as its row shows it: local, with milliseconds, and microseconds if any. */
export function openTimeText(micros: number, zone?: Zone): string {
  const { ms, extra } = splitMicros(micros);
  const millis = pad(((ms % 1000) + 1000) % 1000, 3);
  return `${dateTimeText(wallClockAt(ms, zone))}.${millis}${extra === 0 ? '' : pad(extra, 3)}`;
}

/** The same instant in UTC as the letter's `deliverAt`: ISO-8601 with milliseconds and Z. */
export function deliverAtText(micros: number): string {
  const { ms, extra } = splitMicros(micros);
  const iso = new Date(ms).toISOString();
  return extra === 0 ? iso : `${iso.slice(0, -1)}${pad(extra, 3)}Z`;
}

export type Day = { year: number; month: number; day: number };

/** 09:00 on a chosen day in the given (or the device's) zone, in microseconds. */
export function nineOnDay(day: Day, zone?: Zone): number {
  return instantOf({ ...day, hour: 9, minute: 0, second: 0 }, zone) * 1000;
}

export function dayOf(epochMs: number, zone?: Zone): Day {
  const { year, month, day } = wallClockAt(epochMs, zone);
  return { year, month, day };
}
