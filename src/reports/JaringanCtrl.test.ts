import { isReactive, watch } from 'vue';
import { describe, expect, it } from 'vitest';
import { FIRST_RECORDS, JaringanCtrl } from './JaringanCtrl';
import { drain, fakeContext, reply, settle, type Answer } from '../testing/fakes';

const URL = 'https://zuno.test/api/api_netlistresmi.php';
const valid = { tokenstate: 'valid', tokendescription: '' };

function member(id: string, nama: string, level: number) {
  return {
    id,
    bintang: 2,
    nama,
    idsponsor: '10000001',
    namasponsor: 'Rina',
    idplacement: '10000001',
    namaplacement: 'Rina',
    ppv: 100,
    cpv: 12.5,
    tnpv: 300,
    bonus: '75.000',
    level,
  };
}

const RECORDS = [member('10000002', 'Budi', 1), member('10000003', 'Sari "Ibu" D', 2)];
const listed = (judul: string, data: unknown = RECORDS) =>
  reply({ ...valid, errcode: 'OK', pesan: '', judul, data });
const refused = reply({ ...valid, errcode: 'ERR01', pesan: 'x', judul: '', data: [] });

async function open(periods: unknown = [{ periode: '202402', periodetxt: 'Februari 2024' }]) {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  f.ctx.state.id = '10000001';
  const ctrl = new JaringanCtrl(f.ctx);
  ctrl.start();
  f.http.answer('api_netlistresmi.php', reply({ ...valid, listperiode: periods }));
  await settle();
  f.events.length = 0;
  return Object.assign(f, { ctrl });
}

type Screen = Awaited<ReturnType<typeof open>>;

async function view(f: Screen, periode: string, answer: Answer) {
  f.ctrl.viewNetlist(periode);
  f.http.answer('api_netlistresmi.php', answer);
  await settle();
}

async function download(f: Screen, periode: string, answer: Answer) {
  f.ctrl.downloadNetlist(periode);
  f.http.answer('api_netlistresmi.php', answer);
  await settle();
}

const shown = ({ ctrl }: Screen) => ({
  section: ctrl.state.sectionViewNetlist,
  judul: ctrl.state.judulNetlist,
  ids: ctrl.state.dataNetlist.map((r) => r.id),
  kosong: ctrl.state.pesanKosong ? ctrl.state.periodeKosong : false,
});

describe('the network lists', () => {
  it('asks for the periods at creation, with the message off and the section closed', async () => {
    const f = fakeContext();
    f.ctx.state.token = 'tok';
    const ctrl = new JaringanCtrl(f.ctx);
    ctrl.state.pesanKosong = true;
    ctrl.start();
    expect(f.http.posts).toEqual([{ url: URL, body: { t: 'getlistperiode', token: 'tok' } }]);
    expect([ctrl.state.pesanKosong, ctrl.state.sectionViewNetlist]).toEqual([false, false]);
    const periods = [{ periode: '202402' }, { periode: '202401' }];
    f.http.answer('api_netlistresmi.php', reply({ ...valid, listperiode: periods }));
    await settle();
    expect(ctrl.state.listPeriode).toEqual(periods);
  });

  it('an empty period list leaves no buttons', async () => {
    const f = await open([]);
    expect(f.ctrl.state.listPeriode).toEqual([]);
  });

  it('viewing asks for the period’s list and opens it, kept raw', async () => {
    const f = await open();
    await view(f, '202402', listed('Netlist Februari 2024'));
    expect(f.http.posts.at(-1)).toEqual({
      url: URL,
      body: { t: 'createnetlista', token: 'tok', periode: '202402', tn: 'view' },
    });
    expect(shown(f)).toEqual({
      section: true,
      judul: 'Netlist Februari 2024',
      ids: ['10000002', '10000003'],
      kosong: false,
    });
    expect(isReactive(f.ctrl.state.dataNetlist)).toBe(false);
  });

  it.each<[string, [string, Answer][], ReturnType<typeof shown>]>([
    [
      'a period without a list hides the earlier list and names the new period',
      [
        ['202402', listed('Netlist Februari')],
        ['202401', refused],
      ],
      {
        section: false,
        judul: 'Netlist Februari',
        ids: ['10000002', '10000003'],
        kosong: '202401',
      },
    ],
    [
      'a period with a list after the message hides the message',
      [
        ['202401', refused],
        ['202402', listed('Netlist Februari', [RECORDS[1]])],
      ],
      { section: true, judul: 'Netlist Februari', ids: ['10000003'], kosong: false },
    ],
    [
      'an "OK" list without records opens an empty section',
      [['202402', reply({ ...valid, errcode: 'OK', pesan: '', judul: 'Netlist Februari' })]],
      { section: true, judul: 'Netlist Februari', ids: [], kosong: false },
    ],
  ])('%s', async (_, steps, expected) => {
    const f = await open();
    for (const [periode, answer] of steps) await view(f, periode, answer);
    expect(shown(f)).toEqual(expected);
  });

  it('"Tutup" closes the section and leaves the message as it was; viewing again asks again', async () => {
    const f = await open();
    await view(f, '202402', listed('Netlist Februari'));
    f.ctrl.closeViewNetlist();
    expect(shown(f)).toMatchObject({ section: false, kosong: false });
    await view(f, '202402', listed('Netlist Februari'));
    expect(f.http.posts.filter((p) => p.body.tn === 'view')).toHaveLength(2);
    expect(f.ctrl.state.sectionViewNetlist).toBe(true);
  });

  it.each<[string, (f: Screen) => void]>([
    ['the period list', (f) => f.ctrl.getListPeriode()],
    ['a view', (f) => f.ctrl.viewNetlist('202401')],
    ['a download', (f) => f.ctrl.downloadNetlist('202401')],
  ])('a failed request for %s alerts and keeps what the screen showed', async (_, act) => {
    const f = await open();
    await view(f, '202402', listed('Netlist Februari'));
    const before = { ...shown(f), periods: f.ctrl.state.listPeriode };
    act(f);
    f.http.answer('api_netlistresmi.php', { status: 503 });
    await settle();
    expect(f.dialogs.shown).toEqual(['Ada kesalahan dalam proses mengambil data.']);
    expect({ ...shown(f), periods: f.ctrl.state.listPeriode }).toEqual(before);
    expect(f.files.files.size).toBe(0);
  });
});

describe('downloading a netlist', () => {
  const FILE = 'file:///storage/emulated/0/Netlist202402.csv';

  it('saves every field of every record as Netlist<periode>.csv, then says where', async () => {
    const f = await open();
    await download(f, '202402', listed('Netlist Februari 2024'));
    expect(f.http.posts.at(-1)?.body).toEqual({
      t: 'createnetlista',
      token: 'tok',
      periode: '202402',
      tn: 'download',
    });
    expect([...f.files.files]).toEqual([
      [
        FILE,
        'Netlist Februari 2024\r\n\n' +
          'id,bintang,nama,idsponsor,namasponsor,idplacement,namaplacement,ppv,cpv,tnpv,bonus,level\r\n' +
          '"10000002","2","Budi","10000001","Rina","10000001","Rina","100","12.5","300","75.000","1"\r\n' +
          '"10000003","2","Sari ""Ibu"" D","10000001","Rina","10000001","Rina","100","12.5","300","75.000","2"\r\n',
      ],
    ]);
    // the gateway hides its indicator before the file is written and told
    expect(f.events).toEqual(['busy:show', 'busy:hide', `alert:File disimpan di: ${FILE}`]);
    expect(f.ctrl.state.linkDownload).toBe(`<br>File disimpan di: ${FILE}<br>`);
  });

  it('leaves the view section and the message as they were', async () => {
    const f = await open();
    await view(f, '202401', refused);
    const before = shown(f);
    await download(f, '202402', listed('Netlist Februari'));
    expect(shown(f)).toEqual(before);
  });

  it('downloading the same period twice replaces the file', async () => {
    const f = await open();
    await download(f, '202402', listed('Lama'));
    await download(f, '202402', listed('Baru', [RECORDS[0]]));
    expect([...f.files.files.keys()]).toEqual([FILE]);
    expect(f.files.files.get(FILE)).toMatch(/^Baru\r\n\n.*\r\n"10000002",[^\r]*\r\n$/s);
  });

  it('a refused download alerts and saves nothing', async () => {
    const f = await open();
    await download(f, '202402', refused);
    expect(f.dialogs.shown).toEqual(['ID yang dimasukkan tidak sama dengan ID Anda.']);
    expect(f.files.files.size).toBe(0);
    expect(f.ctrl.state.linkDownload).toBe('');
  });

  it('a write the device refuses is alerted as JSON text', async () => {
    const f = await open();
    f.files.failWith = { message: 'No space left on device' };
    await download(f, '202402', listed('Netlist'));
    expect(f.dialogs.shown).toEqual(['{"message":"No space left on device"}']);
    expect(f.ctrl.state.linkDownload).toBe('');
  });
});

describe('a long list shown before all of it has come', () => {
  const LONG = Array.from({ length: FIRST_RECORDS + 50 }, (_, i) =>
    member(String(10000002 + i), `Anggota ${i}`, 1 + Math.floor(i / 100)),
  );
  const whole = (judul = 'Netlist Februari') =>
    ({ ...valid, errcode: 'OK', pesan: '', judul, data: LONG }) as Record<string, unknown>;

  /** Each list the view was given, as its length and whether the rest was still coming. */
  function watched({ ctrl }: Screen) {
    const seen: [number, boolean][] = [];
    watch(
      () => [ctrl.state.dataNetlist, ctrl.state.memuatSisa] as const,
      ([data, rest]) => seen.push([data.length, rest]),
    );
    return seen;
  }

  it('shows the first records as they come, the indicator gone, and fills in the rest', async () => {
    const f = await open();
    const seen = watched(f);
    f.ctrl.viewNetlist('202402');
    f.http.answerFirst('api_netlistresmi.php', whole());
    await settle();
    expect(shown(f)).toMatchObject({ section: true, judul: 'Netlist Februari' });
    expect(f.ctrl.state.memuatSisa).toBe(true);
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
    const page = f.ctrl.state.viewed;

    f.http.answer('api_netlistresmi.php', reply(whole()));
    await settle();
    expect(seen).toEqual([
      [FIRST_RECORDS, true],
      [LONG.length, false],
    ]);
    expect(shown(f).ids).toEqual(LONG.map((r) => r.id));
    // the same list grown: the view stays where it was; the indicator is not hidden again
    expect(f.ctrl.state.viewed).toBe(page);
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
  });

  it.each<[string, Answer]>([
    ['a failure status', { status: 503 }],
    ['no reply', 'fail'],
  ])('the rest cut off (%s) is alerted and the partial list closed', async (_, answer) => {
    const f = await open();
    f.ctrl.viewNetlist('202402');
    f.http.answerFirst('api_netlistresmi.php', whole());
    await settle();
    f.http.answer('api_netlistresmi.php', answer);
    await settle();
    expect(f.events).toEqual([
      'busy:show',
      'busy:hide',
      'alert:Ada kesalahan dalam proses mengambil data.',
    ]);
    expect(shown(f).section).toBe(false);
    expect(f.ctrl.state.memuatSisa).toBe(false);
  });

  it.each<[string, (f: Screen) => void, string]>([
    ['closed', (f) => f.ctrl.closeViewNetlist(), ''],
    ['another period opened', (f) => f.ctrl.viewNetlist('202401'), 'Netlist Januari'],
  ])('a list %s while its rest comes is not shown again by it', async (_, act, judul) => {
    const f = await open();
    f.ctrl.viewNetlist('202402');
    f.http.answerFirst('api_netlistresmi.php', whole());
    await settle();
    act(f);
    f.http.answer('api_netlistresmi.php', reply(whole()));
    await settle();
    if (judul) {
      f.http.answer('api_netlistresmi.php', reply(whole(judul)));
      await settle();
    }
    expect(shown(f)).toMatchObject({
      section: judul !== '',
      judul: judul || 'Netlist Februari',
    });
  });

  it('offline, the kept copy shows its first records before the whole copy, which is complete', async () => {
    const f = await open();
    f.ctrl.viewNetlist('202402');
    f.http.answerFirst('api_netlistresmi.php', whole());
    f.http.answer('api_netlistresmi.php', { data: whole(), servedAt: '2026-11-14T03:00:00.000Z' });
    await drain(f);

    f.http.responder = () => 'fail';
    const offline = new JaringanCtrl(f.ctx);
    const seen = watched(Object.assign(f, { ctrl: offline }));
    offline.viewNetlist('202402');
    await drain(f);
    expect(seen).toEqual([
      [FIRST_RECORDS, true],
      [LONG.length, false],
    ]);
    expect(shown(f).ids).toEqual(LONG.map((r) => r.id));
    expect(offline.state.kept.at).toBe('2026-11-14T03:00:00.000Z');
    expect(f.dialogs.shown).toEqual([]);
    expect(f.ctx.busy.shown).toBe(false);

    // online again: the live first records no longer stand under the offline line
    f.http.responder = undefined;
    offline.viewNetlist('202402');
    f.http.answerFirst('api_netlistresmi.php', whole('Netlist Februari baru'));
    await settle();
    expect(shown(f).judul).toBe('Netlist Februari baru');
    expect(offline.state.kept.at).toBeUndefined();
  });
});
