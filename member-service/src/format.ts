import { localParts } from './periods.ts';

const numberFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** A whole number as people here write it: "12.345". */
export function formatNumber(value: number): string {
  return numberFormat.format(value);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The company's wall-clock time of an instant, e.g. "22-12-2026 23:15:04 WIB". */
export function formatServerTime(at: Date): string {
  const t = localParts(at);
  return `${two(t.day)}-${two(t.month)}-${t.year} ${two(t.hour)}:${two(t.minute)}:${two(t.second)} WIB`;
}
