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
// The wall clock of each post time, per zone: a feed page asks for the same times again and again.
const wallClocks = new Map<string, WallClock>();
const WALL_CLOCK_CACHE = 20_000;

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
  const key = `${timeZone} ${ms}`;
  const known = wallClocks.get(key);
  if (known) return known;
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(ms)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const day = Date.UTC(parts.year, parts.month - 1, parts.day) / (24 * HOUR);
  const clock: WallClock = {
    year: parts.year,
    month: parts.month,
    date: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    // 1970-01-01 was a Thursday.
    weekday: (((day + 4) % 7) + 7) % 7,
    day,
  };
  if (wallClocks.size >= WALL_CLOCK_CACHE) wallClocks.clear();
  wallClocks.set(key, clock);
  return clock;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The display text of a post or reply time (`createdAt` an ISO text as stored). Under a minute
 * (and a time slightly ahead of the clock) is "baru saja"; then minutes, then hours on the same
 * calendar day; the day name and time for the six days before; the date and time before that.
 */
export function displayTime(createdAt: string, nowMs: number, timeZone: string): string {
  const at = Date.parse(createdAt);
  if (Number.isNaN(at)) return createdAt;
  const ago = nowMs - at;
  if (ago < MINUTE) return 'baru saja';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)} menit lalu`;
  const then = wallClock(at, timeZone);
  const today = wallClock(Math.floor(nowMs / MINUTE) * MINUTE, timeZone);
  const time = `${two(then.hour)}.${two(then.minute)}`;
  const daysBack = today.day - then.day;
  if (daysBack === 0) return `${Math.floor(ago / HOUR)} jam lalu`;
  if (daysBack > 0 && daysBack < 7) return `${DAYS[then.weekday]}, ${time}`;
  return `${then.date} ${MONTHS[then.month - 1]} ${then.year} ${time}`;
}
