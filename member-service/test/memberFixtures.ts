import { issueToken } from '../src/auth/tokens.ts';
import type { Db } from '../src/db/index.ts';
import type { TestService } from './harness.ts';

/** Small, hand-made facts on top of the seeded company, for the cases a test needs to show. */

/** A member placed (and sponsored) under `placement`, registered at the first stockist. */
export async function addMember(
  db: Db,
  memberId: string,
  placement: string,
  fields: { name?: string; star_rank?: number; gcmactive?: number } = {},
): Promise<void> {
  await db
    .insertInto('members')
    .values({
      member_id: memberId,
      name: fields.name ?? `Anggota ${memberId}`,
      sponsor_id: placement,
      placement_id: placement,
      join_periode: '202601',
      joined_at: '2026-01-10T03:00:00.000Z',
      stockist_code: 'STK001',
      star_rank: fields.star_rank ?? 1,
      gcmactive: fields.gcmactive ?? 1,
      notify_ranks: '00000000',
      status: 'active',
    })
    .execute();
}

let receipts = 0;

/** One receipt of `pv` PV for the member in the period. */
export async function addPurchase(
  db: Db,
  memberId: string,
  periode: string,
  pv: number,
): Promise<void> {
  receipts++;
  await db
    .insertInto('purchases')
    .values({
      nonota: `TEST-${memberId}-${receipts}`,
      member_id: memberId,
      stockist_code: 'STK001',
      periode,
      purchased_at: `${periode.slice(0, 4)}-${periode.slice(4)}-10T03:00:00.000Z`,
      amount: pv * 1000,
      total_pv: pv,
      total_bv: pv * 800,
    })
    .execute();
}

/** A session for the member, as a login would give it. */
export function tokenFor(service: TestService, memberId: string): Promise<string> {
  return issueToken(service.db, memberId, service.clock.now(), service.config.tokenTtlHours);
}
