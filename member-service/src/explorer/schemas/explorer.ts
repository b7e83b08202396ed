import Type, { type Static } from 'typebox';
import { PeriodeLalu } from '../../reports/schemas/realtime.ts';

/*
 * The network explorer's requests and replies (api_jelajah_jaringan.php): search in his downline,
 * focus one member (card, upline path, first frontline page), further frontline pages. Figures are
 * the real-time month's, as the real-time screens show them. The app imports these types.
 */

const NoNul = '^[^\\u0000]*$';
/** A member ID as sent; its form is checked by the domain (clear message). */
const MemberKey = Type.String({ maxLength: 64, pattern: NoNul });

export const FRONTLINE_PAGE_SIZE = 50;
export const SEARCH_PAGE_SIZE = 20;
/** The longest search text taken (a name is far shorter). */
export const SEARCH_MAX_LENGTH = 100;

export const JelajahBody = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 1024, pattern: NoNul })),
  t: Type.String({ maxLength: 64 }),
  /** search: an ID (whole or its start) or any part of a name. */
  q: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH, pattern: NoNul })),
  /** search: the previous reply's `lanjut`, for the next results. */
  lanjut: Type.Optional(Type.String({ maxLength: 64, pattern: NoNul })),
  /** focus, frontlines: the member, himself or one of his downline. */
  id: Type.Optional(MemberKey),
  /** frontlines: 1 for the first 50. */
  halaman: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  isPeriodeLalu: Type.Optional(PeriodeLalu),
});
export type JelajahBody = Static<typeof JelajahBody>;

const Valid = { tokenstate: Type.Literal('valid'), tokendescription: Type.String() };

export const SearchHit = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  bintang: Type.Number(),
  /** 1 for his frontlines, 2 below them, … */
  level: Type.Number(),
});
export type SearchHit = Static<typeof SearchHit>;

export const SearchReply = Type.Object({
  /** The first 20 found, in network order. */
  data: Type.Array(SearchHit),
  /** Sent back for the next 20; "" when there are no more. */
  lanjut: Type.String(),
  ...Valid,
});
export type SearchReply = Static<typeof SearchReply>;

const Person = Type.Object({ id: Type.String(), nama: Type.String() });
export type Person = Static<typeof Person>;

export const FrontlineEntry = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  bintang: Type.Number(),
  /** Members of his whole downline. */
  jumlahdownline: Type.Number(),
  ppv: Type.Number(),
  /** "1" when his PPV of the month meets his requirement (at least 1 PV), "0" when not. */
  aktif: Type.String(),
});
export type FrontlineEntry = Static<typeof FrontlineEntry>;

export const FrontlinePage = Type.Object({
  data: Type.Array(FrontlineEntry),
  /** All his frontlines. */
  jumlah: Type.Number(),
  halaman: Type.Number(),
  /** The last page (1 when he has none). */
  halamanakhir: Type.Number(),
});
export type FrontlinePage = Static<typeof FrontlinePage>;

export const FrontlinesReply = Type.Object({ ...FrontlinePage.properties, ...Valid });
export type FrontlinesReply = Static<typeof FrontlinesReply>;

export const FocusedMember = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  bintang: Type.Number(),
  /** Honorary rank: "*N" the highest star rank held, and his title when he has one. */
  pk: Type.String(),
  /** The month he joined, e.g. "November 2026". */
  periodegabung: Type.String(),
  sponsor: Person,
  /** His placement upline; id "" at the top of the network. */
  upline: Person,
  ppv: Type.Number(),
  tnpv: Type.Number(),
  jumlahdownline: Type.Number(),
  aktif: Type.String(),
  /** "1" when he joined in the month shown. */
  baru: Type.String(),
  /** A WhatsApp chat and a call, for a member of the asker's downline with a number on file. */
  kontak: Type.Union([
    Type.Object({ whatsapp: Type.String(), telepon: Type.String() }),
    Type.Null(),
  ]),
});
export type FocusedMember = Static<typeof FocusedMember>;

export const FocusReply = Type.Object({
  anggota: FocusedMember,
  /** From the asker down to the member focused, both included. */
  jalur: Type.Array(Person),
  frontline: FrontlinePage,
  /** The month of the figures, e.g. "November 2026". */
  periode: Type.String(),
  ...Valid,
});
export type FocusReply = Static<typeof FocusReply>;
