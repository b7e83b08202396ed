/*
 * Closes a month on a hand-made network and follows the rank-rise messages from the queue to the
 * browsers and phones they are meant for. The database is built once and the tests build on one
 * another: the first close fills the queue, later tests check that it does not grow, and the push
 * tests use up what is left in it. They have to run in the order written, because a test run alone
 * would not find the messages it expects. The functions are called directly on the database, with
 * no service in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/index.ts';
import { closeMonth, closePeriod } from '../../src/reports/periodClose.ts';
import { deliverPhoneQueue, pendingForChannel, sendPush } from '../../src/push/channels.ts';
import { writeUserData } from '../../src/selfservice/settings.ts';
import { START, freshDatabase, type TestDatabase } from '../harness.ts';

/*
 * Rank-rise notifications at the period close, on a network small enough to read:
 *
 *   C  the company's own account
 *   └ U0 *8 ─ U1 *8 ─ U2 *8 ─ U3 *8 ─┬ X *1   (X buys 2,000 PV in October: *4)
 *                                    └ Y *1   (X's sibling, not his upline)
 *
 * The uplines are *8 from September's receipts, so X is the only one who rises in October.
 */

const IDS = {
  C: '30000000',
  U0: '30000001',
  U1: '30000002',
  U2: '30000003',
  U3: '30000004',
  X: '30000005',
  Y: '30000006',
} as const;
type Name = keyof typeof IDS;

// member, placement, star rank stored, notifications on, star levels ticked (1..8)
const NETWORK: [Name, Name | null, number, number, string][] = [
  ['C', null, 1, 1, '00000000'],
  ['U0', 'C', 8, 1, '00001000'], // ticks *5 only: X's rise does not reach it
  ['U1', 'U0', 8, 1, '00010000'], // ticks *4, switch on
  ['U2', 'U1', 8, 0, '00010000'], // ticks *4, switch off
  ['U3', 'U2', 8, 1, '00100000'], // ticks *3, which X passes on his way to *4
  ['X', 'U3', 1, 1, '11111111'],
  ['Y', 'U3', 1, 1, '11111111'],
];

/**
 * Padded to 43 characters after the prefix, with the name in front keeping each address different:
 * U1 becomes web_U1 followed by 41 letters a.
 */
const WEB_REGID = (name: Name) => `web_${name.padEnd(43, 'a')}`;

let database: TestDatabase;
let db: Db;

async function build(): Promise<void> {
  await db
    .insertInto('stockists')
    .values({
      code: 'STK001',
      name: 'Stokis Uji',
      contact_person: 'Uji',
      address: 'Jl. Uji 1',
      city: 'Jakarta',
      province: 'DKI Jakarta',
      phone: '021-1',
      fax: '',
      remarks: '',
    })
    .execute();
  // The list runs from the top down, so the member that sponsor_id and placement_id point to is
  // already in the table when a row refers to him. C has null for both.
  for (const [name, placement, rank, on, ticks] of NETWORK) {
    await db
      .insertInto('members')
      .values({
        member_id: IDS[name],
        name: `Anggota ${name}`,
        sponsor_id: placement && IDS[placement],
        placement_id: placement && IDS[placement],
        join_periode: '202609',
        joined_at: '2026-09-01T03:00:00.000Z',
        stockist_code: 'STK001',
        star_rank: rank,
        gcmactive: on,
        notify_ranks: ticks,
        status: 'active',
      })
      .execute();
    // Everyone has a browser registered: who hears of the rise is the service's choice.
    await db
      .insertInto('push_registrations')
      .values({
        regid: WEB_REGID(name),
        member_id: IDS[name],
        registered_at: START.toISOString(),
        kind: 'web',
      })
      .execute();
  }
  const receipts: [Name, string, number][] = [
    ['U0', '202609', 1_000_000],
    ['U1', '202609', 1_000_000],
    ['U2', '202609', 1_000_000],
    ['U3', '202609', 1_000_000],
    ['X', '202610', 2_000],
  ];
  // The position makes the receipt number unique, R0 to R4. The period also gives the date:
  // '202610' becomes the 10th of October 2026, inside the month that is closed.
  for (const [k, [name, periode, pv]] of receipts.entries()) {
    await db
      .insertInto('purchases')
      .values({
        nonota: `R${k}`,
        member_id: IDS[name],
        stockist_code: 'STK001',
        periode,
        purchased_at: `${periode.slice(0, 4)}-${periode.slice(4)}-10T03:00:00.000Z`,
        amount: pv * 1000,
        total_pv: pv,
        total_bv: pv * 800,
      })
      .execute();
  }
}

/** The queued notifications, by member name. */
async function queued(): Promise<Partial<Record<Name, string[]>>> {
  // A member without messages gets no entry at all, so comparing the whole result also proves that
  // nobody else was notified.
  const rows = await db
    .selectFrom('push_messages')
    .select(['member_id', 'message'])
    .orderBy('id')
    .execute();
  const out: Partial<Record<Name, string[]>> = {};
  for (const row of rows) {
    const name = (Object.keys(IDS) as Name[]).find((n) => IDS[n] === row.member_id)!;
    (out[name] ??= []).push(row.message);
  }
  return out;
}

beforeAll(async () => {
  database = await freshDatabase();
  db = database.db;
  await build();
});
afterAll(() => database?.drop());

describe('rank-rise notifications', () => {
  // The whole text is compared. It names only the rank reached, *4, even for U3, who ticked a
  // level that X passed on the way.
  const rise = `Anggota X (${IDS.X}) dalam group Anda naik ke peringkat Bintang 4 (*4) pada periode Oktober 2026.`;

  it('reach each upline who ticked a level of the rise and has notifications on, once', async () => {
    // X goes from *1 to *4 and so passes *2, *3 and *4; a tick on one of these is enough. The
    // uplines hear of it at any distance: U3 stands directly above X and U1 two places higher.
    await closePeriod(db, '202610', START);
    const star = await db
      .selectFrom('members')
      .select('star_rank')
      .where('member_id', '=', IDS.X)
      .executeTakeFirstOrThrow();
    expect(star.star_rank).toBe(4);
    // U2 ticked *4 but has the switch off; U0 ticked only *5; Y and X are not X's uplines.
    expect(await queued()).toEqual({ U1: [rise], U3: [rise] });
  });

  it('the same month closed again tells nobody again', async () => {
    // The receipts still give X *4, but he already holds it, so this close finds no rise and the
    // queue keeps its two messages.
    await closePeriod(db, '202610', START);
    expect(await queued()).toEqual({ U1: [rise], U3: [rise] });
  });

  it('the seed closes its months without notifying anyone', async () => {
    // Gives Y a rise that would be heard: 600 PV takes him to *3, and U3 above him has ticked *3
    // with the switch on. Without such a listener, an unchanged queue would prove nothing.
    await db
      .insertInto('purchases')
      .values({
        nonota: 'R-Y',
        member_id: IDS.Y,
        stockist_code: 'STK001',
        periode: '202610',
        purchased_at: '2026-10-11T03:00:00.000Z',
        amount: 600_000,
        total_pv: 600,
        total_bv: 480_000,
      })
      .execute();
    // closeMonth is the step without notifications, run here in a transaction of its own;
    // closePeriod, used above, is the one that queues them.
    await db.transaction().execute((trx) => closeMonth(trx, '202610', START));
    const y = await db
      .selectFrom('members')
      .select('star_rank')
      .where('member_id', '=', IDS.Y)
      .executeTakeFirstOrThrow();
    // Makes sure the rise did happen, so the unchanged queue below is due to closeMonth and not to
    // a missing rise.
    expect(y.star_rank).toBe(3);
    expect(await queued()).toEqual({ U1: [rise], U3: [rise] });
  });
});

describe('the push sender and the notification switch', () => {
  it('switched off in the settings: what waited for his devices is gone, and nothing new is queued', async () => {
    // This is the message about X from the first suite; it is still waiting because nothing has
    // delivered it.
    expect(await pendingForChannel(db, WEB_REGID('U1'), 10)).toHaveLength(1);
    // s4 stays ticked, as in the network above, so only gcmactive changes and the emptied queue
    // can be put down to the switch alone.
    await writeUserData(db, IDS.U1, 'no-session', {
      notelepon: '0812-0000-0001',
      email: 'u1@example.com',
      noktp: '3171014501900001',
      s1: '0',
      s2: '0',
      s3: '0',
      s4: '1',
      s5: '0',
      s6: '0',
      s7: '0',
      s8: '0',
      gcmactive: '0',
    });
    expect(await pendingForChannel(db, WEB_REGID('U1'), 10)).toEqual([]);
    // Sending to a member who is switched off does not throw; the caller learns of it from
    // notificationsOff.
    const sent = await sendPush(db, IDS.U1, 'Pesan uji', { now: START });
    expect(sent.notificationsOff).toBe(true);
    expect(await pendingForChannel(db, WEB_REGID('U1'), 10)).toEqual([]);
  });

  it('a message queued before the switch went off is not delivered while it is off', async () => {
    expect(await pendingForChannel(db, WEB_REGID('U3'), 10)).toHaveLength(1);
    // Despite its name it sets either state: 0 switches off and 1 on again. It writes the column
    // directly, not through writeUserData, so the waiting message stays in the queue, is held back
    // while the switch is off and shows up again afterwards.
    const off = (gcmactive: number) =>
      db.updateTable('members').set({ gcmactive }).where('member_id', '=', IDS.U3).execute();
    await off(0);
    expect(await pendingForChannel(db, WEB_REGID('U3'), 10)).toEqual([]);
    await off(1);
    expect(await pendingForChannel(db, WEB_REGID('U3'), 10)).toHaveLength(1);
  });
});

describe('phones', () => {
  it('get what the queue holds for them once the provider is there, each message once', async () => {
    // U3 now has a browser and a phone. The phone is registered after the message about X was
    // queued, and that older message does not reach it: only the one sent next does. U3 is
    // switched on again by the end of the test before, which this one needs.
    await db
      .insertInto('push_registrations')
      .values({
        regid: 'phone-token-of-u3-0123456789',
        member_id: IDS.U3,
        registered_at: START.toISOString(),
        kind: 'phone',
      })
      .execute();
    await sendPush(db, IDS.U3, 'Bonus November sudah terbit', { now: START });
    const sent: string[] = [];
    // Stands in for the push provider: it notes each token with its message and reports success.
    // The literal type is needed because 'sent' is one of a fixed set of results.
    const phones = {
      send: async (token: string, message: string) => (
        sent.push(`${token}: ${message}`),
        'sent' as const
      ),
    };
    expect(await deliverPhoneQueue(db, phones, START)).toMatchObject({ phoneSent: 1 });
    // The second run finds nothing left to send, so a delivered message is not sent again when the
    // queue is worked through repeatedly.
    expect(await deliverPhoneQueue(db, phones, START)).toMatchObject({ phoneSent: 0 });
    expect(sent).toEqual(['phone-token-of-u3-0123456789: Bonus November sudah terbit']);
  });
});
