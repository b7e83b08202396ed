import Type, { type Static } from 'typebox';
import { FIELD_LIMITS } from '../../limits.ts';

/*
 * Member self-service: the product report, the ZUNO reports and the account settings. Each schema
 * validates what the service takes, types the route's handler and documents what the app reads
 * (the app imports these types, type-only). A key the service does not know is refused, at the
 * top of a body and inside `data`, so that a misspelt field never vanishes unnoticed.
 */

// The limits live in a module of their own, which the app imports as values.
export { FIELD_LIMITS };

/** Any other key: refused (a plain `additionalProperties: false` would drop it silently). */
const Closed = { additionalProperties: Type.Never() };

/** A text without NUL characters (PostgreSQL's text cannot hold them), at most `maxLength` long. */
const Text = (maxLength: number) => Type.String({ maxLength, pattern: '^[^\\u0000]*$' });

/** The token every member call carries; a body without one is answered with the token state "invalid". */
const Token = Type.Optional(Text(1024));
/** The operation of a path that serves several; an unknown one is refused by name. */
const Operation = Text(64);
/** A report number as the list gives it (a number), or as a text of digits; checked by the domain. */
const ReportNo = Type.Union([Type.Integer(), Text(32)]);
/** A yes/no of the settings as the app sends it: the text "1" or "0". */
const Flag = Type.Union([Type.Literal('1'), Type.Literal('0')]);

/**
 * The key a report is sent under (the app makes one per report it queues): the same key again is
 * answered with the first one's number instead of a second report. Optional: a body without one
 * is a new report each time.
 */
const ReportKey = Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }));

/** The token state of a reply the app hands to its screen. */
const Valid = { tokenstate: Type.Literal('valid'), tokendescription: Type.String() };

// api_formlaporanproduk.php

/** The product report as the member typed it; a field he never touched is absent. */
export const ProductReportData = Type.Object(
  {
    alamat: Type.Optional(Text(FIELD_LIMITS.alamat)),
    kodepos: Type.Optional(Text(FIELD_LIMITS.kodepos)),
    notelepon: Type.Optional(Text(FIELD_LIMITS.notelepon)),
    /** Required: at least the first product is named. */
    namaproduk1: Text(FIELD_LIMITS.namaproduk),
    namaproduk2: Type.Optional(Text(FIELD_LIMITS.namaproduk)),
    namaproduk3: Type.Optional(Text(FIELD_LIMITS.namaproduk)),
    /** Free text, neither validated nor converted. */
    tanggalpembelian: Type.Optional(Text(FIELD_LIMITS.tanggal)),
    stokis: Type.Optional(Text(FIELD_LIMITS.stokis)),
    nomorbatch: Type.Optional(Text(FIELD_LIMITS.nomorbatch)),
    nomorseri: Type.Optional(Text(FIELD_LIMITS.nomorseri)),
    /** Free text, neither validated nor converted. */
    tanggalakhirgaransi: Type.Optional(Text(FIELD_LIMITS.tanggal)),
    /** Required. */
    keterangan: Text(FIELD_LIMITS.keterangan),
  },
  Closed,
);
export type ProductReportData = Static<typeof ProductReportData>;

export const ProductReportBody = Type.Object(
  { token: Token, data: ProductReportData, idempotencyKey: ReportKey },
  Closed,
);
export type ProductReportBody = Static<typeof ProductReportBody>;

export const ProductReportReply = Type.Object({
  errcode: Type.Literal('OK'),
  /** The number under which the company keeps the report. */
  no: Type.Integer(),
  ...Valid,
});
export type ProductReportReply = Static<typeof ProductReportReply>;

// api_formlaporanzuno.php: addComplaint, listComplaint, deleteComplaint, readAndFlagComplaint

export const ComplaintData = Type.Object({ keterangan: Text(FIELD_LIMITS.keterangan) }, Closed);
export type ComplaintData = Static<typeof ComplaintData>;

/** One body for the path's four operations: `data` for addComplaint, `no` for delete and read. */
export const ComplaintBody = Type.Object(
  {
    token: Token,
    t: Operation,
    data: Type.Optional(ComplaintData),
    no: Type.Optional(ReportNo),
    /** addComplaint only */
    idempotencyKey: ReportKey,
  },
  Closed,
);
export type ComplaintBody = Static<typeof ComplaintBody>;

/** The app's bodies per operation (the `t` is put in by its call list). */
export type AddComplaintBody = { token?: string; data: ComplaintData; idempotencyKey?: string };
export type ListComplaintBody = { token?: string };
export type DeleteComplaintBody = { token?: string; no: number | string };
export type ReadComplaintBody = { token?: string; no: number | string };

export const AddComplaintReply = Type.Object({
  errcode: Type.Literal('OK'),
  /** The new report's number. */
  no: Type.Integer(),
  ...Valid,
});
export type AddComplaintReply = Static<typeof AddComplaintReply>;

/** One of the member's reports, newest first in the list. */
export const ComplaintRecord = Type.Object({
  no: Type.Integer(),
  /** When it was sent, ready to show: "22-12-2026 23:15". */
  tglcomplaint: Type.String(),
  /** The text exactly as the member sent it (plain text, never markup). */
  keterangan: Type.String(),
  /** "Baru" until the staff answers, then the status the staff gave. */
  status: Type.String(),
  /** Who handles it; the empty text while nobody does. */
  idcs: Type.String(),
  /** The text "1" when a response can be read, else "0". */
  isrespon: Flag,
});
export type ComplaintRecord = Static<typeof ComplaintRecord>;

export const ListComplaintReply = Type.Object({
  listcomplaint: Type.Array(ComplaintRecord),
  ...Valid,
});
export type ListComplaintReply = Static<typeof ListComplaintReply>;

export const DeleteComplaintReply = Type.Object({ errcode: Type.Literal('OK'), ...Valid });
export type DeleteComplaintReply = Static<typeof DeleteComplaintReply>;

export const ReadComplaintReply = Type.Object({
  /** The staff's response, rich text (the app sanitises it); the empty text when there is none. */
  respon: Type.String(),
  ...Valid,
});
export type ReadComplaintReply = Static<typeof ReadComplaintReply>;

// api_pengaturan.php: getuserdata, writeuserdata

export const STAR_FLAGS = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8'] as const;

const StarFlags = {
  s1: Flag,
  s2: Flag,
  s3: Flag,
  s4: Flag,
  s5: Flag,
  s6: Flag,
  s7: Flag,
  s8: Flag,
};

/** Every settings field; the passwords only when the member typed into them. */
export const UserData = Type.Object(
  {
    /** As typed, not trimmed; compared with the stored password only when `newpsw` is not empty. */
    oldpsw: Type.Optional(Text(FIELD_LIMITS.password)),
    /** As typed, not trimmed; absent or empty: the password stays; longer than 8: refused. */
    newpsw: Type.Optional(Text(FIELD_LIMITS.password)),
    notelepon: Text(FIELD_LIMITS.notelepon),
    email: Text(FIELD_LIMITS.email),
    noktp: Text(FIELD_LIMITS.noktp),
    ...StarFlags,
    gcmactive: Flag,
  },
  Closed,
);
export type UserData = Static<typeof UserData>;

/** One body for the path's two operations: `data` for writeuserdata. */
export const SettingsBody = Type.Object(
  { token: Token, t: Operation, data: Type.Optional(UserData) },
  Closed,
);
export type SettingsBody = Static<typeof SettingsBody>;

export type GetUserDataBody = { token?: string };
export type WriteUserDataBody = { token?: string; data: UserData };

export const GetUserDataReply = Type.Object({
  /** `s1` … `s8`: "1" when he wants to hear of rises to that star level in his group. */
  s: Type.Object(StarFlags),
  /** "1" while his notifications are on. */
  gcmactive: Flag,
  /** As the company holds them; the empty text for none. */
  notelepon: Type.String(),
  noktp: Type.String(),
  email: Type.String(),
  ...Valid,
});
export type GetUserDataReply = Static<typeof GetUserDataReply>;

export const WriteUserDataReply = Type.Object({
  /** "DIFFERENT": the old password did not match and nothing was saved; else "OK". */
  pswerrcode: Type.Union([Type.Literal('OK'), Type.Literal('DIFFERENT')]),
  /** "1" when the password was changed (every other session of his has ended). */
  pswchanged: Flag,
  ...Valid,
});
export type WriteUserDataReply = Static<typeof WriteUserDataReply>;
