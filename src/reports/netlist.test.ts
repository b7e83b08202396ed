import { describe, expect, it } from 'vitest';
import { JSONToCSVConvertor, saveNetlistFile } from './netlist';
import { FakeDialogs, FakeFiles } from '../testing/fakes';

describe('the netlist as CSV text', () => {
  it.each<[string, object[], string]>([
    ['an empty list: the title and an empty header line', [], 'Netlist\r\n\n\r\n'],
    [
      'text, number and null, each in quotes, no comma at the end',
      [{ a: 'x', b: 5, c: null }],
      'Netlist\r\n\na,b,c\r\n"x","5","null"\r\n',
    ],
    [
      'numbers in their shortest form',
      [{ ppv: 100, cpv: 12.5, tnpv: 0.1 + 0.2, level: -3 }],
      'Netlist\r\n\nppv,cpv,tnpv,level\r\n"100","12.5","0.30000000000000004","-3"\r\n',
    ],
    [
      'a comma and a line break stay inside their quotes',
      [{ nama: 'Sari, Dewi', alamat: 'Jl. A\r\nNo. 3' }],
      'Netlist\r\n\nnama,alamat\r\n"Sari, Dewi","Jl. A\r\nNo. 3"\r\n',
    ],
    [
      'a double quote is doubled, so the value keeps its place',
      [{ nama: 'Budi "Bos" S', id: '7' }],
      'Netlist\r\n\nnama,id\r\n"Budi ""Bos"" S","7"\r\n',
    ],
    [
      'the header is the first record’s; each line keeps its own field order',
      [
        { id: '1', nama: 'A' },
        { nama: 'B', id: '2', bonus: '0' },
      ],
      'Netlist\r\n\nid,nama\r\n"1","A"\r\n"B","2","0"\r\n',
    ],
    [
      'texts are written unchanged, empty ones and non-ASCII included',
      [{ a: '', b: ' spasi ', c: 'Σ Ü' }],
      'Netlist\r\n\na,b,c\r\n""," spasi ","Σ Ü"\r\n',
    ],
    [
      'a record without fields gives an empty line, one with an empty text a pair of quotes',
      [{}, { a: '' }],
      'Netlist\r\n\n\r\n\r\n""\r\n',
    ],
  ])('%s', (_, records, csv) => {
    expect(JSONToCSVConvertor(records, 'Netlist', true)).toBe(csv);
  });

  it('a list given as JSON text gives the same file as the parsed list', () => {
    const records = [
      { id: '10000002', bintang: 3, nama: 'Budi', bonus: '1.250.000' },
      { id: '10000003', bintang: 1, nama: 'Sari', bonus: '0' },
    ];
    expect(JSONToCSVConvertor(JSON.stringify(records), 'Judul', true)).toBe(
      JSONToCSVConvertor(records, 'Judul', true),
    );
  });

  it('without the label the data lines follow the title line directly', () => {
    expect(JSONToCSVConvertor([{ a: 1 }, { a: 2 }], 'T', false)).toBe('T\r\n\n"1"\r\n"2"\r\n');
  });
});

describe('a text that a spreadsheet would run as a formula', () => {
  // [what, the value as the reply gives it, the value as it stands between its quotes]
  it.each<[string, string | number | null, string]>([
    ['a formula', '=HYPERLINK("http://x.id","klik")', `'=HYPERLINK(""http://x.id"",""klik"")`],
    ['a plus', '+628123', "'+628123"],
    ['a minus', '-2+3+cmd', "'-2+3+cmd"],
    ['a minus before a figure in a text', '-5', "'-5"],
    ['an at sign', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a tab', '\t=1+1', "'\t=1+1"],
    ['a carriage return', '\r=1+1', "'\r=1+1"],
    ['an equals sign further in: as it is', 'Budi = Bos', 'Budi = Bos'],
    ['a space before the sign: as it is', ' =1', ' =1'],
    ['a quote already in front: as it is', "'=1", "'=1"],
    ['a negative number: a number, as it is', -3, '-3'],
    ['a negative fraction: as it is', -0.5, '-0.5'],
    ['null: as it is', null, 'null'],
  ])('%s', (_, value, written) => {
    expect(JSONToCSVConvertor([{ nama: value }], 'T', true)).toBe(
      `T\r\n\nnama\r\n"${written}"\r\n`,
    );
  });

  it('the title and the field names are guarded like the values', () => {
    expect(JSONToCSVConvertor([{ '=a': 'x', b: '@y' }], '=judul', true)).toBe(
      `'=judul\r\n\n'=a,b\r\n"x","'@y"\r\n`,
    );
  });

  it('a netlist of ordinary members is written byte for byte as before', () => {
    const member = {
      id: '10000001',
      bintang: 4,
      nama: 'Budi Santoso',
      idsponsor: '',
      namasponsor: '',
      idplacement: '',
      namaplacement: '',
      ppv: 125.5,
      cpv: 0,
      tnpv: 3120.25,
      bonus: '1.250.000',
      level: 0,
    };
    const downline = {
      ...member,
      id: '10000002',
      bintang: 0,
      nama: "Sari D'Ayu, S.E.",
      idsponsor: '10000001',
      namasponsor: 'Budi Santoso',
      idplacement: '10000001',
      namaplacement: 'Budi Santoso',
      ppv: -12,
      tnpv: 1e21,
      bonus: '0',
      level: 1,
    };
    const title = 'Netlist Resmi Budi Santoso (10000001) Periode Desember 2026';
    expect(JSONToCSVConvertor([member, downline], title, true)).toBe(
      `${title}\r\n\n` +
        'id,bintang,nama,idsponsor,namasponsor,idplacement,namaplacement,ppv,cpv,tnpv,bonus,level\r\n' +
        '"10000001","4","Budi Santoso","","","","","125.5","0","3120.25","1.250.000","0"\r\n' +
        `"10000002","0","Sari D'Ayu, S.E.","10000001","Budi Santoso","10000001","Budi Santoso","-12","0","1e+21","0","1"\r\n`,
    );
  });
});

function saving() {
  const files = new FakeFiles();
  const dialogs = new FakeDialogs();
  const screen = { linkDownload: 'sebelumnya' };
  return { files, dialogs, screen, deps: { files, dialogs } };
}

describe('saving a netlist file', () => {
  it('writes the CSV into the root folder, alerts where it is, then sets linkDownload', async () => {
    const s = saving();
    let linkAtAlert: string | undefined;
    s.dialogs.alert = async (message) => {
      s.dialogs.shown.push(message);
      linkAtAlert = s.screen.linkDownload;
    };
    await saveNetlistFile(s.deps, [{ id: '1', nama: 'A' }], 'Netlist 202401', 'N.csv', s.screen);
    expect([...s.files.files]).toEqual([
      ['file:///storage/emulated/0/N.csv', 'Netlist 202401\r\n\nid,nama\r\n"1","A"\r\n'],
    ]);
    expect(s.dialogs.shown).toEqual(['File disimpan di: file:///storage/emulated/0/N.csv']);
    expect(linkAtAlert).toBe('sebelumnya');
    expect(s.screen.linkDownload).toBe(
      '<br>File disimpan di: file:///storage/emulated/0/N.csv<br>',
    );
  });

  it('saving the same name twice leaves only the second content', async () => {
    const s = saving();
    await saveNetlistFile(s.deps, [{ a: 'lama' }], 'T', 'N.csv', s.screen);
    await saveNetlistFile(s.deps, [{ a: 'baru' }], 'T', 'N.csv', s.screen);
    expect([...s.files.files.values()]).toEqual(['T\r\n\na\r\n"baru"\r\n']);
  });

  it.each([null, undefined])('an "OK" reply whose list is %s saves an empty list', async (data) => {
    const s = saving();
    await saveNetlistFile(s.deps, data, 'T', 'N.csv', s.screen);
    expect([...s.files.files.values()]).toEqual(['T\r\n\n\r\n']);
  });

  it('a failed write alerts the device’s error as JSON text and keeps linkDownload', async () => {
    const s = saving();
    s.files.failWith = { code: 'OS-PLUG-FILE-0008', message: 'Permission denied' };
    await saveNetlistFile(s.deps, [{ a: 1 }], 'T', 'N.csv', s.screen);
    expect(s.dialogs.shown).toEqual(['{"code":"OS-PLUG-FILE-0008","message":"Permission denied"}']);
    expect(s.screen.linkDownload).toBe('sebelumnya');
    expect(s.files.files.size).toBe(0);
  });
});
