/*
 * Runs the network explorer end to end: requests go to one started service, while the search index
 * functions are also called directly on its database. The setup adds members, numbers the network
 * once, and each test then reads that shared state, often through a helper that signs in as the
 * asking member and returns the IDs found. Tests also write to the same database (new members, a
 * renamed one, a receipt, a move), so they depend on running in the order written. Expected counts
 * and name matches hold only for the state left by the tests above them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordPurchase } from '../../src/reports/realtime/purchases.ts';
import { internationalNumber } from '../../src/explorer/explorer.ts';
import {
  numberingDue,
  numberNetwork,
  PENDING_POS,
  PG_WINDOW,
  placePending,
  positionOf,
  scan,
  trigramCounts,
} from '../../src/explorer/searchIndex.ts';
import { startService, type TestService } from '../harness.ts';
import { addMember, tokenFor } from '../memberFixtures.ts';

/*
 * The network explorer over the seeded company in its running month (202611), with members of
 * our own: a few names to find below LEADER, one of the same name outside his network.
 *
 *   10000000 ─┬ 10000001 (DEMO) ─┬ 10000008 (LEADER) ─┬ 10000011 ── 12 ── 13 ── 14 ── 15 …
 *             │                  │                    ├ 10000024, 10090002
 *             │                  │                    └ ours: 10080001 … 10080004, 20 × Wulan Sari
 *             │                  └ 10000007, 10000028, 10000034
 *             └ 10000002 (OTHER_LEG) ── 10080009 "Siti Aminah Luar"
 */

const DEMO = '10000001';
const LEADER = '10000008';
const OTHER_LEG = '10000002';
const DEEP = '10000015';
/**
 * The four IDs share the start 100800, so one ID search must return them all. The names carry what
 * the search has to level out: capitals, a run of three spaces, accents, and a first name that two
 * members share.
 */
const OURS = {
  '10080001': 'Siti Aminah',
  '10080002': 'SITI   Rahayu',
  '10080003': 'José Núñez',
  '10080004': 'Ni Made Ayu',
};
/**
 * His name contains "Siti Aminah" and his ID starts with 100800, so he matches the same queries as
 * the members above. Only the limit to the asker's own downline can keep him out of LEADER's
 * results.
 */
const OUTSIDE = '10080009';

let service: TestService;
/**
 * Fetches a token for the asking member on each call and puts the body beside it. Nothing is
 * asserted here, so tests of refusals can use it as well.
 */
const explore = async (memberId: string, body: object) => {
  const token = await tokenFor(service, memberId);
  return service.post('api_jelajah_jaringan.php', { token, ...body });
};
/**
 * Requires a 200, with the whole answer shown if it fails, and returns the IDs in the order the
 * service gave them. It ignores "lanjut", so a search with more than 20 matches yields only its
 * first page.
 */
const found = async (memberId: string, q: string) => {
  const { status, json } = await explore(memberId, { t: 'search', q });
  expect(status, JSON.stringify(json)).toBe(200);
  return (json.data as { id: string }[]).map((d) => d.id);
};

beforeAll(async () => {
  service = await startService();
  for (const [id, name] of Object.entries(OURS)) await addMember(service.db, id, LEADER, { name });
  await addMember(service.db, OUTSIDE, OTHER_LEG, { name: 'Siti Aminah Luar' });
  // Makes IDs 10081000 to 10081024; the padding keeps each at eight digits. Twenty-five is one
  // full page of 20 and a second of 5, which the paging test counts on.
  for (let k = 0; k < 25; k++) {
    await addMember(service.db, `100810${String(k).padStart(2, '0')}`, LEADER, {
      name: `Wulan Sari ${k}`,
    });
  }
  // Comes after the last insert so that the members added above are in the numbering the searches
  // start from.
  await numberNetwork(service.db, service.clock.now());
});
// The optional call lets the cleanup pass when the service failed to start and the variable was
// never set.
afterAll(async () => {
  await service?.close();
});

describe('search in his own downline', () => {
  // A name query matches one unbroken run of the levelled name, which may begin or end inside a
  // word: "iti rahayu" finds "SITI   Rahayu", while "aminah siti" finds nobody. An ID query
  // matches from the first digit only. The asker himself and his upline are never results.
  it.each([
    ['a name part', 'aminah', ['10080001']],
    ['any case', 'sItI aMiNaH', ['10080001']],
    ['accents in the name', 'jose nunez', ['10080003']],
    ['accents and extra spaces in the query', '  JOSÉ   Núñez ', ['10080003']],
    ['extra spaces in the name', 'siti rahayu', ['10080002']],
    ['the words of a name in another order', 'aminah siti', []],
    ['a name part and the first letter of the next word', 'siti r', ['10080002']],
    ['a letter, then a whole word', 'i aminah', ['10080001']],
    ["a word's end, then the next word", 'iti rahayu', ['10080002']],
    ['a whole word, then the start of the next', 'ni made a', ['10080004']],
    ['an ID start', '100800', ['10080001', '10080002', '10080003', '10080004']],
    ['a whole ID', '10080004', ['10080004']],
    ['an ID inside, not at its start', '0080001', []],
    ['a member outside his network, by name', 'aminah luar', []],
    ['a member outside his network, by ID', OUTSIDE, []],
    ['his own upline', DEMO, []],
    ['himself', LEADER, []],
    ['wildcards, as plain text', '%%%', []],
    ['a wildcard after a name part, as plain text', 'siti_', []],
    ['quotes and search syntax, as plain text', '"siti" OR "jose"', []],
  ])('%s: %s', async (_case, q, ids) => {
    // Sorted because these rows check who is found, not in which order; the expected lists are
    // written in ascending order.
    expect((await found(LEADER, q)).sort()).toEqual(ids);
  });

  it('finds a whole name of three words, and not its words apart', async () => {
    expect(await found(OTHER_LEG, 'siti aminah luar')).toEqual([OUTSIDE]);
    expect(await found(OTHER_LEG, 'SITI AMINAH L')).toEqual([OUTSIDE]);
    // Both words are in the name, but "aminah" stands between them, so the run is broken.
    expect(await found(OTHER_LEG, 'siti luar')).toEqual([]);
  });

  it('gives the first 20 with their rank and level, then the rest with "lanjut"', async () => {
    const first = await explore(DEMO, { t: 'search', q: 'wulan sari' });
    const page1 = first.json.data as { id: string; level: number; bintang: number }[];
    expect(page1).toHaveLength(20);
    // Level counts from the asker: below DEMO, LEADER is level 1 and his direct members are level
    // 2.
    expect(page1[0]).toMatchObject({ level: 2, bintang: 1 });
    expect(first.json.lanjut).not.toBe('');
    // The same query goes along with the "lanjut" of the first answer. An empty "lanjut" then says
    // that nothing is left.
    const next = await explore(DEMO, { t: 'search', q: 'wulan sari', lanjut: first.json.lanjut });
    const page2 = next.json.data as { id: string }[];
    expect(page2).toHaveLength(5);
    expect(next.json.lanjut).toBe('');
    // Twenty and five IDs make 25 different ones only if the second page neither repeats nor skips
    // a member.
    expect(new Set([...page1, ...page2].map((d) => d.id)).size).toBe(25);
  });

  it.each([
    ['a name part', 'wulan sari'],
    ['a name part and a letter', 'wulan s'],
    ['an ID start', '100810'],
  ])(
    'finds the same by %s whether the range is read in order or through the index',
    async (_case, q) => {
      const leader = (await positionOf(service.db, LEADER))!;
      const names = await service.db.selectFrom('members').select('name').execute();
      const counts = trigramCounts(names.map((m) => m.name));
      // Starts one past the leader's own position, so he is not among his results, and runs up to
      // and including the last position of his downline.
      const range = [leader.pos + 1, leader.last] as const;
      // With the month's trigram counts (for a name of several words, PostgreSQL's index is asked
      // for each word's rarest trigram) and without.
      for (const known of [counts, undefined]) {
        // The limit of 100 is well above the 25 expected matches, so this list can serve as the
        // reference for the narrower reads below.
        const all = await scan(service.db, q, ...range, 100, PG_WINDOW, known);
        // (SQLite's index gives every member with the words; the search keeps those in order.)
        expect(all.length).toBeGreaterThanOrEqual(25);
        // A window of 5 keys: PostgreSQL reads 5 in order, then asks its index for the rest.
        expect(await scan(service.db, q, ...range, 100, 5, known)).toEqual(all);
        // A smaller limit must cut the same ordered list, giving its first ten and not just any
        // ten matches.
        expect(await scan(service.db, q, ...range, 10, 5, known)).toEqual(all.slice(0, 10));
      }
    },
  );

  // His sponsor is LEADER but his placement is 10080001. The searches after the numbering show
  // that placement decides whose downline he is in: 10080001 finds him and the sibling 10080002
  // does not.
  it('finds a member the back office writes straight into the table, before and after a numbering', async () => {
    await service.db
      .insertInto('members')
      .values({
        member_id: '10082001',
        name: 'Zulaikha Baru',
        sponsor_id: LEADER,
        placement_id: '10080001',
        join_periode: '202611',
        joined_at: '2026-11-13T03:00:00.000Z',
        star_rank: 1,
        gcmactive: 1,
        notify_ranks: '00000000',
        status: 'active',
      })
      .execute();
    expect(await found(LEADER, 'zulaikha')).toEqual(['10082001']);
    expect(await found(LEADER, 'zulaikha baru')).toEqual(['10082001']);
    expect(await found(LEADER, '1008200')).toEqual(['10082001']);
    // No ID starts with 1008300 yet; the members 10083001 to 10083003 join in a later test, so
    // this check must stay ahead of it.
    expect(await found(LEADER, '1008300')).toEqual([]);
    expect(await found(OTHER_LEG, 'zulaikha')).toEqual([]);
    await numberNetwork(service.db, service.clock.now());
    expect(await found(LEADER, 'zulaikha')).toEqual(['10082001']);
    expect(await found('10080001', 'zulaikha')).toEqual(['10082001']);
    expect(await found('10080002', 'zulaikha')).toEqual([]);
  });

  it('finds a numbered member by his new name of several words before the next numbering', async () => {
    await service.db
      .updateTable('members')
      .set({ name: 'Wulan  Kencana Dewi' })
      .where('member_id', '=', '10081024')
      .execute();
    // No numbering is run after the rename, so the search is repeated until the new name shows.
    // The two spaces written into the name count as one.
    await expect.poll(() => found(LEADER, 'wulan kencana d')).toEqual(['10081024']);
    expect(await found(LEADER, 'lan kencana dewi')).toEqual(['10081024']);
    // The old name must stop matching too. From here on only 24 members are called Wulan Sari, so
    // tests that need all 25 have to run earlier.
    expect(await found(LEADER, 'wulan sari 24')).toEqual([]);
  });
});

describe('members who join after the numbering', () => {
  it('get places in the room their uplines keep, nested as the tree is, without a numbering', async () => {
    const join = (id: string, placement: string, name: string) =>
      service.db
        .insertInto('members')
        .values({
          member_id: id,
          name,
          sponsor_id: placement,
          placement_id: placement,
          join_periode: '202611',
          joined_at: '2026-11-13T03:00:00.000Z',
          star_rank: 1,
          gcmactive: 1,
          notify_ranks: '00000000',
          status: 'active',
        })
        .execute();
    // Two levels are built: the first and third sit side by side under 10080003, and the second
    // sits under the first.
    await join('10083001', '10080003', 'Yosua Pertama');
    await join('10083002', '10083001', 'Yosua Kedua');
    await join('10083003', '10080003', 'Yosua Ketiga');
    const before = await positionOf(service.db, '10083002');
    expect(before?.pending).toBe(true);
    // Counts just the three who joined here; 10082001 from the earlier test was already taken in
    // by a full numbering.
    expect(await placePending(service.db)).toBe(3);

    const [up, first, second, third, sibling] = await Promise.all(
      ['10080003', '10083001', '10083002', '10083003', '10080002'].map((id) =>
        positionOf(service.db, id),
      ),
    );
    // The start is compared strictly because a range begins at its owner's own position, while the
    // ends may coincide. With a range of 5 to 9, one of 6 to 9 is inside (6 > 5, 9 <= 9), but 5 to
    // 9 is not inside itself.
    const inside = (p: typeof up, range: typeof up) =>
      p!.pos > range!.pos && p!.last <= range!.last;
    // A position below PENDING_POS marks a real place in the numbering, no longer a waiting one.
    expect([first, second, third].every((p) => p!.pos < PENDING_POS && inside(p, up))).toBe(true);
    expect(inside(second, first)).toBe(true);
    // Siblings must not hold each other, or one would find the other's downline as his own.
    expect(inside(third, first) || inside(first, third)).toBe(false);
    expect(inside(first, sibling)).toBe(false);
    expect((await found('10080003', 'yosua')).sort()).toEqual(['10083001', '10083002', '10083003']);
    expect(await found('10083001', 'yosua')).toEqual(['10083002']);
    expect(await found('10080003', 'yosua kedua')).toEqual(['10083002']);
    expect(await found('10080002', 'yosua')).toEqual([]);
  });
});

describe('focus', () => {
  it('shows the upline path from the asker down to him, and his card', async () => {
    const { status, json } = await explore(DEMO, { t: 'focus', id: DEEP });
    expect(status).toBe(200);
    // The path starts at the asker, not at the top of the network, so 10000000 above DEMO is left
    // out.
    const path = (json.jalur as { id: string }[]).map((p) => p.id);
    expect(path).toEqual([DEMO, LEADER, '10000011', '10000012', '10000013', '10000014', DEEP]);
    expect(json.anggota).toMatchObject({
      id: DEEP,
      nama: 'Fajar Harahap',
      periodegabung: 'Maret 2026',
      upline: { id: '10000014', nama: 'Purnama Ginting' },
      kontak: { whatsapp: 'https://wa.me/628573304762', telepon: 'tel:+628573304762' },
    });
    expect(json.periode).toBe('November 2026');
  });

  it('counts frontlines and their downlines as the placement tree holds them', async () => {
    const members = await service.db
      .selectFrom('members')
      .select(['member_id', 'placement_id'])
      .execute();
    // Works out the expected figure from the table itself, by placement: each direct member counts
    // 1 plus everyone below him. For 10080003 at this point that is (1 + 1) for 10083001 with
    // 10083002 under him, plus (1 + 0) for 10083003, so 3.
    const below = (id: string): number =>
      members.filter((m) => m.placement_id === id).reduce((n, m) => n + 1 + below(m.member_id), 0);
    const children = members.filter((m) => m.placement_id === LEADER).map((m) => m.member_id);
    const { json } = await explore(DEMO, { t: 'focus', id: LEADER });
    const frontline = json.frontline as {
      jumlah: number;
      halamanakhir: number;
      data: { id: string; jumlahdownline: number }[];
    };
    expect(frontline.jumlah).toBe(children.length);
    expect(frontline.halamanakhir).toBe(1);
    expect(frontline.data.map((f) => f.id).sort()).toEqual(children.sort());
    // The ID is passed as the message so that a wrong count names its member.
    for (const f of frontline.data) expect(f.jumlahdownline, f.id).toBe(below(f.id));
    expect((json.anggota as { jumlahdownline: number }).jumlahdownline).toBe(below(LEADER));
  });

  it('shows a receipt recorded now at the next request: PPV and the active mark', async () => {
    const before = await explore(LEADER, { t: 'frontlines', id: LEADER, halaman: 1 });
    const line = (json: Record<string, unknown>) =>
      (json.data as { id: string; ppv: number; aktif: string }[]).find((f) => f.id === '10080001')!;
    expect(line(before.json)).toMatchObject({ ppv: 0, aktif: '0' });
    // Nothing is renumbered or refreshed between the receipt and the next request, so the figures
    // must come through by themselves. Two units give 56 PPV, 28 each.
    await recordPurchase(
      service.db,
      { member: '10080001', stockist: 'STK001', items: [{ product: 'VT001', qty: 2 }] },
      service.clock.now(),
    );
    const after = await explore(LEADER, { t: 'frontlines', id: LEADER, halaman: 1 });
    expect(line(after.json)).toMatchObject({ ppv: 56, aktif: '1' });
    // Asked by DEMO this time, through the card instead of the list: both views and both askers
    // must agree.
    const card = await explore(DEMO, { t: 'focus', id: '10080001' });
    expect(card.json.anggota).toMatchObject({ ppv: 56, aktif: '1', baru: '0' });
  });

  it('gives his own card without a contact button', async () => {
    const { json } = await explore(LEADER, { t: 'focus', id: LEADER });
    // Asking about himself gives a path of one entry, as asker and target are the same member.
    expect(json.jalur).toEqual([{ id: LEADER, nama: 'Eko' }]);
    expect((json.anggota as { kontak: unknown }).kontak).toBeNull();
  });

  // An ID that exists in another leg and one that does not exist get the same wording, so the
  // answer does not tell the asker which it was. Only a malformed ID has a message of its own.
  it.each([
    [
      'a member of another leg',
      LEADER,
      OUTSIDE,
      `Anggota ${OUTSIDE} bukan Anda sendiri atau downline Anda.`,
    ],
    ['his own upline', LEADER, DEMO, `Anggota ${DEMO} bukan Anda sendiri atau downline Anda.`],
    [
      'an unknown ID',
      LEADER,
      '99999999',
      'Anggota 99999999 bukan Anda sendiri atau downline Anda.',
    ],
    ['a malformed ID', LEADER, '12ab', 'ID "12ab" tidak sah: ID anggota terdiri dari 8 angka.'],
  ])('refuses %s', async (_case, asker, id, error) => {
    for (const t of ['focus', 'frontlines']) {
      const { status, json } = await explore(asker, { t, id });
      expect(status).toBe(400);
      // Compares the whole answer, so a refusal that also carried member data would fail.
      expect(json).toEqual({ error });
    }
  });
});

describe('bad input', () => {
  // The last column is a piece of the error text that tells the reasons apart. " ab " has four
  // characters but two letters once trimmed. A "lanjut" of "x" is rejected for its form, while
  // "0.5" is readable but belongs to another numbering, so the member is told to search again.
  // Page 2 is refused because LEADER's frontline fits on one page.
  it.each([
    ['no query', { t: 'search' }, 'q'],
    ['an empty query', { t: 'search', q: '' }, 'paling sedikit 3'],
    ['two letters', { t: 'search', q: ' ab ' }, 'paling sedikit 3'],
    ['a query of 500 characters', { t: 'search', q: 'a'.repeat(500) }, 'q'],
    ['a query that is a number', { t: 'search', q: 1234 }, 'q'],
    ['a made-up "lanjut"', { t: 'search', q: 'siti', lanjut: 'x' }, 'lanjut'],
    ['a "lanjut" of another numbering', { t: 'search', q: 'siti', lanjut: '0.5' }, 'cari lagi'],
    ['a negative page', { t: 'frontlines', id: LEADER, halaman: -1 }, 'halaman'],
    ['a huge page', { t: 'frontlines', id: LEADER, halaman: 1e9 }, 'halaman'],
    ['a page past his last', { t: 'frontlines', id: LEADER, halaman: 2 }, 'Halaman 2 tidak ada'],
    ['a page as text', { t: 'frontlines', id: LEADER, halaman: '1' }, 'halaman'],
    ['no ID', { t: 'focus' }, 'id'],
  ])('%s: 400 with the reason', async (_case, body, mentions) => {
    const { status, json } = await explore(LEADER, body);
    expect(status).toBe(400);
    expect(String(json.error)).toContain(mentions);
  });

  it('answers a missing token with the token state, not a result', async () => {
    // Posts directly, since the helper would add a token.
    const { json } = await service.post('api_jelajah_jaringan.php', { t: 'search', q: 'siti' });
    expect(json.tokenstate).toBe('invalid');
    expect(json.data).toBeUndefined();
  });
});

describe('phone numbers for WhatsApp and calls', () => {
  // Punctuation is dropped, then the prefix decides: a single leading 0 becomes 62, a leading 00
  // is removed because the country code follows, and a number already starting with 62 stays. So
  // 0812-3456-7890 becomes 6281234567890, and 0065 9123 4567 becomes 6591234567. A number that is
  // too short, empty or null gives undefined.
  it.each([
    ['08123456789', '628123456789'],
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 789', '628123456789'],
    ['628123456789', '628123456789'],
    ['0065 9123 4567', '6591234567'],
    ['021-3910240', '62213910240'],
    ['0812', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (phone, expected) => {
    expect(internationalNumber(phone)).toBe(expected);
  });
});

// Last: the month's tree takes a new placement in once it has read the month again.
describe('a member placed elsewhere', () => {
  it('follows a new name and a new placement: a numbering is due, after it the new upline finds him and the old one does not', async () => {
    // Name and placement change in one write, and 10080004 leaves the downline that earlier tests
    // search by his old name and ID, so this cannot run before them.
    await service.db
      .updateTable('members')
      .set({ name: 'Kartika Pindah', placement_id: OTHER_LEG })
      .where('member_id', '=', '10080004')
      .execute();
    // The move alone must make a numbering due, and the numbering must clear that again; otherwise
    // it would stay due for good.
    expect(await numberingDue(service.db)).toBe(true);
    await numberNetwork(service.db, service.clock.now());
    expect(await numberingDue(service.db)).toBe(false);
    // The month reads a move again off the request loop: the new upline finds him once it has.
    await expect.poll(() => found(OTHER_LEG, 'kartika pindah')).toEqual(['10080004']);
    // Checked only after the new upline has found him, when the move is known to have been read.
    // The new name shows that he left LEADER's range, the old one that no stale entry remains.
    expect(await found(LEADER, 'kartika pindah')).toEqual([]);
    expect(await found(LEADER, 'ni made ayu')).toEqual([]);
  });
});
