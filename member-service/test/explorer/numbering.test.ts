import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  numberingDue,
  numberNetwork,
  PENDING_POS,
  positionOf,
} from '../../src/explorer/searchIndex.ts';
import { startService, type TestService } from '../harness.ts';
import { addMember, tokenFor } from '../memberFixtures.ts';

/*
 * A numbering of the search index runs beside the requests: keys are written into new tables a
 * chunk at a time and put in place in one short step. Here in chunks of 5 members (the seeded
 * company has 40 and a few of ours), so that a numbering takes many steps.
 */

const LEADER = '10000008';
const OTHER_LEG = '10000002';

let service: TestService;
const found = async (memberId: string, q: string) => {
  const token = await tokenFor(service, memberId);
  const { status, json } = await service.post('api_jelajah_jaringan.php', {
    token,
    t: 'search',
    q,
  });
  expect(status, JSON.stringify(json)).toBe(200);
  return (json.data as { id: string }[]).map((d) => d.id).sort();
};

beforeAll(async () => {
  service = await startService();
  await addMember(service.db, '10080001', LEADER, { name: 'Siti Aminah' });
  await addMember(service.db, '10080002', LEADER, { name: 'Bayu Lama' });
  await addMember(service.db, '10080003', LEADER, { name: 'Dewi Pergi' });
  await addMember(service.db, '10080004', LEADER, { name: 'Galih Pindah' });
  await numberNetwork(service.db, service.clock.now());
});
afterAll(async () => {
  await service?.close();
});

describe('a numbering of the search index', () => {
  it('lets requests made while it runs be answered before it ends, from the keys in use', async () => {
    const token = await tokenFor(service, LEADER);
    expect(await found(LEADER, 'siti aminah')).toEqual(['10080001']); // the month is loaded
    const order: string[] = [];
    const numbering = numberNetwork(service.db, service.clock.now(), { chunk: 5 }).then((n) => {
      order.push('numbered');
      return n;
    });
    const [search, clock] = await Promise.all([
      found(LEADER, 'siti aminah').then((ids) => (order.push('search'), ids)),
      service
        .post('api_jelajah_jaringan.php', { token, t: 'serverTime' })
        .then((reply) => (order.push('serverTime'), reply)),
      numbering,
    ]);
    expect(order.indexOf('numbered')).toBe(2);
    expect(search).toEqual(['10080001']);
    expect(clock.status).toBe(200);
    expect(await numbering).toBeGreaterThan(40);
    expect(await found(LEADER, 'siti aminah')).toEqual(['10080001']);
  });

  it('keeps what changed in the members table while it ran: a join, a new name, a removal; a move leaves another numbering due', async () => {
    let changed = false;
    await numberNetwork(service.db, service.clock.now(), {
      chunk: 5,
      // After the first chunk of new keys: every member was read already.
      afterChunk: async () => {
        if (changed) return;
        changed = true;
        await addMember(service.db, '10080005', '10080001', { name: 'Nanda Baru' });
        await service.db
          .updateTable('members')
          .set({ name: 'Bayu Baru' })
          .where('member_id', '=', '10080002')
          .execute();
        await service.db.deleteFrom('members').where('member_id', '=', '10080003').execute();
        await service.db
          .updateTable('members')
          .set({ placement_id: OTHER_LEG })
          .where('member_id', '=', '10080004')
          .execute();
      },
    });
    expect(changed).toBe(true);
    // The month takes a move in by reading itself again off the request loop: the join with it.
    await expect.poll(() => found(LEADER, 'nanda baru')).toEqual(['10080005']);
    expect(await found('10080001', 'nanda baru')).toEqual(['10080005']);
    expect((await positionOf(service.db, '10080005'))!.pos).toBeGreaterThanOrEqual(PENDING_POS);
    expect(await found(LEADER, 'bayu baru')).toEqual(['10080002']);
    expect(await found(LEADER, 'bayu lama')).toEqual([]);
    expect(await positionOf(service.db, '10080003')).toBeUndefined();
    expect(await found(LEADER, 'dewi pergi')).toEqual([]);

    expect(await numberingDue(service.db)).toBe(true);
    await numberNetwork(service.db, service.clock.now(), { chunk: 5 });
    expect(await numberingDue(service.db)).toBe(false);
    const [moved, newUpline, oldUpline] = await Promise.all(
      ['10080004', OTHER_LEG, LEADER].map((id) => positionOf(service.db, id)),
    );
    const inside = (p: typeof moved, range: typeof moved) =>
      p!.pos > range!.pos && p!.last <= range!.last;
    expect(inside(moved, newUpline)).toBe(true);
    expect(inside(moved, oldUpline)).toBe(false);
    // A join after the numbering goes on taking pending keys, and is found.
    await addMember(service.db, '10080006', LEADER, { name: 'Citra Sesudah' });
    expect(await found(LEADER, 'citra sesudah')).toEqual(['10080006']);
  });

  // Last: the loop stays in the members table.
  it('gives members caught in a placement loop pending keys of their own', async () => {
    await addMember(service.db, '10080007', LEADER, { name: 'Eka Lingkar' });
    await addMember(service.db, '10080008', '10080007', { name: 'Fitri Lingkar' });
    await service.db
      .updateTable('members')
      .set({ placement_id: '10080008' })
      .where('member_id', '=', '10080007')
      .execute();
    await numberNetwork(service.db, service.clock.now(), { chunk: 5 });
    const [a, b] = await Promise.all(
      ['10080007', '10080008'].map((id) => positionOf(service.db, id)),
    );
    expect([a!.pending, b!.pending]).toEqual([true, true]);
    expect(a!.pos).not.toBe(b!.pos);
  });
});
