/*
 * Drives both report endpoints of one started service with and without an idempotency key,
 * checking the replies and the rows they leave. The first suite runs the same three cases for each
 * kind of report, given a sender function and the table it fills; the second covers the hourly
 * limit, the scope of a key and malformed keys. The tests share the service and its database, so
 * each takes its members from freshMember before it sends anything, which also moves the clock on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR, START, startService, type TestService } from '../harness.ts';
import { addMember, tokenFor } from '../memberFixtures.ts';

/*
 * Reports sent under a key: the app sends a report that waited for the network again when it
 * never heard the answer, so the same key is one report, answered with the first one's number.
 */

const DEMO = '10000001';
const ZUNO = 'api_formlaporanzuno.php';
const PRODUK = 'api_formlaporanproduk.php';

let service: TestService;
beforeAll(async () => {
  service = await startService({ env: { REPORTS_PER_HOUR: '3' } });
});
afterAll(() => service?.close());

/**
 * Only ever counted up, so no id or hour comes back: the first member is 19100001 at START plus 2
 * hours, the second 19100002 at START plus 4 hours.
 */
let members = 0;
/** A member of his own and a fresh hour for each test, so neither the rows nor the limit mix. */
async function freshMember(): Promise<{ id: string; token: string }> {
  const id = String(19100000 + ++members);
  await addMember(service.db, id, DEMO);
  service.clock.at = new Date(START.getTime() + members * 2 * HOUR);
  return { id, token: await tokenFor(service, id) };
}

/**
 * Leaving out the last argument means a report without a key. An empty string is not the same
 * thing: it is refused, as the last table below shows.
 */
const zuno = (token: string, keterangan: string, idempotencyKey?: string) =>
  service.post(ZUNO, { token, t: 'addComplaint', data: { keterangan }, idempotencyKey });
const produk = (token: string, keterangan: string, idempotencyKey?: string) =>
  service.post(PRODUK, { token, data: { namaproduk1: 'Vita', keterangan }, idempotencyKey });

/**
 * Sorted by id, so the rows can be compared with the reply numbers in the order the reports were
 * sent.
 */
async function kept(table: 'complaints' | 'product_reports', memberId: string) {
  const rows = await service.db
    .selectFrom(table)
    .select(['id', 'keterangan'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  return rows;
}

describe.each([
  ['ZUNO reports', zuno, 'complaints'],
  ['product reports', produk, 'product_reports'],
] as const)('%s sent under a key', (_, send, table) => {
  it('a repeat is answered with the first number and kept once; another key is another report', async () => {
    const { id, token } = await freshMember();
    const first = await send(token, 'Menu kosong', 'key-aaaa-0001');
    expect(first.status).toBe(200);
    const repeat = await send(token, 'Menu kosong', 'key-aaaa-0001');
    expect(repeat.status).toBe(200);
    expect(repeat.json).toMatchObject({ errcode: 'OK', no: first.json.no });
    const other = await send(token, 'Menu kosong', 'key-aaaa-0002');
    expect(other.json.no).not.toBe(first.json.no);
    // The number in a reply is the id of the row, so this shows both that the repeat added no
    // third row and that each number points at a kept report.
    expect((await kept(table, id)).map((r) => r.id)).toEqual([first.json.no, other.json.no]);
  });

  it('without a key each send is a new report, as before', async () => {
    const { id, token } = await freshMember();
    const a = await send(token, 'x');
    const b = await send(token, 'x');
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.json.no).not.toBe(b.json.no);
    expect(await kept(table, id)).toHaveLength(2);
  });

  it('repeats sent at the same moment make one report, all answered with its number', async () => {
    const { id, token } = await freshMember();
    // All four requests are started before any is awaited, so none can count on an earlier one
    // having finished; a plain look-up before the insert could let two through.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => send(token, 'sekaligus', 'key-same-moment')),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(replies.map((r) => r.json.no)).size).toBe(1);
    expect(await kept(table, id)).toHaveLength(1);
  });
});

describe('keys', () => {
  it('a repeat is not counted against the hourly limit, and still answered once it is reached', async () => {
    const { token } = await freshMember();
    // With REPORTS_PER_HOUR at 3, these three fill the hour, the product report included. The
    // fourth key then gets 429, while the first key, already known, still gets its old number.
    const first = await zuno(token, 'satu', 'key-limit-0001');
    await produk(token, 'dua', 'key-limit-0002');
    await zuno(token, 'tiga', 'key-limit-0003');
    expect((await zuno(token, 'empat', 'key-limit-0004')).status).toBe(429);
    const repeat = await zuno(token, 'satu', 'key-limit-0001');
    expect(repeat.status).toBe(200);
    expect(repeat.json.no).toBe(first.json.no);
  });

  it("belong to their member and kind: another member's key, or the other kind's, is a new report", async () => {
    const a = await freshMember();
    const b = await freshMember();
    // The same key three times, changing first the member and then the kind of report: three
    // separate reports, so a key is unique only together with both.
    const mine = await zuno(a.token, 'x', 'key-shared-0001');
    const his = await zuno(b.token, 'x', 'key-shared-0001');
    const product = await produk(a.token, 'x', 'key-shared-0001');
    expect(his.json.no).not.toBe(mine.json.no);
    expect(await kept('complaints', b.id)).toHaveLength(1);
    expect(await kept('product_reports', a.id)).toHaveLength(1);
    expect(product.status).toBe(200);
  });

  // Each row gives the case name, the key sent and the exact error. The empty key is refused like
  // any other malformed one instead of being taken as no key.
  it.each([
    ['empty', '', 'Kunci "idempotencyKey" memuat karakter yang tidak diizinkan.'],
    [
      'with a space',
      'key with space',
      'Kunci "idempotencyKey" memuat karakter yang tidak diizinkan.',
    ],
    ['too long', 'k'.repeat(65), 'Kunci "idempotencyKey" terlalu panjang.'],
  ])('a key %s is refused and nothing is kept', async (_, key, message) => {
    const { id, token } = await freshMember();
    const refused = await zuno(token, 'x', key);
    expect(refused.status).toBe(400);
    expect(refused.json.error).toBe(message);
    expect(await kept('complaints', id)).toHaveLength(0);
  });
});
