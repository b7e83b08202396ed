/*
 * Asks for the main menu as members prepared for each case and checks its greeting, programme
 * line, requirement line and report notice. Members added by a test keep their place in the shared
 * database, so each test uses its own IDs, which begin with 2. The clock goes back to START before
 * each test. The last group checks programmeRanks, and the ranks stored for a seeded period,
 * against a slow but simple calculation written here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROGRAMME_RANKS } from '../../src/plan/rules.ts';
import { programmeRanks } from '../../src/plan/programme.ts';
import { PlacementTree } from '../../src/plan/tree.ts';
import { HOUR, START, startService, type TestService } from '../harness.ts';
import { addMember, addPurchase, tokenFor } from '../memberFixtures.ts';

const DEMO = '10000001';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service?.close());
beforeEach(() => {
  service.clock.at = new Date(START);
});

/**
 * Each call issues a token at the clock's present time, so a test may set any date first without
 * meeting an expired one.
 */
async function menu(memberId: string): Promise<Record<string, unknown>> {
  const { status, json } = await service.post('api_menuutama.php', {
    token: await tokenFor(service, memberId),
  });
  expect(status).toBe(200);
  expect(json.tokenstate).toBe('valid');
  return json;
}

describe('main menu', () => {
  it('greets the demo member with his name, programme line, server time and flag', async () => {
    // Greeting and server time follow from START, which is ten in the morning in Jakarta. The
    // rank's name is left open here, and the last test of the file checks the ranks themselves.
    expect(await menu(DEMO)).toEqual({
      tokenstate: 'valid',
      tokendescription: '',
      salam: 'Selamat pagi',
      nama: 'Budi Santoso',
      // The seed subscribes him from January to December 2026.
      peringkatwh: expect.stringMatching(
        /^Peringkat Vuve VIVORID: (NetP|CP|Royal) \(aktif s\/d Desember 2026\)$/,
      ),
      pesantgu: expect.any(String),
      // the seed gives him one answered report he has not read
      suratbalasan: 'Ada 1 balasan baru untuk laporan Anda. Baca di menu Form Laporan ZUNO.',
      servertime: '14-11-2026 10:00:00 WIB',
      iswh: 1,
    });
  });

  // The rows take the first and last hour of each greeting; malam runs over midnight, from 18 to
  // 3. Date.UTC counts months from 0 and carries negative hours back a day, so hour 0 becomes
  // 17:30 UTC on 21 December, which is 00:30 on the 22nd in Jakarta.
  it.each([
    [0, 'Selamat malam'],
    [3, 'Selamat malam'],
    [4, 'Selamat pagi'],
    [10, 'Selamat pagi'],
    [11, 'Selamat siang'],
    [14, 'Selamat siang'],
    [15, 'Selamat sore'],
    [17, 'Selamat sore'],
    [18, 'Selamat malam'],
    [23, 'Selamat malam'],
  ])('at %i:30 in Jakarta says "%s"', async (hour, salam) => {
    // Jakarta is UTC+7 all year.
    service.clock.at = new Date(Date.UTC(2026, 11, 22, hour - 7, 30, 4));
    const reply = await menu(DEMO);
    expect(reply.salam).toBe(salam);
    expect(reply.servertime).toBe(`22-12-2026 ${String(hour).padStart(2, '0')}:30:04 WIB`);
  });

  it.each([
    ['no token', {}, 'invalid', 'Sesi tidak dikenal. Silakan masuk kembali.'],
    [
      'an unknown token',
      { token: 'nonsense' },
      'invalid',
      'Sesi tidak dikenal. Silakan masuk kembali.',
    ],
  ])('refuses %s', async (_case, body, tokenstate, tokendescription) => {
    const { status, json } = await service.post('api_menuutama.php', body);
    expect(status).toBe(200);
    expect(json).toEqual({ tokenstate, tokendescription });
  });

  it('refuses an expired token with its own sentence', async () => {
    // The helper menu() would issue a fresh token after the clock moved, so this test keeps its
    // own and posts it directly.
    const token = await tokenFor(service, DEMO);
    service.clock.advance(service.config.tokenTtlHours * HOUR);
    expect((await service.post('api_menuutama.php', { token })).json).toEqual({
      tokenstate: 'expired',
      tokendescription: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
    });
  });
  // Both tables have a member_id column, so one update serves both rows; as const keeps the table
  // names and values literal for its types.
  it.each([
    ['a revoked token (a logout or a new password)', '20000090', 'tokens', { revoked: 1 }],
    ['the token of a member who left', '20000091', 'members', { status: 'inactive' }],
  ] as const)('refuses %s as unknown', async (_case, member, table, change) => {
    await addMember(service.db, member, DEMO);
    const token = await tokenFor(service, member);
    // The token was good when issued; the change behind it must end it on the next call, long
    // before its lifetime is over.
    await service.db.updateTable(table).set(change).where('member_id', '=', member).execute();
    expect((await service.post('api_menuutama.php', { token })).json).toEqual({
      tokenstate: 'invalid',
      tokendescription: 'Sesi tidak dikenal. Silakan masuk kembali.',
    });
  });
});

describe('programme line and flag', () => {
  // Both periods are year and month as text, and the last one still belongs to the subscription.
  const subscribe = (memberId: string, starts: string, ends: string) =>
    service.db
      .insertInto('programme_subscriptions')
      .values({ member_id: memberId, starts_periode: starts, ends_periode: ends })
      .execute();

  it('says 0 and invites a member who never subscribed', async () => {
    await addMember(service.db, '20000001', DEMO);
    expect(await menu('20000001')).toMatchObject({
      iswh: 0,
      peringkatwh: 'Anda belum terdaftar di program Vuve VIVORID.',
    });
  });

  it('says 0 once the subscription has ended, and names its last month', async () => {
    await addMember(service.db, '20000002', DEMO);
    await subscribe('20000002', '202501', '202512');
    expect(await menu('20000002')).toMatchObject({
      iswh: 0,
      peringkatwh:
        'Keanggotaan Vuve VIVORID Anda berakhir Desember 2025. Perpanjang untuk ikut kembali.',
    });
  });

  it('says the number 1 with the settled rank and the end of a renewed subscription', async () => {
    await addMember(service.db, '20000003', DEMO);
    await subscribe('20000003', '202601', '202612');
    // No rank has been settled for this member yet, so an active subscription alone shows NetP.
    expect(await menu('20000003')).toMatchObject({
      iswh: 1,
      peringkatwh: 'Peringkat Vuve VIVORID: NetP (aktif s/d Desember 2026)',
    });
    // The renewal is a second row that follows the first without a gap, so the line must name the
    // end of the later one. The rank comes from October, the last closed period, although the
    // clock stands in November.
    await subscribe('20000003', '202701', '202712');
    await service.db
      .insertInto('programme_ranks')
      .values({ periode: '202610', member_id: '20000003', rank: 'ROYAL' })
      .execute();
    const reply = await menu('20000003');
    expect(reply.iswh).toBe(1);
    expect(reply.peringkatwh).toBe('Peringkat Vuve VIVORID: Royal (aktif s/d Desember 2027)');
  });
});

describe('requirement line', () => {
  it('warns a *1 whose group bought too little in six periods, until the group catches up', async () => {
    await addMember(service.db, '20000010', DEMO);
    await addMember(service.db, '20000011', '20000010');
    // Asked again after each group of receipts, so the line has to be worked out from the current
    // ones.
    const line = async () => (await menu('20000010')).pesantgu;
    expect(await line()).toBe(
      'Syarat Keaktifan: belanja grup Anda 6 periode terakhir 0 PV, kurang 200 PV dari 200 PV. Capai 200 PV atau *4 sebelum akhir Januari 2027 agar ID Anda tidak dihapus.',
    );
    // Only the last six periods count (June to November), his downline's receipts included.
    await addPurchase(service.db, '20000010', '202605', 500);
    // The 500 PV of May fall just outside the window. June's 120 and November's 30 make 150, so 50
    // are lacking.
    await addPurchase(service.db, '20000011', '202606', 120);
    await addPurchase(service.db, '20000010', '202611', 30);
    expect(await line()).toMatch(/^Syarat Keaktifan: .* 150 PV, kurang 50 PV dari 200 PV\./);
    // This brings the sum to exactly 200 PV: reaching the target is enough, and the line becomes
    // empty.
    await addPurchase(service.db, '20000011', '202611', 50);
    expect(await line()).toBe('');
  });

  it('leaves a *4 alone, and tells a *6 what his PPV lacks this period', async () => {
    await addMember(service.db, '20000020', DEMO, { star_rank: 4 });
    expect((await menu('20000020')).pesantgu).toBe('');

    await addMember(service.db, '20000021', DEMO, { star_rank: 6 });
    // October's 400 PV must not help, since only the running period counts: 100 of 150 PV leaves
    // 50 lacking.
    await addPurchase(service.db, '20000021', '202610', 400);
    await addPurchase(service.db, '20000021', '202611', 100);
    expect((await menu('20000021')).pesantgu).toBe(
      'Tutup Point November 2026: PPV Anda 100 PV dari 150 PV, kurang 50 PV.',
    );
    // Exactly 150 PV now, which already meets the requirement.
    await addPurchase(service.db, '20000021', '202611', 50);
    expect((await menu('20000021')).pesantgu).toBe('');
  });
});

describe('answers to his reports', () => {
  it('counts answered reports that he has not read, and nothing else', async () => {
    await addMember(service.db, '20000030', DEMO);
    // The defaults describe an answer that is unread and not deleted. The status is the same in
    // all rows, so it cannot be what decides the count.
    const report = (response: string | null, read = 0, deletedAt: string | null = null) =>
      service.db
        .insertInto('complaints')
        .values({
          member_id: '20000030',
          created_at: '2026-11-01T03:00:00.000Z',
          keterangan: 'Aplikasi tertutup sendiri',
          status: 'Selesai',
          handler: 'Rina (Call Center)',
          response,
          response_read: read,
          deleted_at: deletedAt,
        })
        .execute();
    // Each of these three misses one condition: the first has no answer, the second has been read,
    // the third is deleted.
    await report(null);
    await report('Sudah kami perbaiki.', 1);
    await report('Sudah kami perbaiki.', 0, '2026-11-02T03:00:00.000Z');
    // With nothing to read the line is empty and does not speak of 0 answers.
    expect((await menu('20000030')).suratbalasan).toBe('');

    await report('Silakan perbarui aplikasi.');
    await report('Terima kasih atas laporannya.');
    expect((await menu('20000030')).suratbalasan).toBe(
      'Ada 2 balasan baru untuk laporan Anda. Baca di menu Form Laporan ZUNO.',
    );
    // Another member's answers are not his.
    await addMember(service.db, '20000031', DEMO);
    expect((await menu('20000031')).suratbalasan).toBe('');
  });
});

describe('programme ranks', () => {
  /** The rank of each member by the plan's words, walked naively. */
  function byDefinition(
    members: { id: string; placement: string | null }[],
    netp: Set<string>,
  ): Map<string, string> {
    const children = (id: string) => members.filter((m) => m.placement === id).map((m) => m.id);
    // Lists everyone under a member at any depth, without himself. The recursion ends only because
    // placements form a tree; a loop in the test data would never return.
    const below = (id: string): string[] => children(id).flatMap((c) => [c, ...below(c)]);
    const memo = new Map<string, number>();
    // Gives the index in PROGRAMME_RANKS, or -1 without a subscription. It asks only for ranks of
    // members further down, so the recursion ends, and the memo spares working out the same member
    // again.
    const rank = (id: string): number => {
      if (memo.has(id)) return memo.get(id)!;
      let r = -1;
      if (netp.has(id)) {
        r = 0;
        // A rank above NetP needs three legs holding the rank below it (or higher).
        for (let next = 1; next < PROGRAMME_RANKS.length; next++) {
          // A leg counts once, however many members in it hold the rank, and its holder may sit
          // anywhere in it, not just at its head.
          const legs = children(id).filter((c) =>
            [c, ...below(c)].some((m) => rank(m) >= next - 1),
          );
          // The loop goes on to higher ranks, so r ends as the highest one with three legs. A leg
          // that serves a higher rank serves the lower ones too.
          if (legs.length >= 3) r = next;
        }
      }
      memo.set(id, r);
      return r;
    };
    const result = new Map<string, string>();
    for (const m of members) if (rank(m.id) >= 0) result.set(m.id, PROGRAMME_RANKS[rank(m.id)]);
    return result;
  }

  // Runs the real calculation, which works with positions in the tree, and turns the positions
  // back into IDs. Members without a rank are left out, as byDefinition does, so that the two maps
  // can be compared whole.
  function ranksOf(members: { id: string; placement: string | null }[], netp: Set<string>) {
    const tree = new PlacementTree(members.map((m) => ({ ...m, sponsor: null })));
    const ranks = programmeRanks(tree, (i) => netp.has(tree.ids[i]));
    const result = new Map<string, string>();
    ranks.forEach((r, i) => r >= 0 && result.set(tree.ids[i], PROGRAMME_RANKS[r]));
    return result;
  }

  // Reads a tree from short text: B<A places B under A, and a name alone is a root with no
  // placement.
  const tree = (edges: string) =>
    edges.split(' ').map((e) => {
      const [id, placement] = e.split('<');
      return { id, placement: placement ?? null };
    });

  // The columns are the tree, the subscribers and the ranks expected, where undefined means no
  // rank. In the Royal case D3 has no subscription, but E below him does, so D still has three
  // NetP legs and becomes CP; with B and C that gives A three CP legs.
  it.each([
    ['three NetP legs make a CP', 'A B<A C<A D<A', 'A B C D', { A: 'CP' }],
    ['two legs are not enough', 'A B<A C<A D<B', 'A B C D', { A: 'NETP', B: 'NETP' }],
    [
      'a NetP deep in a leg counts for it',
      'A B<A C<A D<A E<D',
      'A B C E',
      { A: 'CP', D: undefined },
    ],
    ['without his own subscription he has no rank', 'A B<A C<A D<A', 'B C D', { A: undefined }],
    [
      'three legs holding a CP make a Royal',
      'A B<A C<A D<A B1<B B2<B B3<B C1<C C2<C C3<C D1<D D2<D D3<D E<D3',
      'A B C D B1 B2 B3 C1 C2 C3 D1 D2 E',
      { A: 'ROYAL', B: 'CP', C: 'CP', D: 'CP', D3: undefined },
    ],
  ])('%s', (_case, edges, netpIds, expected) => {
    const members = tree(edges);
    const netp = new Set(netpIds.split(' '));
    const ranks = ranksOf(members, netp);
    for (const [id, rank] of Object.entries(expected)) expect(ranks.get(id), id).toBe(rank);
    // Compares all members, including those the row does not name.
    expect(ranks).toEqual(byDefinition(members, netp));
  });

  it('settled the seeded periods as the plan defines them', async () => {
    // IDs beginning with 2 were added by the tests above. They are left out throughout, since one
    // of them has a Royal rank for October that was written by hand and not settled.
    const members = (
      await service.db.selectFrom('members').select(['member_id', 'placement_id']).execute()
    )
      .filter((m) => !m.member_id.startsWith('2'))
      .map((m) => ({ id: m.member_id, placement: m.placement_id }));
    const subscriptions = await service.db
      .selectFrom('programme_subscriptions')
      .selectAll()
      .execute();
    // A subscription covers October if it starts no later and ends no earlier; both ends count,
    // and the text comparison follows time order.
    const netp = new Set(
      subscriptions
        .filter((s) => s.starts_periode <= '202610' && '202610' <= s.ends_periode)
        .filter((s) => !s.member_id.startsWith('2'))
        .map((s) => s.member_id),
    );
    // Without subscribers both maps below could be empty and still equal.
    expect(netp.size).toBeGreaterThan(0);
    const settled = await service.db
      .selectFrom('programme_ranks')
      .select(['member_id', 'rank'])
      .where('periode', '=', '202610')
      .execute();
    const seeded = settled.filter((r) => !r.member_id.startsWith('2'));
    // As maps, the two results compare by member, whatever order the rows come in.
    expect(new Map(seeded.map((r) => [r.member_id, r.rank]))).toEqual(byDefinition(members, netp));
  });
});
