/*
 * Runs the real-time turnover, bonus and netlist endpoints against one started service and
 * compares their replies with what is in its database. The groups share that database and the
 * service's clock, so their order matters: receipts are recorded first, refusals are tried next,
 * and then the month's replies are captured and compared with what closePeriod stores. The close
 * test moves the clock to December, and the tests after it in its group need both the closed month
 * and that clock. The last group sets the clock itself in each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createDb } from '../../src/db/index.ts';
import { formatNumber } from '../../src/format.ts';
import { closePeriod } from '../../src/reports/periodClose.ts';
import { PurchaseRefused, recordPurchase } from '../../src/reports/realtime/purchases.ts';
import { startService, type TestService } from '../harness.ts';
import { addMember, addPurchase, tokenFor } from '../memberFixtures.ts';

/*
 * The real-time screens over the seeded company in its running month (202611 at START, 202610
 * closed and published). A member of our own, OUT, is placed in 10000002's leg but sponsored by
 * 10000008, so that 10000008's direct bonus comes partly from outside his own network.
 *
 *   10000000 ─┬ 10000001 ─┬ 10000008 ─┬ 10000011 ── 10000012 ── …
 *             │           │           ├ 10090002 ── …
 *             │           │           └ 10000024
 *             │           └ …
 *             └ 10000002 ─┬ 10000026
 *                         └ OUT (sponsored by 10000008) ── 10000091
 */

const DEMO = '10000001';
const LEADER = '10000008';
const DEEP = '10000015'; // below 10000008: 08 → 11 → 12 → 13 → 14 → 15
const OTHER_LEG = '10000002';
const OUT = '10000090';
const OUT_DOWNLINE = '10000091';

let service: TestService;

/**
 * Neither helper checks the status, so the refusal tests can read a 400 and its message
 * themselves.
 */
const omzet = (body: object) => service.post('api_omzet_realtime.php', body);
const bonus = (body: object) => service.post('api_realtimebonus.php', body);

beforeAll(async () => {
  service = await startService();
  await addMember(service.db, OUT, OTHER_LEG);
  // The sponsor has to be LEADER while the placement stays in the other leg. The direct bonus
  // check and the netlist check below both rest on this split, and join_periode puts him in the
  // running month.
  await service.db
    .updateTable('members')
    .set({ sponsor_id: LEADER, join_periode: '202611' })
    .where('member_id', '=', OUT)
    .execute();
  await addPurchase(service.db, OUT, '202611', 40);
  // Below OUT, so that his star rank (*2 by his network's ATNPV) is more than his own PV earns.
  await addMember(service.db, OUT_DOWNLINE, OUT);
  await addPurchase(service.db, OUT_DOWNLINE, '202611', 80);
});
afterAll(async () => {
  // If startService fails, service is still undefined here; the optional call keeps the teardown
  // from adding a second error on top of the first.
  await service?.close();
});

/**
 * Asks with the member's own token, so the reply is his own view. 0 is the running month and 1 the
 * one before. The parameter is typed unknown and the returned shape is a cast, so only the status
 * is checked here.
 */
async function planA(memberId: string, isperiodelalu: unknown = 0) {
  const token = await tokenFor(service, memberId);
  const { status, json } = await omzet({ t: 'getDataPlanA', token, isperiodelalu });
  expect(status).toBe(200);
  return json as {
    datadistributor: Record<string, number | string>;
    datadownline: Record<string, number | string>[];
  };
}

describe('live figures', () => {
  it('a receipt recorded now is in the next request: the buyer, every upline, the lists', async () => {
    // This request comes before the receipt on purpose: the service has then already answered for
    // the month, and the later reply shows that it picks up a new receipt.
    const before = await planA(DEMO);
    const leaderBefore = before.datadownline.find((d) => d.id === LEADER)!;
    const recorded = await recordPurchase(
      service.db,
      { member: DEEP, stockist: 'STK001', items: [{ product: 'VT001', qty: 2 }] },
      service.clock.now(),
    );
    // Two of VT001 at 28 PV, 56,000 BV and 175,000 each give 56, 112,000 and 350,000.
    expect(recorded).toMatchObject({ totalPv: 56, totalBv: 112_000, amount: 350_000 });

    const after = await planA(DEMO);
    expect(Number(after.datadistributor.tnpv)).toBe(Number(before.datadistributor.tnpv) + 56);
    // DEMO bought nothing himself, so his ppv stays while his tnpv takes the 56 PV of a member
    // several levels below him.
    expect(Number(after.datadistributor.ppv)).toBe(Number(before.datadistributor.ppv));
    const leaderAfter = after.datadownline.find((d) => d.id === LEADER)!;
    // LEADER's row in DEMO's frontline list must move by the same 56, in tnpv and in atnpv, since
    // DEEP is in his downline too.
    expect(Number(leaderAfter.tnpv)).toBe(Number(leaderBefore.tnpv) + 56);
    expect(Number(leaderAfter.atnpv)).toBe(Number(leaderBefore.atnpv) + 56);

    const token = await tokenFor(service, DEMO);
    // DEMO asks here about another member's list, which is allowed because LEADER is in his
    // downline. The list requests spell the field isPeriodeLalu, while getDataPlanA takes
    // isperiodelalu.
    const buyers = await omzet({ t: 'getMemberBelanja', token, id: LEADER, isPeriodeLalu: 0 });
    const deep = (buyers.json.data as Record<string, unknown>[]).find((m) => m.id === DEEP);
    expect(deep).toMatchObject({ isbelanja: '1' });

    const detail = await omzet({ t: 'getDetilBelanja', token, id: DEEP, isPeriodeLalu: 0 });
    const receipts = detail.json.datapembelanjaan as {
      nota: { nonota: string };
      produk: unknown[];
    }[];
    // DEEP may have other receipts in the seeded month, so the new one is found by the number
    // recordPurchase returned.
    const mine = receipts.find((r) => r.nota.nonota === recorded.nonota)!;
    // The quantity comes as a list and the price as text with a dot for thousands; 350.000 is the
    // amount for both pieces, not the price of one.
    expect(mine.produk).toEqual([
      expect.objectContaining({ pid: 'VT001', qty: [2], pv: 56, bv: 112_000, price: '350.000' }),
    ]);
    const totals = detail.json.datagrandtotal as { grandtotalpv: number };
    // The grand total has to cover the receipts listed, the earlier ones included, so it is summed
    // from the reply instead of being written as a number.
    expect(totals.grandtotalpv).toBe(
      receipts.reduce((sum, r) => sum + (r.nota as unknown as { tpv: number }).tpv, 0),
    );
  });

  it('another service instance on the same database catches up from the receipts alone', async () => {
    const other = createDb(service.config);
    // The second app has its own database handle, and the purchase below is recorded through the
    // first one's, so the tables are the link between the two.
    const second = await buildApp(other, service.config);
    try {
      const token = await tokenFor(service, LEADER);
      const ask = async () => {
        const response = await second.inject({
          method: 'POST',
          url: '/api/api_omzet_realtime.php',
          payload: { t: 'getDataPlanA', token, isperiodelalu: 0 },
        });
        return response.json().datadistributor as { tnpv: number; ppv: number };
      };
      // The first question makes the second instance load the month before the receipt exists;
      // without it the later reply could come from a first load and show nothing about catching
      // up.
      const before = await ask();
      await recordPurchase(
        service.db,
        { member: LEADER, stockist: 'STK002', items: [{ product: 'VT003', qty: 1 }] },
        service.clock.now(),
      );
      const after = await ask();
      // One VT003 brings 15 PV. LEADER is the buyer this time, so ppv rises along with tnpv,
      // unlike DEMO's ppv in the test above.
      expect(after.tnpv - before.tnpv).toBe(15);
      expect(after.ppv - before.ppv).toBe(15);
      // And it equals what this instance, which also caught up, answers.
      expect(after).toEqual((await planA(LEADER)).datadistributor);
    } finally {
      // The app is closed before the database handle it uses, and both in finally, so a failed
      // expectation leaves neither open.
      await second.close();
      await other.destroy();
    }
  });
});

describe('access and bad input', () => {
  it.each([
    ['getNewMember', OTHER_LEG],
    ['getMemberBelanja', OUT],
    ['getDetilBelanja', '10000000'],
    ['getDetilBelanja', '1234'],
    ['getNewMember', "10000001' or 1=1"],
  ])('%s of %s from 10000008 is refused with a reason', async (t, id) => {
    // The IDs are a member of another leg, one whom LEADER sponsors but who is placed elsewhere,
    // his own upline, an ID that is too short and one with SQL in it. OUT shows that sponsoring
    // someone gives no right to his lists; placement decides.
    const token = await tokenFor(service, LEADER);
    const { status, json } = await omzet({ t, token, id, isPeriodeLalu: 0 });
    expect(status).toBe(400);
    // Either message will do: the first says the ID is neither the asker nor in his downline, the
    // second that the value is not valid.
    expect(String(json.error)).toMatch(/bukan Anda sendiri atau downline Anda|tidak sah/);
  });

  it.each([
    ['api_omzet_realtime.php', { t: 'getDataPlanA', isperiodelalu: 2 }],
    ['api_omzet_realtime.php', { t: 'getDataPlanA', isperiodelalu: '01' }],
    ['api_omzet_realtime.php', { t: 'getNewMember', id: DEEP, isPeriodeLalu: true }],
    ['api_omzet_realtime.php', { t: 'getNewMember', isPeriodeLalu: 0 }],
    ['api_omzet_realtime.php', { t: 'getNewMember', id: 10000015, isPeriodeLalu: 0 }],
    ['api_omzet_realtime.php', { t: 'hapusSemua' }],
    ['api_realtimebonus.php', { t: 'getRealTimeBonus', isperiodelalu: 'satu' }],
    ['api_realtimebonus.php', { t: 'getDataPlanA' }],
    ['CreateNetlistRealtimeXLSMobileJSON.php', { isPeriodeLalu: 0 }],
  ])('%s %j is a 400 with a message', async (path, body) => {
    // The bodies have a period flag outside 0 and 1 or of the wrong type, an ID that is absent or
    // a number instead of text, or a t the endpoint does not know. getDataPlanA is valid on the
    // turnover endpoint, yet must be refused on the bonus one.
    const token = await tokenFor(service, LEADER);
    // A valid token goes with each body, so the 400 comes from the body and not from a failed
    // login.
    const { status, json } = await service.post(path, { ...body, token });
    expect(status).toBe(400);
    expect(typeof json.error).toBe('string');
  });

  it('the netlist is his own network only; another ID gets the refusal the screen shows', async () => {
    const token = await tokenFor(service, LEADER);
    const refused = await service.post('CreateNetlistRealtimeXLSMobileJSON.php', {
      token,
      id: DEMO,
      isPeriodeLalu: 0,
    });
    // The netlist refuses with an errcode and an empty list, where the turnover lists above answer
    // with an error text.
    expect(refused.json).toMatchObject({ errcode: 'NOTOWN', data: [] });
    // The flag is sent as the text '0' here and as the number 0 above; both forms must be taken.
    const own = await service.post('CreateNetlistRealtimeXLSMobileJSON.php', {
      token,
      id: LEADER,
      isPeriodeLalu: '0',
    });
    const { datadistributor } = await planA(LEADER);
    const data = own.json.data as { id: string; level: number; tnpv: number }[];
    expect(own.json.errcode).toBe('OK');
    // The netlist has a row for the member himself at level 0 besides his downline, hence the one
    // more than totaldownline.
    expect(data).toHaveLength(Number(datadistributor.totaldownline) + 1);
    expect(data[0]).toMatchObject({ id: LEADER, level: 0, tnpv: datadistributor.tnpv });
    // OUT is sponsored by LEADER but placed in the other leg, and the netlist follows placement.
    expect(data.map((d) => d.id)).not.toContain(OUT);
  });
});

describe('record-purchase', () => {
  // It is a function because service is not yet set when the describe body runs; the clock is read
  // inside the test.
  const now = () => service.clock.now();
  it.each([
    ['an unknown member', { member: '19999999', stockist: 'STK001', product: 'VT001', qty: 1 }],
    ['an unknown stockist', { member: DEEP, stockist: 'NOPE', product: 'VT001', qty: 1 }],
    ['an unknown product', { member: DEEP, stockist: 'STK001', product: 'XX999', qty: 1 }],
    ['a quantity of 0', { member: DEEP, stockist: 'STK001', product: 'VT001', qty: 0 }],
    ['a quantity of 1.5', { member: DEEP, stockist: 'STK001', product: 'VT001', qty: 1.5 }],
    // The clock in October, a month that is closed.
    [
      'a closed month',
      { member: DEEP, stockist: 'STK001', product: 'VT001', qty: 1, at: '2026-10-20T03:00:00Z' },
    ],
  ])('refuses %s and records nothing', async (_case, input) => {
    // Counts the whole purchases table, so a row written under some other member or month would
    // show as well. Number is there because a database count may arrive as something other than a
    // plain number.
    const count = async () =>
      Number(
        (
          await service.db
            .selectFrom('purchases')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // The error must be a PurchaseRefused, so a crash or a database error on the same input does
    // not pass as a refusal. Only the closed-month case has its own time; the others use the
    // service's clock.
    await expect(
      recordPurchase(
        service.db,
        {
          member: input.member,
          stockist: input.stockist,
          items: [{ product: input.product, qty: input.qty }],
        },
        'at' in input ? new Date(input.at) : now(),
      ),
    ).rejects.toThrow(PurchaseRefused);
    // A purchase that was written first and refused afterwards would leave the count one higher.
    expect(await count()).toBe(before);
  });
});

describe('the month as its close will see it', () => {
  // The four kinds of bonus have the same shape: a total and its breakdown lines in penjabaran.
  // The amounts are text as the screen shows them, so stored numbers go through formatNumber
  // before they are compared.
  type Bonus = Record<
    'direct' | 'indirect' | 'leadership' | 'lddown',
    { jumlah: string; penjabaran: { id: string; level: number; jumlah: string }[] }
  > & { total: { jumlah: string }; periode: string };

  // These three are filled once before the group's tests and hold the replies from before the
  // close. They are the expected side of each test below, so nothing may ask again and overwrite
  // them.
  const members: string[] = [];
  const realTime = new Map<string, Bonus>();
  const plans = new Map<string, Awaited<ReturnType<typeof planA>>>();

  beforeAll(async () => {
    // The condition leaves out members without a placement, such as the top of the tree. What the
    // earlier groups recorded is already in the database here, so it is part of what is compared.
    const rows = await service.db
      .selectFrom('members')
      .select('member_id')
      .where('placement_id', 'is not', null)
      .orderBy('member_id')
      .execute();
    members.push(...rows.map((r) => r.member_id));
    for (const id of members) {
      const token = await tokenFor(service, id);
      realTime.set(
        id,
        (await bonus({ t: 'getRealTimeBonus', token, isperiodelalu: 0 })).json as Bonus,
      );
      plans.set(id, await planA(id));
    }
  });

  // Reads what the close wrote for one member in 202611: his row of figures and his bonus lines.
  // It throws if he has no row, so a member the close left out fails the test.
  async function stored(id: string) {
    const row = await service.db
      .selectFrom('member_periods')
      .selectAll()
      .where('periode', '=', '202611')
      .where('member_id', '=', id)
      .executeTakeFirstOrThrow();
    const lines = await service.db
      .selectFrom('bonus_lines')
      .select(['kind', 'from_member_id', 'level', 'amount'])
      .where('periode', '=', '202611')
      .where('member_id', '=', id)
      .orderBy('kind')
      .orderBy('line_no')
      .execute();
    return { row, lines };
  }

  // Flattens the four breakdowns into one list shaped like the stored lines. The lines of one kind
  // keep the order in which the screen shows them.
  function asStored(b: Bonus) {
    return (['direct', 'indirect', 'leadership', 'lddown'] as const).flatMap((kind) =>
      b[kind].penjabaran.map((p) => ({ kind, id: p.id, level: p.level, jumlah: p.jumlah })),
    );
  }

  it('closing the month gives every member the amounts and figures shown just before', async () => {
    // Guards against a loop over few or no members, which would pass without comparing much.
    expect(members.length).toBeGreaterThan(30);
    expect(realTime.get(LEADER)!.direct.penjabaran.map((p) => p.id)).toContain(OUT);
    // 2 December 2026, 08:00 in Jakarta: November is over, not yet published.
    service.clock.at = new Date('2026-12-02T01:00:00.000Z');
    // The replies were captured in beforeAll, before this call, so the screen's figures cannot
    // have been read from what the close stores.
    await closePeriod(service.db, '202611', service.clock.now());
    for (const id of members) {
      const { row, lines } = await stored(id);
      const shown = realTime.get(id)!;
      // The ID is in the compared object so that a failure names the member.
      expect({
        id,
        amounts: [shown.direct, shown.indirect, shown.leadership, shown.lddown].map(
          (k) => k.jumlah,
        ),
        total: shown.total.jumlah,
      }).toEqual({
        id,
        amounts: [row.direct, row.indirect, row.leadership, row.lddown].map((a) =>
          formatNumber(Number(a)),
        ),
        total: formatNumber(Number(row.total)),
      });
      // The query sorts kinds by name, which puts lddown before leadership, while asStored has
      // them the other way round. Both sides are therefore sorted by kind; the sort is stable, so
      // the order of lines within a kind is still compared.
      const byKind = lines
        .map((l) => ({
          kind: l.kind,
          id: l.from_member_id,
          level: l.level,
          jumlah: formatNumber(Number(l.amount)),
        }))
        .sort((a, b) => a.kind.localeCompare(b.kind));
      expect(asStored(shown).sort((a, b) => a.kind.localeCompare(b.kind))).toEqual(byKind);
      const figures = plans.get(id)!.datadistributor;
      // The two lists are matched by position, so a figure added to one needs its column at the
      // same place in the other. The columns go through Number because a database may return them
      // as text.
      expect([
        figures.ppv,
        figures.cpv,
        figures.tnpv,
        figures.gpv,
        figures.atnpv,
        figures.peringkat,
        figures.totaldownline,
        figures.totalnew,
      ]).toEqual(
        [
          row.ppv,
          row.cpv,
          row.tnpv,
          row.gpv,
          row.atnpv,
          row.star_rank,
          row.downlines,
          row.new_downlines,
        ].map(Number),
      );
    }
  });

  it('every breakdown line shows its member’s star rank as the close stored it', async () => {
    // The ranks are in member_periods because the test above closed the month, so this test cannot
    // run alone.
    const ranks = new Map(
      (
        await service.db
          .selectFrom('member_periods')
          .select(['member_id', 'star_rank'])
          .where('periode', '=', '202611')
          .execute()
      ).map((r) => [r.member_id, Number(r.star_rank)]),
    );
    const shown = [...realTime.values()].flatMap((b) =>
      (['direct', 'indirect', 'leadership', 'lddown'] as const).flatMap((kind) =>
        (b[kind].penjabaran as unknown as { id: string; peringkat: number }[]).map((p) => ({
          id: p.id,
          peringkat: p.peringkat,
        })),
      ),
    );
    // OUT is one of them: sponsored by LEADER outside his network, his rank is the company's.
    expect(shown.map((p) => p.id)).toContain(OUT);
    // A shown member without a stored row would get undefined here, which no rank equals, so he
    // fails the comparison too.
    expect(shown).toEqual(shown.map((p) => ({ id: p.id, peringkat: ranks.get(p.id) })));
  });

  it('in the waiting period the previous month is asked for with 1, the new month with 0', async () => {
    const token = await tokenFor(service, LEADER);
    // The clock still stands on 2 December, where the close test left it, so 1 means November and
    // 0 December.
    const lastMonth = (await bonus({ t: 'getRealTimeBonus', token, isperiodelalu: 1 }))
      .json as Bonus;
    expect(lastMonth.periode).toBe('November 2026');
    // November is closed by now, yet asking for it must give the same lines as while it was
    // running.
    expect(asStored(lastMonth)).toEqual(asStored(realTime.get(LEADER)!));
    const running = (await bonus({ t: 'getRealTimeBonus', token, isperiodelalu: 0 })).json as Bonus;
    expect(running.periode).toBe('Desember 2026');
    // Nothing has been bought in December: the bonus total is the text 0, while tnpv below is the
    // number 0.
    expect(running.total.jumlah).toBe('0');
    const { datadistributor } = await planA(LEADER, 0);
    expect(datadistributor.tnpv).toBe(0);
    expect((await planA(LEADER, 1)).datadistributor).toEqual(plans.get(LEADER)!.datadistributor);
  });
});

describe('the waiting period by the clock', () => {
  it.each([
    ['2026-12-01T00:00:00.000Z', '1'], // 1 Dec 07:00 WIB
    ['2026-12-04T16:59:59.000Z', '1'], // 4 Dec 23:59:59 WIB
    ['2026-12-04T17:00:00.000Z', '0'], // 5 Dec 00:00 WIB: November is published
    ['2026-12-20T03:00:00.000Z', '0'],
    ['2026-11-30T16:59:59.000Z', '0'], // 30 Nov 23:59:59 WIB: November still runs
  ])('at %s ismasatunggu is %s on both paths', async (at, expected) => {
    // WIB is seven hours ahead of UTC, so 17:00Z on 4 December is midnight on the 5th, and the
    // cases stand one second either side of it. Each case sets the clock itself, which lets the
    // last one go back to November.
    service.clock.at = new Date(at);
    const token = await tokenFor(service, DEMO);
    // Both endpoints answer this question, and must agree at each moment; the answer is the text 0
    // or 1.
    for (const path of ['api_omzet_realtime.php', 'api_realtimebonus.php']) {
      const { json } = await service.post(path, { t: 'isMasaTunggu', token });
      expect(json.ismasatunggu).toBe(expected);
    }
  });
});
