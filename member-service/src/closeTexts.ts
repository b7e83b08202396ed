/*
 * Builds the Indonesian sentences for a period close, refused or done, and maps star ranks 1 to 8
 * to position names.
 */
import { periodeText } from './domain/periods.ts';

/** The period close's messages to the operator. */
export const CLOSE_TEXTS = {
  malformed: (periode: string) =>
    `"${periode}" bukan periode: tulis tahun dan bulan sebagai TTTTBB, misalnya 202611.`,
  // With 202611 running, 202611 itself is "still running" and 202612 "not yet reached". Any other
  // period gets the second wording, so a past one must not be passed.
  notOver: (periode: string, running: string) =>
    periode === running
      ? `Periode ${periode} (${periodeText(periode)}) masih berjalan dan belum dapat ditutup.`
      : `Periode ${periode} belum tiba (periode berjalan: ${running}).`,
  beforeLast: (periode: string, last: string) =>
    `Periode ${periode} tidak dapat ditutup lagi: periode ${last} sudah ditutup sesudahnya.`,
  // `next` is the period to close first.
  gap: (periode: string, next: string) =>
    `Periode ${periode} belum dapat ditutup: tutup dulu periode ${next}.`,
  usage: 'Pemakaian: close-period <periode TTTTBB>, misalnya close-period 202611',
  // `published` arrives already formatted.
  done: (periode: string, members: number, lines: number, published: string) =>
    `Periode ${periode} (${periodeText(periode)}) ditutup: ${members} anggota, ${lines} baris rincian bonus; terbit ${published}.`,
};

/** The position shown after a star rank. */
export const POSITION_NAMES: Readonly<Record<number, string>> = {
  1: 'Distributor',
  2: 'Distributor',
  3: 'Distributor',
  4: 'Distributor',
  5: 'Bronze Leader',
  6: 'Silver Leader',
  7: 'Gold Leader',
  8: 'Diamond',
};
