import { PUBLISH_DAY, TIME_ZONE } from './plan/rules.ts';

/** A period: a calendar month in the company's time zone, written `YYYYMM`. */
export type Periode = string;

/** Month names, January first. */
export const MONTHS = [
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

const partsFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The wall-clock fields of an instant in the company's time zone. */
export function localParts(at: Date): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
} {
  const p = Object.fromEntries(partsFormat.formatToParts(at).map((x) => [x.type, x.value]));
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
  };
}

function make(year: number, month: number): Periode {
  return `${year}${String(month).padStart(2, '0')}`;
}

function split(periode: Periode): { year: number; month: number } {
  if (!/^\d{4}(0[1-9]|1[0-2])$/.test(periode)) throw new Error(`bukan periode: ${periode}`);
  return { year: Number(periode.slice(0, 4)), month: Number(periode.slice(4)) };
}

/** The period an instant falls in (the running period for "now"). */
export function periodeOf(at: Date): Periode {
  const { year, month } = localParts(at);
  return make(year, month);
}

export function addPeriodes(periode: Periode, count: number): Periode {
  const { year, month } = split(periode);
  const index = year * 12 + (month - 1) + count;
  return make(Math.floor(index / 12), (index % 12) + 1);
}

/** The display name, e.g. "November 2026". */
export function periodeText(periode: Periode): string {
  const { year, month } = split(periode);
  return `${MONTHS[month - 1]} ${year}`;
}

/** The instant a period's month begins in the company's time zone. */
export function periodeStart(periode: Periode): Date {
  const { year, month } = split(periode);
  // The zone has no daylight saving, so its offset at the start of the month is its offset.
  const guess = Date.UTC(year, month - 1, 1);
  const local = localParts(new Date(guess));
  const offsetMs =
    Date.UTC(local.year, local.month - 1, local.day, local.hour, local.minute, local.second) -
    guess;
  return new Date(guess - offsetMs);
}

/** When a closed period's official network list and bonuses appear. */
export function publishedAt(periode: Periode): Date {
  const start = periodeStart(addPeriodes(periode, 1));
  return new Date(start.getTime() + (PUBLISH_DAY - 1) * 86_400_000);
}

/** The `count` latest periods up to and including the running one, oldest first. */
export function recentPeriodes(now: Date, count: number): Periode[] {
  const running = periodeOf(now);
  return Array.from({ length: count }, (_, i) => addPeriodes(running, i - count + 1));
}
