import { sql } from 'kysely';
import { engineOf, jsonArrayFor, jsonValue, type Db } from '../../db/index.ts';
import { periodeOf, periodeText, type Periode } from '../../periods.ts';
import { REALTIME_TEXTS } from '../../texts.ts';

/*
 * Receipts of the running month: recorded by the operator (record-purchase) or by the demo's
 * shoppers (simulate-purchases). The month states read them by their numbers (month.ts).
 */

export class PurchaseRefused extends Error {}

export interface PurchaseItem {
  product: string;
  qty: number;
}

export interface RecordedPurchase {
  nonota: string;
  periode: Periode;
  amount: number;
  totalPv: number;
  totalBv: number;
  seq: number;
}

/** One item as the operator writes it: `<product>:<qty>`. */
export function parseItem(text: string): PurchaseItem {
  const match = /^([^:\s]+):(.+)$/.exec(text);
  if (!match) throw new PurchaseRefused(REALTIME_TEXTS.itemForm(text));
  const qty = Number(match[2]);
  if (!Number.isInteger(qty) || qty < 1) throw new PurchaseRefused(REALTIME_TEXTS.badQty(text));
  return { product: match[1], qty };
}

/**
 * Records a receipt at `now` with prices, PV and BV copied from the price list, numbered after
 * every receipt recorded before it. Receipts commit in the order of their numbers, so an instance
 * that has seen number k has seen every receipt before it: writers of receipts take their turn
 * before they read the last number and keep it until they commit (on PostgreSQL a transaction
 * lock of the receipt numbers, which other writers of the table and its vacuum do not wait for;
 * SQLite has one writer at a time, taken from the transaction's first statement).
 */
export async function recordPurchase(
  db: Db,
  input: { member: string; stockist: string; items: PurchaseItem[] },
  now: Date,
): Promise<RecordedPurchase> {
  if (input.items.length === 0) throw new PurchaseRefused(REALTIME_TEXTS.noItems);
  for (const item of input.items) {
    if (!Number.isInteger(item.qty) || item.qty < 1) {
      throw new PurchaseRefused(REALTIME_TEXTS.badQty(`${item.product}:${item.qty}`));
    }
  }
  const periode = periodeOf(now);
  const codes = [...new Set(input.items.map((i) => i.product))];
  const postgres = engineOf(db) === 'postgres';
  const jsonArrayFrom = jsonArrayFor(db);
  return inReceiptTurn(db, async (trx) => {
    // The member, the stockist, a close of this month, the last number and the products' prices,
    // in one statement.
    const facts = await trx
      .selectNoFrom((eb) => [
        eb
          .selectFrom('members')
          .select(sql<string>`status || '|' || join_periode`.as('m'))
          .where('member_id', '=', input.member)
          .as('member'),
        eb.selectFrom('stockists').select('code').where('code', '=', input.stockist).as('stockist'),
        eb
          .selectFrom('periods')
          .select('periode')
          .where('status', '=', 'closed')
          .where('periode', '>=', periode)
          .limit(1)
          .as('closed'),
        eb
          .selectFrom('purchases')
          .select((e) => e.fn.max('recorded_seq').as('s'))
          .as('last'),
        jsonArrayFrom(
          eb
            .selectFrom('products')
            .select(['code', 'name', 'price', 'pv', 'bv'])
            .where('code', 'in', codes),
        ).as('products'),
      ])
      .executeTakeFirstOrThrow();
    if (facts.member === null)
      throw new PurchaseRefused(REALTIME_TEXTS.unknownMember(input.member));
    const [status, joinPeriode] = String(facts.member).split('|');
    if (status !== 'active' || joinPeriode > periode) {
      throw new PurchaseRefused(REALTIME_TEXTS.inactiveMember(input.member));
    }
    if (facts.stockist === null) {
      throw new PurchaseRefused(REALTIME_TEXTS.unknownStockist(input.stockist));
    }
    if (facts.closed !== null) {
      throw new PurchaseRefused(REALTIME_TEXTS.closedPeriod(periodeText(periode)));
    }
    const products = jsonValue<
      { code: string; name: string; price: number; pv: number; bv: number }[]
    >(facts.products);
    const byCode = new Map(products.map((p) => [p.code, p]));
    const unknown = codes.find((c) => !byCode.has(c));
    if (unknown !== undefined) throw new PurchaseRefused(REALTIME_TEXTS.unknownProduct(unknown));

    let amount = 0;
    let totalPv = 0;
    let totalBv = 0;
    for (const item of input.items) {
      const p = byCode.get(item.product)!;
      amount += Number(p.price) * item.qty;
      totalPv += Number(p.pv) * item.qty;
      totalBv += Number(p.bv) * item.qty;
    }
    const seq = Number(facts.last ?? 0) + 1;
    const nonota = `RT${periode}-${String(seq).padStart(7, '0')}`;
    const receipt = {
      nonota,
      member_id: input.member,
      stockist_code: input.stockist,
      periode,
      purchased_at: now.toISOString(),
      amount,
      total_pv: totalPv,
      total_bv: totalBv,
      recorded_seq: seq,
    };
    const lines = input.items.map((item, k) => {
      const p = byCode.get(item.product)!;
      return {
        nonota,
        line_no: k + 1,
        product_code: p.code,
        product_name: p.name,
        qty: item.qty,
        price: Number(p.price),
        pv: Number(p.pv),
        bv: Number(p.bv),
      };
    });
    if (postgres) {
      // The receipt and its lines in one statement.
      await trx
        .with('receipt', (q) => q.insertInto('purchases').values(receipt))
        .insertInto('purchase_lines')
        .values(lines)
        .execute();
    } else {
      await trx.insertInto('purchases').values(receipt).execute();
      await trx.insertInto('purchase_lines').values(lines).execute();
    }
    return { nonota, periode, amount, totalPv, totalBv, seq };
  });
}

/**
 * Runs `work` in a transaction that has the turn to number receipts from its first statement until
 * it ends: on PostgreSQL a transaction lock of the receipt numbers, taken in the same round trip as
 * the transaction's start (a text without parameters may hold two statements); on SQLite the
 * write lock, which a statement that writes nothing still takes.
 */
async function inReceiptTurn<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`update purchases set recorded_seq = recorded_seq where 1 = 0`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (conn) => {
    try {
      await sql
        .raw(
          "begin; select pg_advisory_xact_lock(hashtext(current_schema() || '.purchases.recorded_seq'))",
        )
        .execute(conn);
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // Never hand the connection back inside a transaction; the first failure is the one told.
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * The demo's shoppers: `perMinute` receipts a minute by random active members at random listed
 * stockists, one to three products of one to three each, until `signal` aborts or `count` are made.
 */
export async function simulatePurchases(
  db: Db,
  options: {
    perMinute: number;
    now: () => Date;
    random?: () => number;
    count?: number;
    signal?: AbortSignal;
    onRecorded?: (p: RecordedPurchase, member: string) => void;
  },
): Promise<number> {
  const random = options.random ?? Math.random;
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const now = options.now();
  const members = (
    await db
      .selectFrom('members')
      .select('member_id')
      .where('status', '=', 'active')
      .where('placement_id', 'is not', null)
      .where('join_periode', '<=', periodeOf(now))
      .execute()
  ).map((m) => m.member_id);
  const stockists = (
    await db.selectFrom('stockists').select('code').where('listed', '=', 1).execute()
  ).map((s) => s.code);
  const products = (
    await db.selectFrom('products').select('code').where('is_active', '=', 1).execute()
  ).map((p) => p.code);
  if (members.length === 0 || stockists.length === 0 || products.length === 0) {
    throw new PurchaseRefused(REALTIME_TEXTS.nothingToSimulate);
  }
  const pause = 60_000 / options.perMinute;
  let made = 0;
  while (!options.signal?.aborted && (options.count === undefined || made < options.count)) {
    const member = pick(members);
    const lines = 1 + Math.floor(random() * 3);
    const items = Array.from({ length: lines }, () => ({
      product: pick(products),
      qty: 1 + Math.floor(random() * 3),
    }));
    const recorded = await recordPurchase(
      db,
      { member, stockist: pick(stockists), items },
      options.now(),
    );
    made++;
    options.onRecorded?.(recorded, member);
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
