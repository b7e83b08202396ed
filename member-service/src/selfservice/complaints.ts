import type { Config } from '../config.ts';
import { engineOf, prepared, type Db } from '../db/index.ts';
import type { Complaint, ProductReport } from '../db/types.ts';
import type { ComplaintData, ComplaintRecord, ProductReportData } from './schemas/selfservice.ts';
import { SELFSERVICE_TEXTS } from '../texts.ts';
import { localParts } from '../periods.ts';

/*
 * What members report to the company: product reports (one-way) and ZUNO reports, which the staff
 * answers. Texts are stored exactly as the member sent them; each report belongs to the member of
 * the token, who lists, reads and deletes only his own. A deleted ZUNO report stays on file for the
 * staff, marked deleted, and still counts toward the reports of its hour.
 */

/** A request the member may not make; `status` is the HTTP status to answer with. */
export class SelfServiceRefused extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const HOUR_MS = 3_600_000;
// The auto-numbered keys are PostgreSQL's `serial` (32-bit).
const MAX_REPORT_NO = 2_147_483_647;

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as the report list shows it, in the company's time zone: "22-12-2026 23:15". */
export function reportTime(iso: string): string {
  const t = localParts(new Date(iso));
  return `${two(t.day)}-${two(t.month)}-${t.year} ${two(t.hour)}:${two(t.minute)}`;
}

/** A report number as the app sends it back (the number of the list, or its digits as text). */
export function reportNo(no: number | string): number {
  const text = String(no);
  const value = typeof no === 'number' ? no : /^\d{1,10}$/.test(no) ? Number(no) : NaN;
  if (!Number.isSafeInteger(value) || value < 1 || value > MAX_REPORT_NO) {
    throw new SelfServiceRefused(SELFSERVICE_TEXTS.badReportNo(text));
  }
  return value;
}

const blank = (text: string | undefined) => (text ?? '').trim() === '';

/** The key a report was sent under, and its kind: a key counts within its member and kind. */
export interface ReportKey {
  kind: 'produk' | 'zuno';
  key: string | undefined;
}

/**
 * Runs `insert` only while the member has sent fewer than the limit's reports (both kinds) in
 * the last hour, and answers with the new report's number. A report sent again under a key it
 * was sent under before is answered with the first one's number and not kept twice (nor counted
 * against the limit: it is the same report). His member row is locked first on PostgreSQL, so
 * that reports sent at the same moment are counted one after another, a repeat after the first
 * (SQLite runs one writer at a time anyway).
 */
async function newReport(
  db: Db,
  config: Pick<Config, 'reportsPerHour'>,
  memberId: string,
  now: Date,
  { kind, key }: ReportKey,
  insert: (trx: Db) => Promise<number>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') {
      await trx
        .selectFrom('members')
        .select('member_id')
        .where('member_id', '=', memberId)
        .forUpdate()
        .execute();
    }
    if (key !== undefined) {
      const first = await trx
        .selectFrom('report_keys')
        .select('report_no')
        .where('member_id', '=', memberId)
        .where('kind', '=', kind)
        .where('report_key', '=', key)
        .executeTakeFirst();
      if (first) return first.report_no;
    }
    const since = new Date(now.getTime() - HOUR_MS).toISOString();
    const sent = [
      ...(await trx
        .selectFrom('complaints')
        .select('created_at')
        .where('member_id', '=', memberId)
        .where('created_at', '>', since)
        .execute()),
      ...(await trx
        .selectFrom('product_reports')
        .select('created_at')
        .where('member_id', '=', memberId)
        .where('created_at', '>', since)
        .execute()),
    ].map((row) => row.created_at);
    if (sent.length >= config.reportsPerHour) {
      // Another report is possible once enough of the hour's reports have left the window.
      const freed = sent.sort()[sent.length - config.reportsPerHour];
      const minutes = Math.max(
        1,
        Math.ceil((Date.parse(freed) + HOUR_MS - now.getTime()) / 60_000),
      );
      throw new SelfServiceRefused(
        SELFSERVICE_TEXTS.tooManyReports(config.reportsPerHour, minutes),
        429,
      );
    }
    const no = await insert(trx);
    if (key !== undefined) {
      await trx
        .insertInto('report_keys')
        .values({
          member_id: memberId,
          kind,
          report_key: key,
          report_no: no,
          created_at: now.toISOString(),
        })
        .execute();
    }
    return no;
  });
}

/** Keeps a product report; both required fields must hold more than white space. */
export async function addProductReport(
  db: Db,
  config: Pick<Config, 'reportsPerHour'>,
  memberId: string,
  data: ProductReportData,
  now: Date,
  key?: string,
): Promise<{ errcode: 'OK'; no: number }> {
  if (blank(data.namaproduk1)) throw new SelfServiceRefused(SELFSERVICE_TEXTS.namaProdukRequired);
  if (blank(data.keterangan)) throw new SelfServiceRefused(SELFSERVICE_TEXTS.keteranganRequired);
  const no = await newReport(db, config, memberId, now, { kind: 'produk', key }, async (trx) => {
    const row = await trx
      .insertInto('product_reports')
      .values({
        member_id: memberId,
        created_at: now.toISOString(),
        alamat: data.alamat ?? null,
        kodepos: data.kodepos ?? null,
        notelepon: data.notelepon ?? null,
        namaproduk1: data.namaproduk1,
        namaproduk2: data.namaproduk2 ?? null,
        namaproduk3: data.namaproduk3 ?? null,
        tanggalpembelian: data.tanggalpembelian ?? null,
        stokis: data.stokis ?? null,
        nomorbatch: data.nomorbatch ?? null,
        nomorseri: data.nomorseri ?? null,
        tanggalakhirgaransi: data.tanggalakhirgaransi ?? null,
        keterangan: data.keterangan,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return { errcode: 'OK', no };
}

/** Keeps a ZUNO report, new and unanswered. */
export async function addComplaint(
  db: Db,
  config: Pick<Config, 'reportsPerHour'>,
  memberId: string,
  data: ComplaintData,
  now: Date,
  key?: string,
): Promise<{ errcode: 'OK'; no: number }> {
  if (blank(data.keterangan)) throw new SelfServiceRefused(SELFSERVICE_TEXTS.keteranganRequired);
  const no = await newReport(db, config, memberId, now, { kind: 'zuno', key }, async (trx) => {
    const row = await trx
      .insertInto('complaints')
      .values({
        member_id: memberId,
        created_at: now.toISOString(),
        keterangan: data.keterangan,
        status: SELFSERVICE_TEXTS.newStatus,
        handler: '',
        response: null,
        response_read: 0,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return { errcode: 'OK', no };
}

const hasResponse = (c: Pick<Complaint, 'response'>) => (c.response ?? '') !== '';

/** His ZUNO reports that he has not deleted, newest first. */
export async function listComplaints(
  db: Db,
  memberId: string,
): Promise<{ listcomplaint: ComplaintRecord[] }> {
  const { rows } = await prepared(
    db,
    db
      .selectFrom('complaints')
      .select(['id', 'created_at', 'keterangan', 'status', 'handler', 'response'])
      .where('member_id', '=', memberId)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc'),
  );
  return {
    listcomplaint: rows.map((c) => ({
      no: c.id,
      tglcomplaint: reportTime(c.created_at),
      keterangan: c.keterangan,
      status: c.status,
      idcs: c.handler,
      isrespon: hasResponse(c) ? '1' : '0',
    })),
  };
}

/** One of his own reports that he has not deleted; another member's is as unknown as a missing one. */
async function ownComplaint(db: Db, memberId: string, no: number): Promise<Complaint> {
  const row = await db
    .selectFrom('complaints')
    .selectAll()
    .where('id', '=', no)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new SelfServiceRefused(SELFSERVICE_TEXTS.reportNotFound(String(no)), 404);
  return row;
}

export async function deleteComplaint(
  db: Db,
  memberId: string,
  no: number | string,
  now: Date,
): Promise<{ errcode: 'OK' }> {
  const id = reportNo(no);
  const result = await db
    .updateTable('complaints')
    .set({ deleted_at: now.toISOString() })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    throw new SelfServiceRefused(SELFSERVICE_TEXTS.reportNotFound(String(id)), 404);
  }
  return { errcode: 'OK' };
}

/** The staff's response to his report; reading it marks it read (the main menu stops counting it). */
export async function readAndFlagComplaint(
  db: Db,
  memberId: string,
  no: number | string,
): Promise<{ respon: string }> {
  const id = reportNo(no);
  const complaint = await ownComplaint(db, memberId, id);
  if (!hasResponse(complaint)) {
    throw new SelfServiceRefused(SELFSERVICE_TEXTS.noResponse(String(id)), 409);
  }
  if (!complaint.response_read) {
    await db
      .updateTable('complaints')
      .set({ response_read: 1 })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .execute();
  }
  return { respon: complaint.response ?? '' };
}

// The staff's side (operator commands).

/**
 * Answers a ZUNO report: its response (rich text, as the staff wrote it), status and handler. The
 * member reads it as new, also when an earlier answer was already read.
 */
export async function answerComplaint(
  db: Db,
  no: number | string,
  answer: { response: string; status: string; handler: string },
): Promise<Complaint> {
  const id = reportNo(no);
  if (answer.response.trim() === '') throw new SelfServiceRefused(SELFSERVICE_TEXTS.answerEmpty);
  const row = await db.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new SelfServiceRefused(SELFSERVICE_TEXTS.reportNotFound(String(id)), 404);
  if (row.deleted_at !== null)
    throw new SelfServiceRefused(SELFSERVICE_TEXTS.answerDeleted(String(id)));
  await db
    .updateTable('complaints')
    .set({
      response: answer.response,
      status: answer.status,
      handler: answer.handler,
      response_read: 0,
    })
    .where('id', '=', id)
    .execute();
  return { ...row, ...answer, response_read: 0 };
}

export type StaffComplaint = Complaint & { member_name: string };

/** ZUNO reports for the staff, oldest first: the unanswered ones, or (`all`) every one not deleted. */
export async function complaintsForStaff(
  db: Db,
  options: { all?: boolean } = {},
): Promise<StaffComplaint[]> {
  let query = db
    .selectFrom('complaints as c')
    .innerJoin('members as m', 'm.member_id', 'c.member_id')
    .selectAll('c')
    .select('m.name as member_name')
    .where('c.deleted_at', 'is', null)
    .orderBy('c.id');
  if (!options.all) {
    query = query.where((eb) => eb.or([eb('c.response', 'is', null), eb('c.response', '=', '')]));
  }
  return query.execute();
}

export type StaffProductReport = ProductReport & { member_name: string };

/** The newest product reports, newest first. */
export async function productReportsForStaff(db: Db, limit: number): Promise<StaffProductReport[]> {
  return db
    .selectFrom('product_reports as r')
    .innerJoin('members as m', 'm.member_id', 'r.member_id')
    .selectAll('r')
    .select('m.name as member_name')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

export async function productReportForStaff(
  db: Db,
  no: number | string,
): Promise<StaffProductReport> {
  const id = reportNo(no);
  const row = await db
    .selectFrom('product_reports as r')
    .innerJoin('members as m', 'm.member_id', 'r.member_id')
    .selectAll('r')
    .select('m.name as member_name')
    .where('r.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new SelfServiceRefused(SELFSERVICE_TEXTS.reportNotFound(String(id)), 404);
  return row;
}
