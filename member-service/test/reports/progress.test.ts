/*
 * Checks a member's list of met and missing requirements and the purchase simulation against the
 * service's own bonus and turnover replies. Requests go through one helper that picks the path
 * from the body's t, mostly after another has added the asker's token. The central proof is to
 * simulate a purchase, record the same purchase for real, and demand equal figures from both. All
 * tests share one service and database: recorded purchases stay and the last block moves the
 * clock, so the tests depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatNumber } from '../../src/format.ts';
import { STAR_RANK_ATNPV } from '../../src/plan/rules.ts';
import { recordPurchase } from '../../src/reports/realtime/purchases.ts';
import { startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';

/*
 * What is missing this month and the purchase simulation over the seeded company in its running
 * month (202611). 10000001 is *5 and meets both his requirements; 10000008 (*4, PPV 95) is placed
 * below him, with his frontline 10000011 and 10000012 below that; 10000015 (*2) misses the
 * activity requirement; 10000002 is in another leg.
 */

const DEMO = '10000001';
const EKO = '10000008';
const FRONTLINE = '10000011';
const BELOW_FRONTLINE = '10000012';
const SHORT_OF_ACTIVITY = '10000015';
const OTHER_LEG = '10000002';

let service: TestService;
/** getRealTimeBonus on its path; getKekurangan and simulate on theirs. */
const post = (body: { t: string; [key: string]: unknown }) =>
  service.post(
    body.t === 'getRealTimeBonus' ? 'api_realtimebonus.php' : 'api_kekurangan.php',
    body,
  );

beforeAll(async () => {
  service = await startService();
});
// The optional call keeps a failed start from adding a second error here, since service is then
// still unset.
afterAll(async () => {
  await service?.close();
});

/**
 * One requirement line of a reply. kurang is the missing amount as a number, and teks is the
 * sentence that carries it. baru is optional because getKekurangan's lines come without it, while
 * the simulation's lines have it.
 */
interface Syarat {
  jenis: string;
  terpenuhi: boolean;
  kurang: number;
  teks: string;
  baru?: boolean;
}

/**
 * The body is spread last, so a test's own fields win over the defaults; without any, the running
 * month is asked for (isperiodelalu 0).
 */
async function ask(asker: string, body: { t: string; [key: string]: unknown }) {
  const token = await tokenFor(service, asker);
  return post({ token, isperiodelalu: 0, ...body });
}

/**
 * Without an id the asker gets his own requirements; with one, those of that member.
 */
async function kekurangan(asker: string, id?: string) {
  const { status, json } = await ask(asker, { t: 'getKekurangan', id });
  expect(status).toBe(200);
  return json as { id: string; syarat: Syarat[]; ringkasan: string };
}

async function planA(id: string) {
  const { json } = await service.post('api_omzet_realtime.php', {
    t: 'getDataPlanA',
    token: await tokenFor(service, id),
    isperiodelalu: 0,
  });
  return json.datadistributor as { peringkat: number; ppv: number; gpv: number; atnpv: number };
}

/**
 * Returns four bonus amounts and then the total, as formatted text. The simulation's bonus list is
 * compared with this array position by position, so the order here must stay the order of that
 * list.
 */
async function bonusOf(id: string) {
  const json = (await ask(id, { t: 'getRealTimeBonus' })).json as Record<
    string,
    { jumlah: string }
  >;
  const kinds = ['direct', 'indirect', 'leadership', 'lddown'] as const;
  return [...kinds.map((k) => json[k].jumlah as string), json.total.jumlah as string];
}

/**
 * Stores a real purchase at the service's own clock time, so it falls in the month the service
 * takes as running. Nothing removes it afterwards.
 */
const record = (member: string, product: string, qty: number) =>
  recordPurchase(
    service.db,
    { member, stockist: 'STK001', items: [{ product, qty }] },
    service.clock.now(),
  );

describe('getKekurangan', () => {
  // These sentences hold literal figures of the seeded company, such as a PPV of 425 for 10000001,
  // so they must be checked before the later tests record purchases for him.
  it.each([
    [
      DEMO,
      [
        'Syarat PPV *5 terpenuhi: belanja pribadi 425 dari 100 PV',
        'Syarat GPV *5 terpenuhi: GPV 1.189 dari 1.000 PV',
        'Kurang 37.487 PV ATNPV untuk naik ke peringkat *6',
      ],
      'Kurang 37.487 PV ATNPV untuk naik ke peringkat *6',
    ],
    [
      SHORT_OF_ACTIVITY,
      [
        'Kurang 66 PV belanja grup dalam 6 bulan terakhir untuk syarat keaktifan; tanpa itu keanggotaan dihapus pada akhir Januari 2027, kecuali mencapai *4 lebih dulu',
        'Kurang 325 PV ATNPV untuk naik ke peringkat *3',
      ],
      // An unmet requirement comes before the next rank on the main menu.
      'Kurang 66 PV belanja grup dalam 6 bulan terakhir untuk syarat keaktifan; tanpa itu keanggotaan dihapus pada akhir Januari 2027, kecuali mencapai *4 lebih dulu',
    ],
    [
      OTHER_LEG,
      [
        'Syarat keaktifan terpenuhi: belanja grup 6 bulan terakhir 342 dari 200 PV',
        'Kurang 1.341 PV ATNPV untuk naik ke peringkat *4',
      ],
      'Kurang 1.341 PV ATNPV untuk naik ke peringkat *4',
    ],
  ])('%s', async (id, lines, ringkasan) => {
    const reply = await kekurangan(id);
    expect(reply.syarat.map((s) => s.teks)).toEqual(lines);
    expect(reply.ringkasan).toBe(ringkasan);
    // The next rank's amount is the plan's, from the figures the real-time turnover shows.
    const figures = await planA(id);
    const rank = reply.syarat.find((s) => s.jenis === 'peringkat')!;
    // The table is read with the present rank to get the threshold of the next one: for 10000001
    // at *5, entry 5 is what *6 needs, and less his ATNPV it leaves 37,487.
    expect(rank.kurang).toBe(STAR_RANK_ATNPV[figures.peringkat] - figures.atnpv);
  });

  it('answers for a member of his downline, and refuses anyone else', async () => {
    expect(await kekurangan(DEMO, SHORT_OF_ACTIVITY)).toEqual(await kekurangan(SHORT_OF_ACTIVITY));
    for (const [id, error] of [
      [OTHER_LEG, `Anggota ${OTHER_LEG} bukan Anda sendiri atau downline Anda.`],
      ['1234', 'ID "1234" tidak sah: ID anggota terdiri dari 8 angka.'],
    ]) {
      // 10000008 asks here. The first id is a valid member outside his downline, the second fails
      // on its form, and each must get its own message.
      const { status, json } = await ask(EKO, { t: 'getKekurangan', id });
      expect({ status, json }).toEqual({ status: 400, json: { error } });
    }
  });
});

describe('simulate', () => {
  async function simulate(asker: string, body: object) {
    const { status, json } = await ask(asker, { t: 'simulate', ...body });
    expect(status, JSON.stringify(json)).toBe(200);
    return json as {
      pembeli: { id: string };
      belanja: { pv: number; bv: number; harga: string };
      bonus: { jenis: string; sekarang: string; simulasi: string }[];
      syarat: Syarat[];
    };
  }
  const simulated = (reply: { bonus: { simulasi: string }[] }) =>
    reply.bonus.map((b) => b.simulasi);
  // Drops baru before a comparison with getKekurangan, whose lines lack it; toEqual would
  // otherwise fail on the extra true or false.
  const withoutBaru = (syarat: Syarat[]) => syarat.map(({ baru: _, ...s }) => s);

  it('his own purchase: today beside the simulation, and the real receipt gives exactly it', async () => {
    const today = await bonusOf(DEMO);
    const count = async () =>
      (await service.db.selectFrom('purchases').select('nonota').execute()).length;
    const receipts = await count();
    // As the screen asks: the bonus, its lines, then the simulation.
    await kekurangan(DEMO);
    // Two VT001 give 56 PV, so 28 each, and 112,000 BV, which is 2,000 BV per PV.
    const reply = await simulate(DEMO, { produk: [{ kode: 'VT001', jumlah: 2 }] });
    expect(reply.belanja).toEqual({ pv: 56, bv: 112_000, harga: '350.000' });
    expect(reply.bonus.map((b) => b.sekarang)).toEqual(today);
    // Nothing is stored.
    expect(await count()).toBe(receipts);
    // Asked again after the simulation, so figures it left behind in the service would show here.
    expect(await bonusOf(DEMO)).toEqual(today);

    await record(DEMO, 'VT001', 2);
    expect(await bonusOf(DEMO)).toEqual(simulated(reply));
    expect((await kekurangan(DEMO)).syarat).toEqual(withoutBaru(reply.syarat));
  });

  it('a leader asking for a simulation first gets the same figures', async () => {
    await record(DEMO, 'VT002', 1);
    // The simulation is the first request after the new purchase. Its present figures must already
    // include that purchase without another screen having been asked before.
    const reply = await simulate(DEMO, { produk: [{ kode: 'VT003', jumlah: 3 }] });
    expect(reply.bonus.map((b) => b.sekarang)).toEqual(await bonusOf(DEMO));
    await record(DEMO, 'VT003', 3);
    expect(await bonusOf(DEMO)).toEqual(simulated(reply));
  });

  it('a frontline purchase that lifts him to *5 below his PPV: what it holds back, exactly', async () => {
    // 140 × 28 PV lifts 10000008 from 6,129 ATNPV past 10,000; his PPV of 95 is short of 100.
    const reply = await simulate(EKO, { id: FRONTLINE, produk: [{ kode: 'VT001', jumlah: 140 }] });
    // The purchase adds 140 × 28 = 3,920 PV, which takes 6,129 to 10,049. The buyer is the
    // frontline, but the bonus and requirements in the reply are the asker's.
    expect(reply.pembeli.id).toBe(FRONTLINE);
    const ppv = reply.syarat.find((s) => s.jenis === 'ppv')!;
    expect(ppv).toMatchObject({ terpenuhi: false, kurang: 5, baru: false });
    // Takes the rupiah amount from the end of the sentence, dots included. It is not known
    // beforehand; the last step of this test proves it against paid bonuses.
    const held = /Rp ([\d.]+) tidak dibayar$/.exec(ppv.teks)![1];
    expect(ppv.teks).toBe(
      `Kurang 5 PV belanja pribadi untuk syarat PPV *5; tanpa itu Direct Bonus dan Indirect Bonus Rp ${held} tidak dibayar`,
    );
    expect(reply.syarat[0]).toMatchObject({ jenis: 'peringkat', terpenuhi: true, baru: true });
    expect(reply.syarat.find((s) => s.jenis === 'gpv')).toMatchObject({
      terpenuhi: true,
      baru: true,
    });
    // Unpaid on his PPV, his direct and indirect bonus are 0 with the purchase.
    expect(simulated(reply).slice(0, 2)).toEqual(['0', '0']);

    await record(FRONTLINE, 'VT001', 140);
    expect(await bonusOf(EKO)).toEqual(simulated(reply));
    // The simulation's first line announces the rank just reached. Once the purchase is real he
    // already holds that rank, so getKekurangan has no such line and it is cut off before
    // comparing.
    expect((await kekurangan(EKO)).syarat).toEqual(withoutBaru(reply.syarat.slice(1)));

    // Buying the missing PV himself pays him exactly what the line said was held back.
    await record(EKO, 'VT003', 1);
    const [direct, indirect] = await bonusOf(EKO);
    // Amounts use dots between thousands, so the dots go before Number: "1.234" would otherwise be
    // read as 1.234 instead of 1234. The sum is formatted again to match the text in held.
    expect(
      formatNumber(Number(direct.replace(/\./g, '')) + Number(indirect.replace(/\./g, ''))),
    ).toBe(held);
  });

  it('a PV amount buys at the price list BV per PV', async () => {
    // With a bare PV amount no product is priced: BV follows at 2,000 per PV, and the price stays
    // "0".
    const reply = await simulate(EKO, { pv: 100 });
    expect(reply.belanja).toEqual({ pv: 100, bv: 200_000, harga: '0' });
  });

  // One row over the limit of 1,000, each row valid by itself, so that only the number of rows can
  // be the reason for refusal.
  const many = Array.from({ length: 1_001 }, () => ({ kode: 'VT001', jumlah: 1 }));
  // Each body breaks one rule and must get that rule's exact sentence. 1e300 counts as a whole
  // number in JavaScript, so only the upper limit stops it. 10000012 is in the asker's downline
  // but not his frontline, hence a different message from the member of another leg.
  it.each([
    [{ produk: [{ kode: 'XX999', jumlah: 1 }] }, 'Produk XX999 tidak ada di daftar harga.'],
    [
      { produk: [{ kode: 'VT001', jumlah: 0 }] },
      'Jumlah produk VT001 harus bilangan bulat 1 atau lebih.',
    ],
    [
      { produk: [{ kode: 'VT001', jumlah: 1.5 }] },
      'Jumlah produk VT001 harus bilangan bulat 1 atau lebih.',
    ],
    [{ produk: many }, 'Simulasi belanja paling banyak 1.000 baris produk.'],
    [{}, 'Isi paling sedikit satu produk atau jumlah PV untuk simulasi belanja.'],
    [{ pv: 2.5 }, 'Jumlah PV harus bilangan bulat 1 atau lebih.'],
    [
      { produk: [{ kode: 'VT001', jumlah: 1e300 }] },
      'Jumlah produk VT001 paling banyak 10.000 untuk simulasi belanja.',
    ],
    [{ pv: 1_000_001 }, 'Jumlah PV paling banyak 1.000.000 untuk simulasi belanja.'],
    [
      { pv: 10, produk: [{ kode: 'VT001', jumlah: 1 }] },
      'Isi produk atau jumlah PV untuk simulasi belanja, tidak keduanya.',
    ],
    [
      { pv: 10, id: BELOW_FRONTLINE },
      `Anggota ${BELOW_FRONTLINE} bukan frontline Anda; simulasi hanya untuk belanja Anda sendiri atau frontline Anda.`,
    ],
    [{ pv: 10, id: OTHER_LEG }, `Anggota ${OTHER_LEG} bukan Anda sendiri atau downline Anda.`],
  ])('refuses %j with a reason', async (body, error) => {
    const { status, json } = await ask(EKO, { t: 'simulate', ...body });
    expect({ status, json }).toEqual({ status: 400, json: { error } });
  });

  it('refuses a quantity that is no number as the body check does', async () => {
    const { status, json } = await ask(EKO, {
      t: 'simulate',
      produk: [{ kode: 'VT001', jumlah: 'dua' }],
    });
    expect(status).toBe(400);
    // Only the path of the bad field is matched, as this refusal comes from the check of the
    // body's shape and not from the simulation's own sentences.
    expect(json.error).toMatch(/produk\.0\.jumlah/);
  });
});

describe('in the waiting period', () => {
  it('answers for the month before with 1, as it stood, and for the new month with 0', async () => {
    // Must be read before the clock moves: it is the November answer that the later request has to
    // reproduce.
    const november = await kekurangan(SHORT_OF_ACTIVITY);
    // This is 10:00 on 2 December in Jakarta, after November has ended. The clock is not set back,
    // so a test added below would run in December.
    service.clock.at = new Date('2026-12-02T03:00:00.000Z');
    const token = await tokenFor(service, SHORT_OF_ACTIVITY);
    const asked = async (isperiodelalu: number) =>
      (await post({ t: 'getKekurangan', token, isperiodelalu })).json as { periode: string };
    // Everything but the month's name must equal the earlier reply; the name is given here
    // outright.
    expect(await asked(1)).toEqual({ ...november, periode: 'November 2026' });
    expect((await asked(0)).periode).toBe('Desember 2026');
  });
});
