import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../harness.ts';
import { addMember, addPurchase, tokenFor } from '../memberFixtures.ts';

/*
 * The running month's group reports come from the instance's month held in memory: a receipt
 * recorded after it was loaded, and a member who stops being active, show in the next reply.
 */

const NOW = new Date('2027-05-14T03:00:00.000Z');
const RUNNING = '202705';
const ROOT = '10000000';
// W *6 ─┬─ K5A *5, K5B *5 (both short of PPV and GPV this month)
const W = '70000000';
const [K5A, K5B] = ['70000001', '70000002'];

let service: TestService;

beforeAll(async () => {
  service = await startService();
  service.clock.at = new Date(NOW);
  for (const [id, placement] of [
    [W, ROOT],
    [K5A, W],
    [K5B, W],
  ])
    await addMember(service.db, id, placement);
  await addPurchase(service.db, W, '202611', 50_000);
  await addPurchase(service.db, K5A, '202611', 10_000);
  await addPurchase(service.db, K5B, '202611', 10_000);
});
afterAll(() => service?.close());

async function short(): Promise<string[]> {
  const token = await tokenFor(service, W);
  const { status, json } = await service.post('api_sidevol.php', {
    token,
    t: 'getGroupPPVGPV',
    star: 5,
  });
  expect(status).toBe(200);
  return (json.datappvgpv as { id: string }[]).map((r) => r.id);
}

describe('the running month held in memory', () => {
  it('counts a receipt recorded since the last reply and leaves out a member no longer active', async () => {
    expect(await short()).toEqual([K5A, K5B]);

    // Recorded as the till records it: numbered after every receipt before it.
    await sql`insert into purchases
      (nonota, member_id, stockist_code, periode, purchased_at, amount, total_pv, total_bv, recorded_seq)
      select 'LIVE-1', ${K5A}, 'STK001', ${RUNNING}, ${NOW.toISOString()}, 2000000, 2000, 1600000,
        coalesce(max(recorded_seq), 0) + 1 from purchases`.execute(service.db);
    expect(await short()).toEqual([K5B]);

    await service.db
      .updateTable('members')
      .set({ status: 'removed' })
      .where('member_id', '=', K5B)
      .execute();
    expect(await short()).toEqual([]);
    const token = await tokenFor(service, W);
    const own = await service.post('api_renewal.php', { token, t: 'getPersonalRenewalData' });
    expect((own.json.datafrontline as { id: string }[]).map((f) => f.id)).toEqual([K5A]);
  });
});
