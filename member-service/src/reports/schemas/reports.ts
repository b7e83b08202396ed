import Type, { type Static } from 'typebox';

/*
 * The business reports' requests and replies: each schema validates what the service takes, types
 * the route's handler and documents what the app reads (the app imports these types, type-only).
 * Amounts are texts ready to show ("1.250.000"); volumes are numbers as the plan gives them.
 */

/**
 * The token every report call carries. A body without one (the app lost its login meanwhile) is
 * answered with the token state "invalid", as every member call answers it, not refused.
 */
const Token = Type.Optional(Type.String({ maxLength: 1024, pattern: '^[^\\u0000]*$' }));
/** A period as the service names it, "YYYYMM"; its form is checked by the domain (clear message). */
const PeriodeKey = Type.String({ maxLength: 64, pattern: '^[^\\u0000]*$' });
/** An operation name or a member ID as sent; a member ID's form is checked by the domain. */
const Key = Type.String({ maxLength: 64, pattern: '^[^\\u0000]*$' });

/** The token state of a reply the app hands to its screen. */
const Valid = { tokenstate: Type.Literal('valid'), tokendescription: Type.String() };

// api_bonus.php

export const BonusBody = Type.Object({
  token: Token,
  per: Type.Optional(PeriodeKey),
  /** Absent: the three periods' figures; "getBonusHistory": the bonus of every period. */
  t: Type.Optional(Key),
  /** getBonusHistory: the member himself (the default) or one of his downline. */
  id: Type.Optional(Key),
});
export type BonusBody = Static<typeof BonusBody>;

export const BonusSharingRecord = Type.Object({
  periode: Type.String(),
  bonusbl: Type.String(),
  bonussl: Type.String(),
  bonusgl: Type.String(),
  bonusdia: Type.String(),
  bonusdir: Type.String(),
  total: Type.String(),
});

export const BonusPeriodRecord = Type.Object({
  periode: Type.String(),
  periodetxt: Type.String(),
  peringkat: Type.Number(),
  position: Type.String(),
  databonus: Type.Object({
    PSA: Type.Number(),
    CA: Type.Number(),
    SV: Type.Number(),
    TPS: Type.Number(),
    TGS: Type.Number(),
    BONUS: Type.String(),
  }),
  databsi: Type.Array(BonusSharingRecord),
  downlineinfo: Type.Object({
    kformated: Type.String(),
    jdl: Type.Number(),
    jdlb: Type.Number(),
    distnontp: Type.Number(),
  }),
});
export type BonusPeriodRecord = Static<typeof BonusPeriodRecord>;

export const BonusReply = Type.Object({
  generalinfo: Type.Object({
    nama: Type.String(),
    id: Type.String(),
    namasponsor: Type.String(),
    idsponsor: Type.String(),
    kjoin: Type.String(),
  }),
  /** Newest first: the period asked for (or the latest published one) and the two before it. */
  perperiode: Type.Array(BonusPeriodRecord),
  ...Valid,
});
export type BonusReply = Static<typeof BonusReply>;

// api_bonus.php getBonusHistory

/** One published period's bonus, each kind in rupiah as a number (for a chart). */
export const BonusHistoryEntry = Type.Object({
  periode: Type.String(),
  periodetxt: Type.String(),
  direct: Type.Number(),
  indirect: Type.Number(),
  leadership: Type.Number(),
  lddown: Type.Number(),
  total: Type.Number(),
});
export type BonusHistoryEntry = Static<typeof BonusHistoryEntry>;

export const BonusHistoryReply = Type.Object({
  nama: Type.String(),
  id: Type.String(),
  /** Newest first: every published period from the one he joined in (zeros where he earned nothing). */
  riwayat: Type.Array(BonusHistoryEntry),
  ...Valid,
});
export type BonusHistoryReply = Static<typeof BonusHistoryReply>;

// api_slipbonus.php

export const SlipBonusBody = Type.Object({
  token: Token,
  periode: PeriodeKey,
  /** The page index, from 0. */
  tipe: Type.Integer({ minimum: 0, maximum: 100_000 }),
});
export type SlipBonusBody = Static<typeof SlipBonusBody>;

export const SlipBonusReply = Type.Object({
  /** Base64 of one PNG page. */
  imagedata: Type.String(),
  /** The next page's index, or -1 on the last page. */
  nextpage: Type.Integer(),
  ...Valid,
});
export type SlipBonusReply = Static<typeof SlipBonusReply>;

// api_netlistresmi.php

export const NetlistBody = Type.Object({
  token: Token,
  t: Type.String({ maxLength: 64, pattern: '^[^\\u0000]*$' }),
  periode: Type.Optional(PeriodeKey),
  tn: Type.Optional(Type.String({ maxLength: 64 })),
});
export type NetlistBody = Static<typeof NetlistBody>;

export const NetlistPeriodsReply = Type.Object({
  /** The published periods, newest first. */
  listperiode: Type.Array(Type.Object({ periode: Type.String(), periodetxt: Type.String() })),
  ...Valid,
});
export type NetlistPeriodsReply = Static<typeof NetlistPeriodsReply>;

/** One member of the network, with exactly these fields in this order (the CSV file keeps them). */
export const NetlistRecord = Type.Object({
  id: Type.String(),
  bintang: Type.Number(),
  nama: Type.String(),
  idsponsor: Type.String(),
  namasponsor: Type.String(),
  idplacement: Type.String(),
  namaplacement: Type.String(),
  ppv: Type.Number(),
  cpv: Type.Number(),
  tnpv: Type.Number(),
  bonus: Type.String(),
  level: Type.Number(),
});
export type NetlistRecord = Static<typeof NetlistRecord>;

export const NetlistReply = Type.Object({
  /** "OK" when the list is delivered; otherwise `pesan` says why and `data` is empty. */
  errcode: Type.String(),
  pesan: Type.String(),
  judul: Type.String(),
  data: Type.Array(NetlistRecord),
  ...Valid,
});
export type NetlistReply = Static<typeof NetlistReply>;
