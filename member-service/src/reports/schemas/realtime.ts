import Type, { type Static } from 'typebox';

/*
 * The real-time turnover and real-time bonus requests and replies: each schema validates what the
 * service takes, types the route's handler and documents what the app reads (the app imports these
 * types, type-only). Volumes and counts are numbers; amounts are texts ready to show ("1.250.000").
 */

/** The token every report call carries; a body without one is answered with the token state "invalid". */
const Token = Type.Optional(Type.String({ maxLength: 1024, pattern: '^[^\\u0000]*$' }));
/** A member ID as sent; its form is checked by the domain (clear message). */
const MemberKey = Type.String({ maxLength: 64, pattern: '^[^\\u0000]*$' });
/**
 * The period choice: 0 the running period, 1 the previous one. The screens send the text "0" at
 * creation and a number afterwards; anything else is refused.
 */
export const PeriodeLalu = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal('0'),
  Type.Literal('1'),
]);
export type PeriodeLalu = Static<typeof PeriodeLalu>;

/** The token state of a reply the app hands to its screen. */
const Valid = { tokenstate: Type.Literal('valid'), tokendescription: Type.String() };

// api_omzet_realtime.php and api_realtimebonus.php share isMasaTunggu and serverTime.

export const RealtimeBody = Type.Object({
  token: Token,
  t: MemberKey,
  /** getDataPlanA and getRealTimeBonus (all lower case). */
  isperiodelalu: Type.Optional(PeriodeLalu),
  /** getNewMember, getMemberBelanja, getDetilBelanja. */
  isPeriodeLalu: Type.Optional(PeriodeLalu),
  /**
   * The member himself or one of his downline: getNewMember, getMemberBelanja, getDetilBelanja,
   * getKekurangan (absent: himself); simulate: the buyer, himself or one of his frontlines.
   */
  id: Type.Optional(MemberKey),
  /** simulate: the products of the purchase (quantities are checked by the domain, clear message). */
  produk: Type.Optional(Type.Array(Type.Object({ kode: MemberKey, jumlah: Type.Number() }))),
  /** simulate: a purchase given as an amount of PV instead of products. */
  pv: Type.Optional(Type.Number()),
});
export type RealtimeBody = Static<typeof RealtimeBody>;

export const MasaTungguReply = Type.Object({
  /** "1" from day 1 of a month until the previous month is published; "0" otherwise. */
  ismasatunggu: Type.String(),
  ...Valid,
});
export type MasaTungguReply = Static<typeof MasaTungguReply>;

export const ServerTimeReply = Type.Object({
  /** The service's time, "DD-MM-YYYY HH:MM:SS" in the company's time zone. */
  servertime: Type.String(),
  ...Valid,
});
export type ServerTimeReply = Static<typeof ServerTimeReply>;

/** The figures every real-time line carries, in PV. */
const volumes = {
  ppv: Type.Number(),
  cpv: Type.Number(),
  tnpv: Type.Number(),
  gpv: Type.Number(),
  atnpv: Type.Number(),
};

export const DataDistributor = Type.Object({
  nama: Type.String(),
  /** Star rank. */
  peringkat: Type.Number(),
  /** Honorary rank: the highest star rank he has held, "*N"; "-" when none. */
  pk: Type.String(),
  ...volumes,
  /** Members of his whole downline. */
  totaldownline: Type.Number(),
  /** Members of his downline who joined in the period. */
  totalnew: Type.Number(),
  /** New members of the period at star rank 1 … 5. */
  newb1: Type.Number(),
  newb2: Type.Number(),
  newb3: Type.Number(),
  newb4: Type.Number(),
  newb5: Type.Number(),
});
export type DataDistributor = Static<typeof DataDistributor>;

export const DownlineEntry = Type.Object({
  id: Type.String(),
  bintang: Type.Number(),
  nama: Type.String(),
  /** "1" when he has a downline of his own, "0" when not. */
  hasdownline: Type.String(),
  ...volumes,
  /** Members of his downline who joined in the period. */
  k0a: Type.Number(),
  /** The highest star rank in his group (himself included). */
  maxbintang: Type.Number(),
  /** TNPV of his group counted up to the first *8 below him (the *8's own group left out). */
  tnpv8: Type.Number(),
});
export type DownlineEntry = Static<typeof DownlineEntry>;

export const PlanAReply = Type.Object({
  datadistributor: DataDistributor,
  /** His frontlines (direct placement downlines), in member ID order. */
  datadownline: Type.Array(DownlineEntry),
  ...Valid,
});
export type PlanAReply = Static<typeof PlanAReply>;

export const MemberRecord = Type.Object({
  id: Type.String(),
  bintang: Type.Number(),
  nama: Type.String(),
  /** "1" when he has receipts in the period, "0" when not. */
  isbelanja: Type.String(),
  idsponsor: Type.String(),
  namasponsor: Type.String(),
  ...volumes,
  /** Members of his downline who joined in the period. */
  jumlahnewmember: Type.Number(),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** getNewMember (his downline who joined in the period) and getMemberBelanja (who bought in it). */
export const MemberListReply = Type.Object({
  jumlah: Type.Number(),
  data: Type.Array(MemberRecord),
  ...Valid,
});
export type MemberListReply = Static<typeof MemberListReply>;

export const ProductLine = Type.Object({
  time: Type.String(),
  pid: Type.String(),
  pname: Type.String(),
  /** The quantity as the only element. */
  qty: Type.Array(Type.Number()),
  /** Price and volumes of the line (unit figure times quantity); the price ready to show. */
  price: Type.String(),
  pv: Type.Number(),
  bv: Type.Number(),
});
export type ProductLine = Static<typeof ProductLine>;

export const Receipt = Type.Object({
  nota: Type.Object({
    time: Type.String(),
    nonota: Type.String(),
    /** The stockist's ID and name. */
    stokis: Type.String(),
    /** Ready to show. */
    amount: Type.String(),
    tpv: Type.Number(),
    tbv: Type.Number(),
  }),
  produk: Type.Array(ProductLine),
});
export type Receipt = Static<typeof Receipt>;

export const DetilBelanjaReply = Type.Object({
  /** The member whose purchases are listed. */
  name: Type.String(),
  /** His receipts of the period, oldest first. */
  datapembelanjaan: Type.Array(Receipt),
  datagrandtotal: Type.Object({
    /** Ready to show. */
    grandtotal: Type.String(),
    grandtotalpv: Type.Number(),
    grandtotalbv: Type.Number(),
  }),
  ...Valid,
});
export type DetilBelanjaReply = Static<typeof DetilBelanjaReply>;

// CreateNetlistRealtimeXLSMobileJSON.php

export const NetlistRealtimeBody = Type.Object({
  token: Token,
  /** Must be his own ID; another gives the errcode that the screen reports. */
  id: MemberKey,
  isPeriodeLalu: Type.Optional(PeriodeLalu),
});
export type NetlistRealtimeBody = Static<typeof NetlistRealtimeBody>;

/** One member of his network, himself first, with exactly these fields in this order (the CSV keeps them). */
export const NetlistRealtimeRecord = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  bintang: Type.Number(),
  idsponsor: Type.String(),
  idplacement: Type.String(),
  /** 0 for himself, 1 for his frontlines … */
  level: Type.Number(),
  ...volumes,
});
export type NetlistRealtimeRecord = Static<typeof NetlistRealtimeRecord>;

export const NetlistRealtimeReply = Type.Object({
  /** "OK" when the list is delivered; otherwise `pesan` says why and `data` is empty. */
  errcode: Type.String(),
  pesan: Type.String(),
  judul: Type.String(),
  data: Type.Array(NetlistRealtimeRecord),
  ...Valid,
});
export type NetlistRealtimeReply = Static<typeof NetlistRealtimeReply>;

// api_realtimebonus.php getRealTimeBonus

export const BreakdownLine = Type.Object({
  no: Type.Number(),
  nama: Type.String(),
  id: Type.String(),
  peringkat: Type.Number(),
  /** Levels below him in the placement tree (leadership only; 0 on the others). */
  level: Type.Number(),
  /** Ready to show. */
  jumlah: Type.String(),
});
export type BreakdownLine = Static<typeof BreakdownLine>;

export const BonusKind = Type.Object({
  /** Ready to show; "0" when there is none. */
  jumlah: Type.String(),
  /** Rich text of the service's making: how the amount was computed. */
  detil: Type.String(),
  penjabaran: Type.Array(BreakdownLine),
});
export type BonusKind = Static<typeof BonusKind>;

export const RealTimeBonusReply = Type.Object({
  nama: Type.String(),
  /** The simulated period, e.g. "Desember 2026". */
  periode: Type.String(),
  direct: BonusKind,
  indirect: BonusKind,
  leadership: BonusKind,
  lddown: BonusKind,
  total: Type.Object({ jumlah: Type.String() }),
  ...Valid,
});
export type RealTimeBonusReply = Static<typeof RealTimeBonusReply>;

// api_omzet_realtime.php getDailyVolumes

/** One day of the month asked for, beside the same day of the month before it. */
export const DailyVolumesDay = Type.Object({
  /** The day of the month, from 1. */
  tanggal: Type.Number(),
  /** PPV and TNPV up to the end of that day. */
  ppv: Type.Number(),
  tnpv: Type.Number(),
  /** The same up to the end of the same day of the month before; null when it had no such day. */
  ppvlalu: Type.Union([Type.Number(), Type.Null()]),
  tnpvlalu: Type.Union([Type.Number(), Type.Null()]),
});
export type DailyVolumesDay = Static<typeof DailyVolumesDay>;

export const DailyVolumesReply = Type.Object({
  nama: Type.String(),
  /** The month asked for and the month before it, e.g. "November 2026", "Oktober 2026". */
  periode: Type.String(),
  periodelalu: Type.String(),
  /** Day 1 up to today (the whole month for a month gone by), in order. */
  hari: Type.Array(DailyVolumesDay),
  ...Valid,
});
export type DailyVolumesReply = Static<typeof DailyVolumesReply>;

// api_kekurangan.php getKekurangan and simulate

/** One requirement of the plan that bears on his bonus or rank this month. */
export const Syarat = Type.Object({
  jenis: Type.Union([
    Type.Literal('ppv'),
    Type.Literal('gpv'),
    Type.Literal('keaktifan'),
    Type.Literal('peringkat'),
  ]),
  terpenuhi: Type.Boolean(),
  /** PV still missing; 0 when met. */
  kurang: Type.Number(),
  /** The line to show, e.g. "Kurang 32 PV belanja pribadi untuk syarat PPV *6; …". */
  teks: Type.String(),
});
export type Syarat = Static<typeof Syarat>;

export const KekuranganReply = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  /** The month, e.g. "Desember 2026". */
  periode: Type.String(),
  /** PPV, GPV, activity (each where it applies), then the next star rank. */
  syarat: Type.Array(Syarat),
  /** The one line for the main menu: the first unmet requirement, else the next star rank. */
  ringkasan: Type.String(),
  ...Valid,
});
export type KekuranganReply = Static<typeof KekuranganReply>;

/** One bonus kind (or the total) today and with the simulated purchase; amounts ready to show. */
export const SimulasiBonus = Type.Object({
  jenis: Type.Union([
    Type.Literal('direct'),
    Type.Literal('indirect'),
    Type.Literal('leadership'),
    Type.Literal('lddown'),
    Type.Literal('total'),
  ]),
  nama: Type.String(),
  sekarang: Type.String(),
  simulasi: Type.String(),
});
export type SimulasiBonus = Static<typeof SimulasiBonus>;

export const SimulasiReply = Type.Object({
  nama: Type.String(),
  periode: Type.String(),
  /** Who would buy: he himself or one of his frontlines. */
  pembeli: Type.Object({ id: Type.String(), nama: Type.String() }),
  /** The purchase: its PV and BV, and its price ready to show ("0" for a PV amount). */
  belanja: Type.Object({ pv: Type.Number(), bv: Type.Number(), harga: Type.String() }),
  bonus: Type.Array(SimulasiBonus),
  /** His requirements as they would stand; `baru` when only the purchase meets it. */
  syarat: Type.Array(Type.Object({ ...Syarat.properties, baru: Type.Boolean() })),
  ...Valid,
});
export type SimulasiReply = Static<typeof SimulasiReply>;
