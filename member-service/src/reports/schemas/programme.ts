import Type, { type Static } from 'typebox';

/*
 * The leadership programme (WideHORIZON) report and the requirement reports: each schema validates
 * what the service takes, types the route's handler and documents what the app reads (the app
 * imports these types, type-only). Texts marked "ready to show" are formatted by the service;
 * rich texts are markup of the service's own making in which every member-supplied value is escaped.
 */

/** The token every report call carries; a body without one is answered with the token state "invalid". */
const Token = Type.Optional(Type.String({ maxLength: 1024, pattern: '^[^\\u0000]*$' }));
/** A short key text (operation, period, member ID, rank code); its form is checked by the domain. */
const Key = Type.String({ maxLength: 64, pattern: '^[^\\u0000]*$' });
/** A star rank as the screens send it: a one-digit text on one screen, a number on the other. */
const StarKey = Type.Union([Type.Integer(), Type.String({ maxLength: 8 })]);

/** The token state of a reply the app hands to its screen. */
const Valid = { tokenstate: Type.Literal('valid'), tokendescription: Type.String() };

// api_widehorizon.php and CreateNetlistWHMobileJSON.php

export const WideHorizonBody = Type.Object({
  token: Token,
  t: Key,
  /** The period (`periode` of a generaldata entry): getPBONetworkData, getPBODetailData. */
  per: Type.Optional(Key),
  /** The member ID that stands for one of his legs: getPBODetailData. */
  id: Type.Optional(Key),
  /** The rank code: "NETP", "CP", "ROYAL", "CROWN", "AMBASSADOR", "M1" … "M6": getPBODetailData. */
  rank: Type.Optional(Key),
});
export type WideHorizonBody = Static<typeof WideHorizonBody>;

export const PBOGeneralEntry = Type.Object({
  periode: Type.String(),
  periodetxt: Type.String(),
  /** `peringkat`: "NetP", "CP", "Royal", "Crown", "Ambassador", "1 Majesty" … "6 Majesty"; also names wh/<peringkat>.png. */
  peringkatwh: Type.Object({ peringkat: Type.String() }),
  /** `aktif` "1" or "0"; `expired` the last active month; `renewal` the closing to renew by (the first entry's counts). */
  statusnetp: Type.Object({ aktif: Type.String(), expired: Type.String(), renewal: Type.String() }),
});
export type PBOGeneralEntry = Static<typeof PBOGeneralEntry>;

export const PBOGeneralReply = Type.Object({
  nama: Type.String(),
  servertime: Type.String(),
  /** The running period first, then the closed periods he held a programme rank in, newest first. */
  generaldata: Type.Array(PBOGeneralEntry),
  ...Valid,
});
export type PBOGeneralReply = Static<typeof PBOGeneralReply>;

/** Numbers of members at each programme rank. */
const rankCounts = {
  netp: Type.Number(),
  cp: Type.Number(),
  royal: Type.Number(),
  crown: Type.Number(),
  ambassador: Type.Number(),
  m1: Type.Number(),
  m2: Type.Number(),
  m3: Type.Number(),
  m4: Type.Number(),
  m5: Type.Number(),
  m6: Type.Number(),
};
export const PBOCounts = Type.Object(rankCounts);
export type PBOCounts = Static<typeof PBOCounts>;

export const PBOLeg = Type.Object({ id: Type.String(), nama: Type.String(), ...rankCounts });
export type PBOLeg = Static<typeof PBOLeg>;

export const PBONetworkReply = Type.Object({
  /** Over his whole network, himself included. */
  pbototal: PBOCounts,
  /** His legs that hold CP or above, in the order of his frontlines. */
  pboperkaki: Type.Array(PBOLeg),
  ...Valid,
});
export type PBONetworkReply = Static<typeof PBONetworkReply>;

export const PBODetailMember = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  bintang: Type.Number(),
  /** TNPV of the period, ready to show. */
  omzet: Type.String(),
});
export type PBODetailMember = Static<typeof PBODetailMember>;

export const PBODetailReply = Type.Object({ detil: Type.Array(PBODetailMember), ...Valid });
export type PBODetailReply = Static<typeof PBODetailReply>;

export const NetlistWHBody = Type.Object({ token: Token, per: Key });
export type NetlistWHBody = Static<typeof NetlistWHBody>;

/** One programme member of his network, with exactly these fields in this order (the CSV file keeps them). */
export const NetlistWHRecord = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  /** Programme rank text, as `peringkat`. */
  peringkatwh: Type.String(),
  bintang: Type.Number(),
  idplacement: Type.String(),
  namaplacement: Type.String(),
  level: Type.Number(),
  /** The frontline whose leg holds him ("" for himself). */
  kaki: Type.String(),
  tnpv: Type.Number(),
});
export type NetlistWHRecord = Static<typeof NetlistWHRecord>;

export const NetlistWHReply = Type.Object({
  /** "OK" when the list is delivered; otherwise `pesan` says why and `data` is empty. */
  errcode: Type.String(),
  pesan: Type.String(),
  judul: Type.String(),
  data: Type.Array(NetlistWHRecord),
  ...Valid,
});
export type NetlistWHReply = Static<typeof NetlistWHReply>;

// api_renewal.php

export const RenewalBody = Type.Object({
  token: Token,
  t: Key,
  /** One of his frontlines: getGroupRenewalData. */
  upid: Type.Optional(Key),
  /** "1", "2" or "3" (a number is taken too): getGroupRenewalData. */
  star: Type.Optional(StarKey),
});
export type RenewalBody = Static<typeof RenewalBody>;

export const RenewalFrontline = Type.Object({
  id: Type.String(),
  bintang: Type.Number(),
  nama: Type.String(),
});
export type RenewalFrontline = Static<typeof RenewalFrontline>;

export const PersonalRenewalReply = Type.Object({
  /** The month at whose end the members listed are removed, e.g. "Februari 2027". */
  bulanstr: Type.String(),
  /** Rich text: his own standing against the activity requirement. */
  pesanaktivasiself: Type.String(),
  /** The number 1 when he has frontlines, 0 when not. */
  adafrontline: Type.Number(),
  datafrontline: Type.Array(RenewalFrontline),
  servertime: Type.String(),
  ...Valid,
});
export type PersonalRenewalReply = Static<typeof PersonalRenewalReply>;

export const RenewalMember = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  akandihapus: Type.String(),
  sisaps: Type.String(),
  hp: Type.String(),
  stokis: Type.String(),
  cpstokis: Type.String(),
  kotastokis: Type.String(),
  /** What he misses of the activity requirement, as the real-time bonus screen says it. */
  kurang: Type.Array(Type.String()),
});
export type RenewalMember = Static<typeof RenewalMember>;

export const GroupRenewalReply = Type.Object({
  /** Rich text: the heading of the list. */
  groupheader: Type.String(),
  groupdata: Type.Array(RenewalMember),
  ...Valid,
});
export type GroupRenewalReply = Static<typeof GroupRenewalReply>;

// api_sidevol.php

export const SideVolBody = Type.Object({
  token: Token,
  t: Key,
  /** 5, 6, 7 or 8, at most his own star rank (a digit text is taken too): getGroupPPVGPV. */
  star: Type.Optional(StarKey),
});
export type SideVolBody = Static<typeof SideVolBody>;

export const PersonalPPVGPVReply = Type.Object({
  /** Rich text: his own PPV and GPV standing in the running period. */
  personalppvgpv: Type.String(),
  bintang: Type.Number(),
  ...Valid,
});
export type PersonalPPVGPVReply = Static<typeof PersonalPPVGPVReply>;

export const PPVGPVLeader = Type.Object({
  id: Type.String(),
  nama: Type.String(),
  /** PV still missing, ready to show ("0" when met). */
  selisihppv: Type.String(),
  selisihgpv: Type.String(),
  /**
   * What he misses, a line per unmet requirement as the real-time bonus screen says it, with the
   * bonus it holds back.
   */
  kurang: Type.Array(Type.String()),
});
export type PPVGPVLeader = Static<typeof PPVGPVLeader>;

export const GroupPPVGPVReply = Type.Object({
  /** "OK" when some leaders of that rank fall short; "KOSONG" when all meet both requirements. */
  errcode: Type.String(),
  datappvgpv: Type.Array(PPVGPVLeader),
  ...Valid,
});
export type GroupPPVGPVReply = Static<typeof GroupPPVGPVReply>;
