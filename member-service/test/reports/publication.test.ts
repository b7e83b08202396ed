import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closePeriod } from '../../src/reports/periodClose.ts';
import { startService, type TestService } from '../harness.ts';
import { addMember, addPurchase, tokenFor } from '../memberFixtures.ts';

/*
 * Every report of a closed month waits for its publication on the 5th. On 1 to 4 January 2027
 * Desember 2026 is closed but not yet published: no report offers or answers it, while November
 * (published on 5 December) stays. From 5 January, 00:00 in Jakarta, every report has it.
 *
 * The network: P (a programme member) above Q (one too), below the company's account, both with
 * purchases in November and December so that the closes give them rows and programme ranks.
 */

const ROOT = '10000000';
const P = '50000001';
const Q = '50000002';
const DECEMBER = '202612';
const NOVEMBER = '202611';

let service: TestService;

beforeAll(async () => {
  service = await startService();
  await addMember(service.db, P, ROOT);
  await addMember(service.db, Q, P);
  await service.db
    .insertInto('programme_subscriptions')
    .values(
      [P, Q].map((id) => ({ member_id: id, starts_periode: '202609', ends_periode: '202708' })),
    )
    .execute();
  for (const periode of [NOVEMBER, DECEMBER]) {
    await addPurchase(service.db, P, periode, 150);
    await addPurchase(service.db, Q, periode, 120);
  }
  // Each month closed by the operator as soon as it ends.
  await closePeriod(service.db, NOVEMBER, new Date('2026-12-01T00:30:00+07:00'));
  await closePeriod(service.db, DECEMBER, new Date('2027-01-01T00:30:00+07:00'));
  // P rose from CP to Royal in December, so that the main menu's programme line tells which
  // month it went by.
  for (const [periode, rank] of [
    [NOVEMBER, 'CP'],
    [DECEMBER, 'ROYAL'],
  ] as const) {
    await service.db
      .updateTable('programme_ranks')
      .set({ rank })
      .where('member_id', '=', P)
      .where('periode', '=', periode)
      .execute();
  }
});
afterAll(() => service?.close());

type Reply = { status: number; json: Record<string, unknown> };

async function ask(path: string, body: Record<string, unknown>): Promise<Reply> {
  return service.post(path, { token: await tokenFor(service, P), ...body });
}

const periodesOf = (list: unknown) => (list as { periode: string }[]).map((e) => e.periode);

/** The reports that list the months they offer, and how to read that list from the reply. */
const LISTS: [string, () => Promise<Reply>, (json: Record<string, unknown>) => string[]][] = [
  ['the bonus screen', () => ask('api_bonus.php', {}), (json) => periodesOf(json.perperiode)],
  [
    'the network lists’ periods',
    () => ask('api_netlistresmi.php', { t: 'getlistperiode' }),
    (json) => periodesOf(json.listperiode),
  ],
  [
    'the WideHORIZON rank history',
    () => ask('api_widehorizon.php', { t: 'getPBOGeneralData' }),
    (json) => periodesOf(json.generaldata),
  ],
];

/** The reports of one month asked for, and the reason a refused reply gives (none when answered). */
const ONE_MONTH: [string, () => Promise<Reply>, (reply: Reply) => unknown][] = [
  ['the bonus', () => ask('api_bonus.php', { per: DECEMBER }), (r) => r.json.error],
  [
    'the bonus statement',
    () => ask('api_slipbonus.php', { periode: DECEMBER, tipe: 0 }),
    (r) => r.json.error,
  ],
  [
    'the official network list',
    () => ask('api_netlistresmi.php', { t: 'createnetlista', tn: 'download', periode: DECEMBER }),
    (r) => (r.json.errcode === 'OK' ? undefined : r.json.pesan),
  ],
  [
    'the WideHORIZON ranks of his network',
    () => ask('api_widehorizon.php', { t: 'getPBONetworkData', per: DECEMBER }),
    (r) => r.json.error,
  ],
  [
    'the WideHORIZON members of a rank in a leg',
    () => ask('api_widehorizon.php', { t: 'getPBODetailData', id: Q, per: DECEMBER, rank: 'NETP' }),
    (r) => r.json.error,
  ],
  [
    'the WideHORIZON netlist',
    () => ask('CreateNetlistWHMobileJSON.php', { per: DECEMBER }),
    (r) => r.json.error ?? (r.json.errcode === 'OK' ? undefined : r.json.pesan),
  ],
];

/** The rank the main menu's programme line names. */
async function menuRank(): Promise<string | undefined> {
  const { json } = await ask('api_menuutama.php', {});
  return /Peringkat Vuve VIVORID: (\S+)/.exec(String(json.peringkatwh))?.[1];
}

describe.each([
  ['1 January, 00:00', '2027-01-01T00:00:00+07:00'],
  ['4 January, 23:59:59', '2027-01-04T23:59:59+07:00'],
])('on %s, Desember 2026 closed but not published', (_when, at) => {
  beforeEach(() => {
    service.clock.at = new Date(at);
  });

  it.each(LISTS)('%s offers November as the latest month', async (_report, request, periodes) => {
    const { status, json } = await request();
    expect(status).toBe(200);
    expect(periodes(json)).not.toContain(DECEMBER);
    expect(periodes(json)).toContain(NOVEMBER);
  });

  it.each(ONE_MONTH)('%s of December is refused', async (_report, request, refusal) => {
    expect(refusal(await request())).toMatch(/periode 202612 \(Desember 2026\) belum terbit/);
  });

  it('the main menu names the rank settled in November', async () => {
    expect(await menuRank()).toBe('CP');
  });
});

describe.each([
  ['5 January, 00:00', '2027-01-05T00:00:00+07:00'],
  ['20 January', '2027-01-20T10:00:00+07:00'],
])('on %s, Desember 2026 published', (_when, at) => {
  beforeEach(() => {
    service.clock.at = new Date(at);
  });

  it.each(LISTS)('%s offers December', async (_report, request, periodes) => {
    const { status, json } = await request();
    expect(status).toBe(200);
    expect(periodes(json)).toContain(DECEMBER);
  });

  it.each(ONE_MONTH)('%s of December is answered', async (_report, request, refusal) => {
    const reply = await request();
    expect(refusal(reply)).toBeUndefined();
    expect(reply.status).toBe(200);
  });

  it('the main menu names the rank settled in December', async () => {
    expect(await menuRank()).toBe('Royal');
  });
});
