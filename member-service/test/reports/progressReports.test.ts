import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordPurchase } from '../../src/reports/realtime/purchases.ts';
import { startService, type TestService } from '../harness.ts';
import { tokenFor } from '../memberFixtures.ts';

/*
 * The requirement reports' line per member listed, over the seeded company in its running month:
 * the same line as the member's own "what is missing" (getKekurangan). 10000001 (*5) has
 * 10000008 (*4, PPV 95) as a frontline, his frontline 10000011, and 10000015 (*2) short of the
 * activity requirement in that leg.
 */

const DEMO = '10000001';
const EKO = '10000008';
const FRONTLINE = '10000011';
const SHORT_OF_ACTIVITY = '10000015';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service?.close();
});

const record = (member: string, product: string, qty: number) =>
  recordPurchase(
    service.db,
    { member, stockist: 'STK001', items: [{ product, qty }] },
    service.clock.now(),
  );

/** The line getKekurangan gives for one requirement of his. */
async function lineOf(id: string, jenis: string) {
  const token = await tokenFor(service, id);
  const { json } = await service.post('api_kekurangan.php', {
    t: 'getKekurangan',
    token,
    isperiodelalu: 0,
  });
  return (json.syarat as { jenis: string; teks: string }[]).find((s) => s.jenis === jenis)!.teks;
}

describe('the requirement reports', () => {
  it('give each leader listed the same line as his own screen, with what it holds back', async () => {
    // Lifts 10000008 to *5 with a PPV of 95 (short of 100 by 5).
    await record(FRONTLINE, 'VT001', 140);
    const token = await tokenFor(service, DEMO);
    const { json } = await service.post('api_sidevol.php', { t: 'getGroupPPVGPV', token, star: 5 });
    const leader = (json.datappvgpv as { id: string; kurang: string[] }[]).find(
      (l) => l.id === EKO,
    );
    expect(leader?.kurang).toEqual([await lineOf(EKO, 'ppv')]);
    expect(leader?.kurang[0]).toMatch(/^Kurang 5 PV belanja pribadi .* Rp [\d.]+ tidak dibayar$/);
  });

  it('give each member under the activity requirement his line', async () => {
    const token = await tokenFor(service, DEMO);
    const { json } = await service.post('api_renewal.php', {
      t: 'getGroupRenewalData',
      token,
      upid: EKO,
      star: 2,
    });
    const member = (json.groupdata as { id: string; kurang: string[] }[]).find(
      (m) => m.id === SHORT_OF_ACTIVITY,
    );
    expect(member?.kurang).toEqual([await lineOf(SHORT_OF_ACTIVITY, 'keaktifan')]);
  });
});
