/*
 * Changes the members table under a running service and checks that its replies follow, by joins,
 * a move, a new name, a removal, a bulk insert and a month close. A typical test asks for the
 * views first so that the month is loaded, makes the change, asks again and compares the result
 * with freshViews. Changes that need a reload are waited for through the month's reloaded(). The
 * tests share one database and their members pile up, so they compare before and after and do not
 * expect fixed totals.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { createDb, type Db } from '../../src/db/index.ts';
import { closePeriod } from '../../src/reports/periodClose.ts';
import { addMember, JoinRefused } from '../../src/reports/realtime/joining.ts';
import { realtimeStatesOf } from '../../src/reports/realtime/month.ts';
import { recordPurchase } from '../../src/reports/realtime/purchases.ts';
import { runCli } from '../cli.ts';
import { startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';

/*
 * Members who join while an instance runs (202611, the seeded company): the instance's loaded
 * month takes them in at its next request, and what moves members about is read again off the
 * request loop. The figures are compared with those of a second instance over the same database
 * that loads the month afresh at its first request.
 *
 *   10000000 ── 10000001 (DEMO) ─┬ 10000008 (LEADER) ── 10000011 ── … ── 10000015 (DEEP)
 *                                └ …
 */

const DEMO = '10000001';
const LEADER = '10000008';
const DEEP = '10000015';
const PERIODE = '202611';

let service: TestService;
/**
 * Closing an instance closes its app and not its database handle, so the handles are collected
 * here and destroyed at the end.
 */
const handles: Db[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  for (const db of handles) await db.destroy();
  await service?.close();
});

/**
 * The running service and a new instance are both asked through this one shape, so views can run
 * unchanged on either and the replies can be compared whole.
 */
type Ask = (
  url: string,
  body: object,
) => Promise<{ status: number; json: Record<string, unknown> }>;

/** A new instance over the same database: it has loaded nothing yet. */
async function newInstance(): Promise<{ ask: Ask; db: Db; close: () => Promise<void> }> {
  const db = createDb(service.config);
  handles.push(db);
  const app = await buildApp(db, service.config);
  // Requests go into the app without a network port. The /api/ prefix is added here because
  // service.post takes the bare endpoint name.
  const ask: Ask = async (url, body) => {
    const r = await app.inject({ method: 'POST', url: `/api/${url}`, payload: body });
    return { status: r.statusCode, json: r.json() };
  };
  return { ask, db, close: () => app.close() };
}

/**
 * It is wrapped in a function because service is still undefined when the module is read.
 */
const askService: Ask = (url, body) => service.post(url, body);

/** What DEMO and LEADER see of the month: their figures, lists, netlist, renewals and bonus. */
async function views(ask: Ask) {
  // The tokens come from the running service but are sent to new instances too; that works because
  // these have the same configuration and database.
  const demo = await tokenFor(service, DEMO);
  const leader = await tokenFor(service, LEADER);
  const omzet = (body: object) => ask('api_omzet_realtime.php', body);
  // The requests are awaited one after another, in the order written. After a change, planA is
  // therefore the first to meet it, and the others show whether the rest of the replies agree.
  const replies = {
    planA: await omzet({ t: 'getDataPlanA', token: demo, isperiodelalu: 0 }),
    leaderPlanA: await omzet({ t: 'getDataPlanA', token: leader, isperiodelalu: 0 }),
    newBelowLeader: await omzet({ t: 'getNewMember', token: demo, id: LEADER, isPeriodeLalu: 0 }),
    buyers: await omzet({ t: 'getMemberBelanja', token: demo, id: DEMO, isPeriodeLalu: 0 }),
    netlist: await ask('CreateNetlistRealtimeXLSMobileJSON.php', {
      token: demo,
      id: DEMO,
      isPeriodeLalu: 0,
    }),
    renewal: await ask('api_renewal.php', { t: 'getPersonalRenewalData', token: leader }),
    groupRenewal: await ask('api_renewal.php', {
      t: 'getGroupRenewalData',
      token: demo,
      upid: LEADER,
      star: 1,
    }),
    bonus: await ask('api_realtimebonus.php', {
      t: 'getRealTimeBonus',
      token: leader,
      isperiodelalu: 0,
    }),
  };
  // Two instances that fail in the same way would give equal replies, so the status is checked
  // before anything is compared.
  for (const reply of Object.values(replies)) expect(reply.status).toBe(200);
  return Object.fromEntries(Object.entries(replies).map(([k, r]) => [k, r.json])) as Record<
    keyof typeof replies,
    // The replies' shapes, as far as these tests read them.
    Record<string, never> & {
      datadistributor: Record<string, number>;
      datadownline: { id: string; k0a: number }[];
      data: { id: string; idplacement?: string; level?: number }[];
    }
  >;
}

/** The same views from an instance that loads the month afresh. */
async function freshViews() {
  const fresh = await newInstance();
  try {
    // The await matters: without it, finally would close the instance while its requests were
    // still running.
    return await views(fresh.ask);
  } finally {
    await fresh.close();
  }
}

/**
 * Counts across the whole run, so no two rows written by insertStraight get the same ID; the first
 * is 10050001.
 */
let straight = 0;

/** A back office writing the row itself, as it did before the service had add-member. */
async function insertStraight(placement: string, sponsor: string): Promise<string> {
  const id = String(10_050_000 + ++straight);
  // The row goes in without addMember, so none of its checks apply and the service gets no call
  // about it. The month has to find him from the database.
  await service.db
    .insertInto('members')
    .values({
      member_id: id,
      name: `Kantor ${id}`,
      sponsor_id: sponsor,
      placement_id: placement,
      join_periode: PERIODE,
      joined_at: service.clock.now().toISOString(),
      stockist_code: 'STK001',
      star_rank: 1,
      gcmactive: 1,
      notify_ranks: '00000000',
      status: 'active',
    })
    .execute();
  return id;
}

describe('a member who joins while the instance runs', () => {
  it.each([
    [
      'by the operator (add-member)',
      () =>
        addMember(
          service.db,
          { sponsor: LEADER, placement: DEEP, name: ' Sari Baru ', phone: '0812-3456-7890' },
          service.clock.now(),
        ),
    ],
    ['by the back office, straight into the table', () => insertStraight(DEEP, LEADER)],
  ])(
    'added %s, is in every upline’s figures and lists at the next request',
    async (_case, join) => {
      // The cases are functions, so the join runs here, after the service has started and after
      // this first look has loaded the month.
      const before = await views(askService);
      const id = await join();

      const after = await views(askService);
      // DEMO is several levels above the new member, so a rise of one shows that the whole upline
      // path was updated and not just DEEP.
      expect(after.planA.datadistributor.totaldownline).toBe(
        before.planA.datadistributor.totaldownline + 1,
      );
      // He joined in the running month, so he counts as new as well as in the total.
      expect(after.planA.datadistributor.totalnew).toBe(before.planA.datadistributor.totalnew + 1);
      const frontline = (v: typeof before) => v.planA.datadownline.find((d) => d.id === LEADER)!;
      expect(frontline(after).k0a).toBe(frontline(before).k0a + 1);
      expect(after.newBelowLeader.data.map((m) => m.id)).toContain(id);
      const row = after.netlist.data.find((m) => m.id === id);
      expect(row).toMatchObject({ idplacement: DEEP });
      // He is placed directly below DEEP, so his level in DEMO's netlist is one more than DEEP's.
      expect(row!.level).toBe(after.netlist.data.find((m) => m.id === DEEP)!.level! + 1);
      // The lines above check the figures expected to change; this one compares the complete
      // replies, and so also catches something that changed by mistake.
      expect(after).toEqual(await freshViews());

      // His first receipt goes up his new placement path and into his sponsor's direct bonus.
      await recordPurchase(
        service.db,
        { member: id, stockist: 'STK001', items: [{ product: 'VT001', qty: 1 }] },
        service.clock.now(),
      );
      const bought = await views(askService);
      // One VT001 brings 28 PV, which must reach DEMO along the path the join has just created.
      expect(bought.planA.datadistributor.tnpv).toBe(after.planA.datadistributor.tnpv + 28);
      expect(bought.buyers.data.map((m) => m.id)).toContain(id);
      // LEADER is the sponsor, so his bonus must move. The amount is not written here; the
      // comparison with a fresh load below checks it.
      expect(bought.bonus).not.toEqual(after.bonus);
      expect(bought).toEqual(await freshViews());
    },
  );

  it('several members who join between two requests, one below another, are all taken in', async () => {
    // The replies are not needed. The call loads the month, so that the three joins fall between
    // two requests.
    await views(askService);
    const first = await addMember(
      service.db,
      { sponsor: DEMO, placement: LEADER, name: 'Pertama' },
      service.clock.now(),
    );
    // His sponsor and his upline are a member the loaded month has not seen either, so the joins
    // must go in with the upper one first.
    const below = await addMember(
      service.db,
      { sponsor: first, placement: first, name: 'Di Bawahnya' },
      service.clock.now(),
    );
    // One the back office gives a smaller ID than those above: he goes among DEEP's children
    // where the ID order puts him.
    const straight = await insertStraight(DEEP, first);
    const after = await views(askService);
    const row = (id: string) => after.netlist.data.find((m) => m.id === id);
    expect(row(below)).toMatchObject({ idplacement: first });
    expect(row(straight)).toMatchObject({ idplacement: DEEP });
    expect(after).toEqual(await freshViews());
  });

  it('a member who joins and buys between two requests is in the next answers with his receipt', async () => {
    // The month reads the changes and the receipts at once: his receipt is counted after his join.
    const before = await views(askService);
    const id = await addMember(
      service.db,
      { sponsor: LEADER, placement: DEEP, name: 'Langsung Belanja' },
      service.clock.now(),
    );
    await recordPurchase(
      service.db,
      { member: id, stockist: 'STK001', items: [{ product: 'VT001', qty: 1 }] },
      service.clock.now(),
    );
    const after = await views(askService);
    // A single request has to take in both the join and the receipt: 28 PV from a member the
    // instance did not know a moment before.
    expect(after.planA.datadistributor.tnpv).toBe(before.planA.datadistributor.tnpv + 28);
    expect(after.buyers.data.map((m) => m.id)).toContain(id);
    expect(after).toEqual(await freshViews());
  });

  it('a member moved to another placement is read again off the request loop, then shown', async () => {
    const first = await views(askService);
    // He joins below DEEP first, and the views that follow take him in. The move is then that of a
    // member the loaded month already holds, not another join.
    const id = await insertStraight(DEEP, LEADER);
    await views(askService);
    // Looked up with the service's own database handle, to get the month that the running service
    // answers from.
    const month = realtimeStatesOf(service.db).month(PERIODE);
    // The back office moves him from DEEP's downline to DEMO's frontline.
    await service.db
      .updateTable('members')
      .set({ placement_id: DEMO })
      .where('member_id', '=', id)
      .execute();

    // The request after the move does not wait for the month to be read again: it is answered
    // from the month as it stood, with the reload still running.
    const token = await tokenFor(service, DEMO);
    const during = await service.post('api_omzet_realtime.php', {
      t: 'getDataPlanA',
      token,
      isperiodelalu: 0,
    });
    expect(during.status).toBe(200);
    // Still the old picture: he is below DEEP here and not in DEMO's frontline. Had the request
    // waited for the reload, he would already be listed.
    expect((during.json.datadownline as { id: string }[]).map((d) => d.id)).not.toContain(id);
    // Waits for the reload that the request above set off; the views below must come after it.
    await month.reloaded();

    const after = await views(askService);
    expect(after.netlist.data.find((m) => m.id === id)).toMatchObject({ idplacement: DEMO });
    expect(after.planA.datadownline.map((d) => d.id)).toContain(id);
    // The one more is his join. The move adds nothing, because DEEP is himself in DEMO's downline
    // and the member was counted there already.
    expect(after.planA.datadistributor.totaldownline).toBe(
      first.planA.datadistributor.totaldownline + 1,
    );
    expect(after).toEqual(await freshViews());
  });

  it('a new name and a member who leaves the month are in the next answers', async () => {
    await views(askService);
    await service.db
      .updateTable('members')
      .set({ name: 'Nama Baru Pemimpin' })
      .where('member_id', '=', LEADER)
      .execute();
    // The new name must show at the very next request, so there is no wait for a reload here,
    // unlike for the removal below.
    const renamed = await views(askService);
    expect(renamed.bonus).toMatchObject({ nama: 'Nama Baru Pemimpin' });

    // A new member is used for the removal so that the seeded tree keeps its shape for the tests
    // that follow.
    const id = await insertStraight(DEEP, LEADER);
    await views(askService);
    await service.db
      .updateTable('members')
      .set({ status: 'removed', removed_periode: PERIODE })
      .where('member_id', '=', id)
      .execute();
    // This request lets the month notice the removal. Its replies may still include him, so they
    // are dropped, and the views are asked again once the reload is done.
    await views(askService);
    await realtimeStatesOf(service.db).month(PERIODE).reloaded();
    const after = await views(askService);
    expect(after.netlist.data.map((m) => m.id)).not.toContain(id);
    expect(after).toEqual(await freshViews());
  });
});

describe('add-member', () => {
  // Calls addMember directly and fills in a valid name, so that each case below has one thing
  // wrong with it.
  const join = (sponsor: string, placement: string, name = 'Anggota Baru', phone?: string) =>
    addMember(service.db, { sponsor, placement, name, phone }, service.clock.now());

  it.each([
    ['an unknown sponsor', () => join('19999999', DEEP), 'Sponsor 19999999 tidak dikenal.'],
    [
      'an unknown placement',
      () => join(LEADER, '19999999'),
      'Upline penempatan 19999999 tidak dikenal.',
    ],
    ['an empty name', () => join(LEADER, DEEP, '  '), 'Nama anggota baru harus diisi.'],
    ['a phone that is no number', () => join(LEADER, DEEP, 'Sari', 'telepon'), /telepon/],
  ])('refuses %s in Indonesian', async (_case, attempt, message) => {
    // A text must occur somewhere in the error's message and a pattern must match it. The phone
    // case therefore requires just that the message repeats the value that was refused.
    await expect(attempt()).rejects.toThrow(message);
  });

  it('refuses a removed upline and one whose placement path goes round in a loop', async () => {
    // He is inserted as active and then set to removed, so his ID is known and it is his status
    // that gets him refused.
    const removed = await insertStraight(DEEP, LEADER);
    await service.db
      .updateTable('members')
      .set({ status: 'removed', removed_periode: PERIODE })
      .where('member_id', '=', removed)
      .execute();
    // The same removed member is tried in both roles, as sponsor here and as upline in the next
    // line.
    await expect(join(removed, DEEP)).rejects.toThrow(/sudah tidak aktif/);
    await expect(join(LEADER, removed)).rejects.toThrow(JoinRefused);

    // Two members placed below each other: a path from there never reaches a top.
    const a = await insertStraight(DEEP, LEADER);
    // The loop takes two steps: b goes below a, and then a is moved below b. The path from b is
    // then b, a, b again, without end.
    const b = await insertStraight(a, LEADER);
    await service.db
      .updateTable('members')
      .set({ placement_id: b })
      .where('member_id', '=', a)
      .execute();
    await expect(join(LEADER, b)).rejects.toThrow(/berputar/);
    // Undoes the loop. The tests that follow use the same database, and their months would
    // otherwise be loaded with two members that no top leads to.
    await service.db
      .updateTable('members')
      .set({ placement_id: DEEP })
      .where('member_id', '=', a)
      .execute();
  });

  it('the operator’s command adds him with the next ID and says so; a refusal exits 1', async () => {
    // The column is text, and its largest value is also the highest number as long as the IDs have
    // the same eight digits.
    const top = await service.db
      .selectFrom('members')
      .select((eb) => eb.fn.max('member_id').as('id'))
      .executeTakeFirstOrThrow();
    const next = String(Number(top.id) + 1).padStart(8, '0');
    // The command takes its time from this variable. It is given the service's clock so that the
    // join falls in 202611, which the row is checked for below.
    const env = { CLOCK_START: service.clock.now().toISOString() };
    // The name is given as two separate words, as an operator would type it without quotes; the
    // command must join them with one space.
    const out = await runCli(
      service.config,
      ['add-member', LEADER, DEEP, 'Rina', 'Wati', '--phone', '+62 812 555 0101'],
      env,
    );
    expect(out.trim()).toBe(
      `Anggota baru ${next} (Rina Wati) ditempatkan di bawah ${DEEP}, sponsor ${LEADER}.`,
    );
    const row = await service.db
      .selectFrom('members')
      .select(['name', 'sponsor_id', 'placement_id', 'join_periode', 'phone'])
      .where('member_id', '=', next)
      .executeTakeFirstOrThrow();
    // The phone number is stored as typed, with its plus sign and spaces.
    expect(row).toEqual({
      name: 'Rina Wati',
      sponsor_id: LEADER,
      placement_id: DEEP,
      join_periode: PERIODE,
      phone: '+62 812 555 0101',
    });
    // The row was written by the command and not through the running service, whose next reply
    // must still list him.
    const after = await views(askService);
    expect(after.newBelowLeader.data.map((m) => m.id)).toContain(next);

    // The operator gets the same Indonesian message as from addMember, on stderr and with exit
    // code 1, so a script can tell a refusal from a join.
    await expect(
      runCli(service.config, ['add-member', LEADER, '19999999', 'Rina'], env),
    ).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Upline penempatan 19999999 tidak dikenal.'),
    });
    // With too few arguments the command prints its usage, which begins with Pemakaian.
    await expect(runCli(service.config, ['add-member', LEADER], env)).rejects.toMatchObject({
      stderr: expect.stringContaining('Pemakaian: add-member'),
    });
  });

  it('simulate-joins adds the members it says, each below an active member', async () => {
    const env = { CLOCK_START: service.clock.now().toISOString() };
    // At 6,000 a minute the joins would be 10 ms apart, so three of them add little to the time
    // the test takes.
    const out = await runCli(
      service.config,
      ['simulate-joins', '--per-minute', '6000', '--count', '3'],
      env,
    );
    // Takes the ID and the name out of each line printed; slice(1) drops the full match and leaves
    // the two groups.
    const joined = [...out.matchAll(/Anggota baru (\d{8}) \((.+?)\)/g)].map((m) => m.slice(1));
    expect(joined).toHaveLength(3);
    // Each is in the running instance's month at once: his own figures answer.
    for (const [id, name] of joined) {
      // The token is for the new member himself, so a correct name in the reply shows that the
      // service both knows him and finds his own figures.
      const token = await tokenFor(service, id);
      const own = await service.post('api_omzet_realtime.php', {
        t: 'getDataPlanA',
        token,
        isperiodelalu: 0,
      });
      expect(own.json.datadistributor).toMatchObject({ nama: name });
    }
  });
});

describe('the month loads off the request loop', () => {
  it('a serverTime asked while an instance loads the month or takes in a join is answered first', async () => {
    // A company large enough that reading it takes a while: 30,000 members below LEADER, three
    // below each.
    await sql`
      insert into members (member_id, name, sponsor_id, placement_id, join_periode, joined_at,
                           stockist_code, star_rank, gcmactive, notify_ranks, status)
      with recursive k(n) as (select 0 union all select n + 1 from k where n < 29999)
      select cast(20000000 + n as text), 'Anggota ' || cast(n as text), ${LEADER},
             case when n = 0 then ${LEADER} else cast(20000000 + (n - 1) / 3 as text) end,
             '202601', '2026-01-10T03:00:00.000Z', 'STK001', 1, 1, '00000000', 'active'
      from k`.execute(service.db);
    // The rows above place number n below number (n - 1) / 3 in whole numbers: 1 to 3 go below 0,
    // 4 to 6 below 1. The instance is made after they are in, so its first request reads the large
    // company.
    const instance = await newInstance();
    try {
      const token = await tokenFor(service, LEADER);
      /** A real-time request, then a serverTime: the order their replies come in. */
      const race = async () => {
        const order: string[] = [];
        // Writes down the name when the reply arrives, not when the request is sent, and passes
        // the reply on unchanged.
        const noted = (name: string, reply: ReturnType<Ask>) =>
          reply.then((r) => {
            order.push(name);
            return r;
          });
        // Both requests are sent together, with the slow one first. If reading the month held up
        // the request loop, serverTime would have to wait and would come second in the list.
        const [plan, time] = await Promise.all([
          noted(
            'getDataPlanA',
            instance.ask('api_omzet_realtime.php', { t: 'getDataPlanA', token, isperiodelalu: 0 }),
          ),
          noted('serverTime', instance.ask('api_omzet_realtime.php', { t: 'serverTime', token })),
        ]);
        expect([plan.status, time.status]).toEqual([200, 200]);
        return {
          order,
          downline: (plan.json.datadistributor as Record<string, number>).totaldownline,
        };
      };
      // The instance's first request: the whole month is read.
      const loading = await race();
      expect(loading.order).toEqual(['serverTime', 'getDataPlanA']);
      // A lower bound, because LEADER has his seeded network and the members of earlier tests
      // besides the 30,000.
      expect(loading.downline).toBeGreaterThanOrEqual(30_000);

      // A join: the next request takes him in without holding up the clock.
      await addMember(
        service.db,
        { sponsor: LEADER, placement: '20000000', name: 'Baru' },
        service.clock.now(),
      );
      // The instance is the same one, now with its month loaded, so this times the taking in of
      // one member and not a second full load.
      const joining = await race();
      expect(joining.order).toEqual(['serverTime', 'getDataPlanA']);
      expect(joining.downline).toBe(loading.downline + 1);
    } finally {
      await instance.close();
    }
  });
});

describe('a close while the instance runs', () => {
  it('is read again off the request loop; the months then are what a fresh load gives', async () => {
    // 2 December 2026: November is over, not yet closed; both months are real-time months.
    // (Last in this file: the clock stays there.)
    service.clock.at = new Date('2026-12-02T01:00:00.000Z');
    const token = await tokenFor(service, DEMO);
    // Asks for both months at once; the first reply is the running month, December, and the second
    // is November.
    const both = (ask: Ask) =>
      Promise.all(
        [0, 1].map((isperiodelalu) =>
          ask('api_omzet_realtime.php', { t: 'getDataPlanA', token, isperiodelalu }),
        ),
      );
    // Both months loaded, with what the tests before added in bulk read again.
    const months = ['202611', '202612'].map((p) => realtimeStatesOf(service.db).month(p));
    // The first round makes the months notice what has changed, and the reloads are then waited
    // for. The replies kept as before thus come from months that are up to date.
    await both(askService);
    for (const month of months) await month.reloaded();
    const before = await both(askService);
    await closePeriod(service.db, '202611', service.clock.now());
    // December is the one watched: closing November changes what the month after it is read from.
    const running = months[1];

    const during = await both(askService);
    // The replies are already in while the reload is still going on, which shows that they did not
    // wait for it. It must be checked before anything else is awaited.
    expect(running.isReloading).toBe(true);
    expect(during.map((r) => r.status)).toEqual([200, 200]);
    await running.reloaded();
    const after = await both(askService);
    // The close stores what was already being shown, so DEMO's figures for both months must be the
    // same before and after it.
    expect(after).toEqual(before);
    const fresh = await newInstance();
    try {
      // Equal replies before and after could also mean that a stale month was kept; an instance
      // that reads the closed month from the database rules that out.
      expect(await both(fresh.ask)).toEqual(after);
    } finally {
      await fresh.close();
    }
  });
});
