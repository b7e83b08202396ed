/*
 * Checks the operator commands for complaints and product reports against one running service. A
 * test has the member send a report over HTTP, runs a command on the same database, and compares
 * the printed text with what was sent or with what the member reads back. The service and the
 * token are made once and shared, so reports pile up from test to test; a test finds its own by
 * the number it got back. The last table calls the escaping function directly, without a command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { terminalText } from '../../src/selfservice/staffReports.ts';
import { runCli } from '../cli.ts';
import { startService, type TestService } from '../harness.ts';
import { addMember, tokenFor } from '../memberFixtures.ts';

/*
 * The staff's side of the members' reports: the operator commands, run in a process of their own
 * over the service's database, as an operator runs them.
 */

const MEMBER = '19100001';
const ZUNO = 'api_formlaporanzuno.php';

let service: TestService;
let token: string;
beforeAll(async () => {
  // Far more reports than a member sends in an hour: the limit is tested elsewhere.
  service = await startService({ env: { REPORTS_PER_HOUR: '100' } });
  // The markup in the name is deliberate: the listings below must print it as typed, neither
  // stripped nor turned into entities.
  await addMember(service.db, MEMBER, '10000001', { name: 'Sari <b>Dewi</b>' });
  token = await tokenFor(service, MEMBER);
});
// If the start itself failed, service is still undefined, and the `?.` keeps this hook from adding
// a second error to the first.
afterAll(() => service?.close());

/** Runs an operator command; its output lines, or its message when it fails. */
async function command(...args: string[]): Promise<{ ok: boolean; out: string }> {
  try {
    return { ok: true, out: (await runCli(service.config, args)).trim() };
  } catch (error) {
    // A refused command rejects, and its message is read from stderr. An error without stderr
    // gives the text "undefined", which matches no expected message.
    return { ok: false, out: String((error as { stderr?: string }).stderr).trim() };
  }
}

/**
 * Sends a complaint as the member and gives its number, the handle for the commands and for
 * `listed`.
 */
async function report(keterangan: string): Promise<number> {
  const { json } = await service.post(ZUNO, { token, t: 'addComplaint', data: { keterangan } });
  return json.no as number;
}

/**
 * The complaint as the member's own list shows it, or undefined when the list does not hold that
 * number.
 */
async function listed(no: number) {
  const { json } = await service.post(ZUNO, { token, t: 'listComplaint' });
  return (json.listcomplaint as Record<string, unknown>[]).find((r) => r.no === no);
}

describe('operator commands for the reports', () => {
  it('list-complaints shows the new reports as typed, a terminal escape by its code', async () => {
    const no = await report('Layar \u001b[2Jkosong\nbaris <i>dua</i>');
    const { ok, out } = await command('list-complaints');
    expect(ok).toBe(true);
    // Splitting at "\n#" takes the # off every block but the first, so it is removed there too.
    // The space after the number keeps report 1 from matching report 12.
    const block = out.split('\n#').find((b) => b.replace(/^#/, '').startsWith(`${no} `));
    expect(block?.split('\n').slice(1)).toEqual([
      '    Layar \\u001b[2Jkosong',
      '    baris <i>dua</i>',
    ]);
    expect(block).toContain(`${MEMBER} Sari <b>Dewi</b>  [Baru]`);
  });

  it('answer-complaint gives the report its response, status and handler; the member reads it', async () => {
    const no = await report('Bonus tidak tampil');
    const answered = await command(
      'answer-complaint',
      String(no),
      '<p>Sudah tampil kembali.</p>',
      '--handler',
      'CS-Budi',
    );
    expect(answered).toEqual({
      ok: true,
      out: `Laporan nomor ${no} dari anggota ${MEMBER} dijawab (status "Selesai", ditangani CS-Budi).`,
    });
    // The answer is checked from the member's side, so this covers the stored result and not just
    // the command's own words.
    expect(await listed(no)).toMatchObject({ status: 'Selesai', idcs: 'CS-Budi', isrespon: '1' });
    const read = await service.post(ZUNO, { token, t: 'readAndFlagComplaint', no });
    expect(read.json.respon).toBe('<p>Sudah tampil kembali.</p>');
    // An answered report is no longer new.
    expect((await command('list-complaints')).out).not.toContain(`#${no} `);
  });

  // The arguments are functions because the report's number exists only once the test has sent it.
  // An answer of two spaces counts as empty, while a missing one brings up the usage line.
  it.each<[string, (no: number) => string[], string]>([
    [
      'an unknown report',
      () => ['answer-complaint', '987654', 'Jawaban'],
      'Laporan nomor 987654 tidak ditemukan.',
    ],
    [
      'a malformed number',
      () => ['answer-complaint', '12a', 'Jawaban'],
      '"12a" bukan nomor laporan.',
    ],
    [
      'an empty answer',
      (no) => ['answer-complaint', String(no), '  '],
      'Jawaban tidak boleh kosong.',
    ],
    [
      'no answer',
      (no) => ['answer-complaint', String(no)],
      'Pemakaian: answer-complaint <nomor> "<jawaban>" [--status <status>] [--handler <petugas>]',
    ],
  ])('answer-complaint refuses %s and changes nothing', async (_, args, message) => {
    const no = await report('Menu kosong');
    expect(await command(...args(no))).toEqual({ ok: false, out: message });
    // The report still has its first status, no handler and no response flag, so the refusal came
    // before anything was written.
    expect(await listed(no)).toMatchObject({ status: 'Baru', idcs: '', isrespon: '0' });
  });

  it('answer-complaint refuses a report its member deleted', async () => {
    const no = await report('Salah kirim');
    await service.post(ZUNO, { token, t: 'deleteComplaint', no });
    expect(await command('answer-complaint', String(no), 'Jawaban')).toEqual({
      ok: false,
      out: `Laporan nomor ${no} sudah dihapus anggota dan tidak dapat dijawab.`,
    });
  });

  it('product-reports lists the newest, product-report reads one back with every field', async () => {
    const { json } = await service.post('api_formlaporanproduk.php', {
      token,
      data: {
        namaproduk1: 'Vita Plus',
        namaproduk3: 'Herba C',
        nomorbatch: 'B-0925',
        keterangan: 'Segel rusak\u202eterbalik\nsaat dibeli',
      },
    });
    const no = json.no as number;
    const listing = await command('product-reports', '--limit', '5');
    // The four backslashes become two in the pattern, which match the one printed. The closing $
    // proves that only the first line of the text is listed, and the empty second product leaves
    // no gap between the commas.
    expect(listing.out.split('\n')[0]).toMatch(
      new RegExp(
        `^#${no}  .+  ${MEMBER} Sari <b>Dewi</b>  Vita Plus, Herba C: Segel rusak\\\\u202eterbalik$`,
      ),
    );
    const full = await command('product-report', String(no));
    // The heading line is dropped. A field the member left out still has its label, with a dash
    // below it, and each line of a longer text is indented.
    expect(full.out.split('\n').slice(1)).toEqual([
      'Alamat:',
      '    -',
      'Kode Pos:',
      '    -',
      'No Telepon/HP:',
      '    -',
      'Nama Produk 1:',
      '    Vita Plus',
      'Nama Produk 2:',
      '    -',
      'Nama Produk 3:',
      '    Herba C',
      'Tanggal Pembelian:',
      '    -',
      'Pembelian Di Stokis:',
      '    -',
      'Nomor Batch:',
      '    B-0925',
      'Nomor Seri:',
      '    -',
      'Garansi Sampai:',
      '    -',
      'Keterangan:',
      '    Segel rusak\\u202eterbalik',
      '    saat dibeli',
    ]);
  });

  it.each([
    ['plain text', 'Menu bonus', 'Menu bonus'],
    ['an escape sequence', 'a\u001b[31mb', 'a\\u001b[31mb'],
    ['a carriage return', 'a\rb', 'a\\u000db'],
    ['a C1 control', 'a\u009bb', 'a\\u009bb'],
    ['a right-to-left isolate', 'a\u2067b', 'a\\u2067b'],
    ['tab and line feed kept', 'a\tb\nc', 'a\tb\nc'],
  ])('a member text in the terminal: %s', (_, text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });
});
