import { reportTime, type StaffComplaint, type StaffProductReport } from './complaints.ts';

/*
 * The members' reports as the staff reads them in a terminal. The texts are shown as the members
 * typed them, never interpreted: control characters (which a terminal would obey) and the marks
 * that reorder text are shown by their code instead.
 */

// C0 and C1 controls but tab and line feed; the bidirectional embeddings, overrides and isolates.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A member's text made safe to print. */
export function terminalText(text: string): string {
  return text.replace(UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const indented = (text: string) =>
  terminalText(text)
    .split(/\r?\n/)
    .map((line) => `    ${line}`)
    .join('\n');

function header(no: number, at: string, memberId: string, name: string): string {
  return `#${no}  ${reportTime(at)}  ${memberId} ${terminalText(name)}`;
}

/** ZUNO reports: a header line (number, time, member, status, handler), then the text indented. */
export function complaintListing(complaints: readonly StaffComplaint[]): string[] {
  return complaints.map((c) => {
    const handled = c.handler ? `, ${terminalText(c.handler)}` : '';
    return `${header(c.id, c.created_at, c.member_id, c.member_name)}  [${terminalText(c.status)}${handled}]\n${indented(c.keterangan)}`;
  });
}

/** Product reports, one line each: the products named and the start of the description. */
export function productReportListing(reports: readonly StaffProductReport[]): string[] {
  return reports.map((r) => {
    const products = [r.namaproduk1, r.namaproduk2, r.namaproduk3]
      .filter((p): p is string => Boolean(p && p.trim()))
      .join(', ');
    const firstLine = r.keterangan.trim().split(/\r?\n/)[0] ?? '';
    const start = firstLine.length > 60 ? `${firstLine.slice(0, 60)}…` : firstLine;
    return `${header(r.id, r.created_at, r.member_id, r.member_name)}  ${terminalText(products)}: ${terminalText(start)}`;
  });
}

/** The form's labels, in the form's order. */
const PRODUCT_FIELDS: [keyof StaffProductReport, string][] = [
  ['alamat', 'Alamat'],
  ['kodepos', 'Kode Pos'],
  ['notelepon', 'No Telepon/HP'],
  ['namaproduk1', 'Nama Produk 1'],
  ['namaproduk2', 'Nama Produk 2'],
  ['namaproduk3', 'Nama Produk 3'],
  ['tanggalpembelian', 'Tanggal Pembelian'],
  ['stokis', 'Pembelian Di Stokis'],
  ['nomorbatch', 'Nomor Batch'],
  ['nomorseri', 'Nomor Seri'],
  ['tanggalakhirgaransi', 'Garansi Sampai'],
  ['keterangan', 'Keterangan'],
];

/** One product report in full: every field of the form under its label ("-" for one not filled). */
export function productReportText(r: StaffProductReport): string {
  const lines = [`Laporan produk ${header(r.id, r.created_at, r.member_id, r.member_name)}`];
  for (const [key, label] of PRODUCT_FIELDS) {
    const value = r[key];
    const text = typeof value === 'string' && value !== '' ? value : '-';
    lines.push(`${label}:\n${indented(text)}`);
  }
  return lines.join('\n');
}
