/**
 * Post and reply times as members read them. The app shows `created_at` of posts and replies as
 * it is sent, so the API writes it for people, in the stack's time zone, in Indonesian: "baru
 * saja", "5 menit lalu", "3 jam lalu", "Selasa, 21.03", "1 Mei 2024 08.00". The records keep their
 * ISO times; only the answer changes.
 */

const DAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A moment as the wall clock of a zone shows it; `day` counts calendar days, for comparing. */
type WallClock = {
  year: number;
  month: number;
  date: number;
  hour: number;
  minute: number;
  weekday: number;
  day: number;
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(ms)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const day = Date.UTC(parts.year, parts.month - 1, parts.day) / (24 * HOUR);
  return {
    year: parts.year,
    month: parts.month,
    date: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    // 1970-01-01 was a Thursday.
    weekday: (((day + 4) % 7) + 7) % 7,
    day,
  };
}

// Every feed page asks for the same post times again: each stored time is read once per zone,
// and the present once per minute.
const stored = new Map<string, Map<string, { at: number; clock: WallClock | null }>>();
const STORED_PER_ZONE = 20_000;
let present = { timeZone: '', minute: NaN, clock: null as unknown as WallClock };

function storedTime(createdAt: string, timeZone: string) {
  let zone = stored.get(timeZone);
  if (!zone) stored.set(timeZone, (zone = new Map()));
  let known = zone.get(createdAt);
  if (!known) {
    if (zone.size >= STORED_PER_ZONE) zone.clear();
    known = { at: Date.parse(createdAt), clock: null };
    zone.set(createdAt, known);
  }
  return known;
}

function presentClock(nowMs: number, timeZone: string): WallClock {
  const minute = Math.floor(nowMs / MINUTE);
  if (present.minute !== minute || present.timeZone !== timeZone) {
    present = { timeZone, minute, clock: wallClock(minute * MINUTE, timeZone) };
  }
  return present.clock;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The display text of a post or reply time (`createdAt` an ISO text as stored). Under a minute
 * (and a time slightly ahead of the clock) is "baru saja"; then minutes, then hours on the same
 * calendar day; the day name and time for the six days before; the date and time before that.
 */
export function displayTime(createdAt: string, nowMs: number, timeZone: string): string {
  const known = storedTime(createdAt, timeZone);
  if (Number.isNaN(known.at)) return createdAt;
  const ago = nowMs - known.at;
  if (ago < MINUTE) return 'baru saja';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)} menit lalu`;
  const then = (known.clock ??= wallClock(known.at, timeZone));
  const time = `${two(then.hour)}.${two(then.minute)}`;
  const daysBack = presentClock(nowMs, timeZone).day - then.day;
  if (daysBack === 0) return `${Math.floor(ago / HOUR)} jam lalu`;
  if (daysBack > 0 && daysBack < 7) return `${DAYS[then.weekday]}, ${time}`;
  return `${then.date} ${MONTHS[then.month - 1]} ${then.year} ${time}`;
}
