import { sql } from 'kysely';
import { engineOf, type Db } from '../../db/index.ts';
import { periodeOf } from '../../periods.ts';
import { REALTIME_TEXTS } from '../../texts.ts';

/*
 * New members: added by the operator (add-member) or by the demo's recruiters (simulate-joins).
 * A new row is numbered in member_changes by the table's triggers, as a row the back office
 * writes itself is, and every instance's loaded month takes it at its next request.
 */

export class JoinRefused extends Error {}

export interface NewMemberInput {
  sponsor: string;
  placement: string;
  name: string;
  phone?: string;
}

/** Digits with the separators people write in a telephone number, a leading + allowed. */
const PHONE_FORM = /^\+?[0-9 ()./-]+$/;

interface Upline {
  member_id: string;
  status: string;
  removed_periode: string | null;
  stockist_code: string | null;
}

/**
 * Adds a member below `placement`, recruited by `sponsor`, joining in the month of `now`, with
 * the next free member ID. Refused: an unknown or removed upline, an upline whose own placement
 * path goes round in a loop (the new member would count nowhere), a name or phone that is no such.
 */
export async function addMember(db: Db, input: NewMemberInput, now: Date): Promise<string> {
  const name = input.name.trim();
  if (name === '') throw new JoinRefused(REALTIME_TEXTS.joinNameMissing);
  const phone = input.phone?.trim() || null;
  if (phone !== null) {
    const digits = phone.replace(/\D/g, '').length;
    if (!PHONE_FORM.test(phone) || digits < 6 || digits > 15) {
      throw new JoinRefused(REALTIME_TEXTS.joinBadPhone(phone));
    }
  }
  return inJoinTurn(db, async (trx) => {
    const uplines = new Map(
      (
        await trx
          .selectFrom('members')
          .select(['member_id', 'status', 'removed_periode', 'stockist_code'])
          .where('member_id', 'in', [input.sponsor, input.placement])
          .execute()
      ).map((m) => [m.member_id, m as Upline]),
    );
    const sponsor = uplines.get(input.sponsor);
    const placement = uplines.get(input.placement);
    if (!sponsor) throw new JoinRefused(REALTIME_TEXTS.unknownSponsor(input.sponsor));
    if (!placement) throw new JoinRefused(REALTIME_TEXTS.unknownPlacement(input.placement));
    for (const upline of [sponsor, placement]) {
      if (upline.status !== 'active' || upline.removed_periode !== null) {
        throw new JoinRefused(REALTIME_TEXTS.removedUpline(upline.member_id));
      }
    }
    // His placement path up to the top; a path that never reaches one goes round in a loop.
    const path = await sql<{ tops: number | string | null }>`
      with recursive up(member_id, placement_id) as (
        select member_id, placement_id from members where member_id = ${input.placement}
        union
        select m.member_id, m.placement_id from members m join up on m.member_id = up.placement_id
      )
      select count(*) filter (where placement_id is null) as tops from up`.execute(trx);
    if (Number(path.rows[0]?.tops ?? 0) === 0) {
      throw new JoinRefused(REALTIME_TEXTS.placementLoop(input.placement));
    }
    const top = await trx
      .selectFrom('members')
      .select((eb) => eb.fn.max('member_id').as('id'))
      .executeTakeFirst();
    const memberId = String(Number(top?.id ?? '9999999') + 1).padStart(8, '0');
    await trx
      .insertInto('members')
      .values({
        member_id: memberId,
        name,
        sponsor_id: sponsor.member_id,
        placement_id: placement.member_id,
        join_periode: periodeOf(now),
        joined_at: now.toISOString(),
        stockist_code: sponsor.stockist_code,
        phone,
        star_rank: 1,
        gcmactive: 1,
        notify_ranks: '00000000',
        status: 'active',
      })
      .execute();
    return memberId;
  });
}

/**
 * Runs `work` in a transaction that alone picks the next member ID until it ends: on PostgreSQL a
 * transaction lock, on SQLite the write lock (taken by a statement that writes nothing).
 */
function inJoinTurn<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(db) === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(current_schema() || '.members.new'))`.execute(
        trx,
      );
    } else {
      await sql`update members set name = name where 1 = 0`.execute(trx);
    }
    return work(trx);
  });
}

const FIRST_NAMES = [
  'Ayu',
  'Budi',
  'Citra',
  'Dewi',
  'Eko',
  'Fajar',
  'Gita',
  'Hadi',
  'Indah',
  'Joko',
];
const LAST_NAMES = ['Pratama', 'Santoso', 'Wijaya', 'Lestari', 'Saputra', 'Hidayat', 'Kusuma'];

/**
 * The demo's recruiters: `perMinute` new members a minute, each placed below a random active
 * member (who sponsors him), until `signal` aborts or `count` are made. Those added recruit too.
 */
export async function simulateJoins(
  db: Db,
  options: {
    perMinute: number;
    now: () => Date;
    random?: () => number;
    count?: number;
    signal?: AbortSignal;
    onAdded?: (memberId: string, placement: string, name: string) => void;
  },
): Promise<number> {
  const random = options.random ?? Math.random;
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const uplines = (
    await db
      .selectFrom('members')
      .select('member_id')
      .where('status', '=', 'active')
      .where('removed_periode', 'is', null)
      .where('placement_id', 'is not', null)
      .where('join_periode', '<=', periodeOf(options.now()))
      .execute()
  ).map((m) => m.member_id);
  if (uplines.length === 0) throw new JoinRefused(REALTIME_TEXTS.nothingToJoin);
  const pause = 60_000 / options.perMinute;
  let made = 0;
  while (!options.signal?.aborted && (options.count === undefined || made < options.count)) {
    const upline = pick(uplines);
    const name = `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
    const memberId = await addMember(
      db,
      { sponsor: upline, placement: upline, name },
      options.now(),
    );
    uplines.push(memberId);
    made++;
    options.onAdded?.(memberId, upline, name);
    if (options.count !== undefined && made >= options.count) break;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, pause);
      options.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  return made;
}
