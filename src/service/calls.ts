// The app's member-service calls, listed once: path, operation (`t`) where a path serves several,
// body and reply type. The types are the member service's own schemas (imported type-only, so no
// service code reaches the app's bundle): a field renamed on one side fails the type check on
// both instead of showing an empty screen.
import type {
  BonusBody,
  BonusHistoryReply,
  BonusReply,
  NetlistBody,
  NetlistPeriodsReply,
  NetlistReply,
  SlipBonusBody,
  SlipBonusReply,
} from '../../member-service/src/reports/schemas/reports';
import type {
  GroupPPVGPVReply,
  GroupRenewalReply,
  NetlistWHBody,
  NetlistWHReply,
  PBODetailReply,
  PBOGeneralReply,
  PBONetworkReply,
  PersonalPPVGPVReply,
  PersonalRenewalReply,
  RenewalBody,
  SideVolBody,
  WideHorizonBody,
} from '../../member-service/src/reports/schemas/programme';
import type {
  DailyVolumesReply,
  DetilBelanjaReply,
  KekuranganReply,
  MasaTungguReply,
  MemberListReply,
  NetlistRealtimeBody,
  NetlistRealtimeReply,
  PlanAReply,
  RealTimeBonusReply,
  RealtimeBody,
  ServerTimeReply,
  SimulasiReply,
} from '../../member-service/src/reports/schemas/realtime';
import type {
  AccessReply,
  AnnouncementsReply,
  NewBLAboveReply,
  NewStarReply,
  PlayListReply,
  PptListReply,
  SectionsReply,
  WebinarCategoryReply,
  WebinarContentReply,
  WtListReply,
} from '../../member-service/src/media/schemas/media';
import type {
  FocusReply,
  FrontlinesReply,
  JelajahBody,
  SearchReply,
} from '../../member-service/src/explorer/schemas/explorer';
import type { AppContext } from '../app/context';
import { isKeptCall, keptNote, sendKept } from './kept';
import type {
  AddComplaintBody,
  AddComplaintReply,
  DeleteComplaintBody,
  DeleteComplaintReply,
  GetUserDataBody,
  GetUserDataReply,
  ListComplaintBody,
  ListComplaintReply,
  ProductReportBody,
  ProductReportReply,
  ReadComplaintBody,
  ReadComplaintReply,
  WriteUserDataBody,
  WriteUserDataReply,
} from '../../member-service/src/selfservice/schemas/selfservice';
import type {
  RevokeTokenBody,
  RevokeTokenReply,
} from '../../member-service/src/app/schemas/session';

/**
 * A body as the app builds it: the token comes from the app state, which may have lost it
 * meanwhile; an absent key is left out of the body and the service refuses the token.
 */
type FromApp<Body> = Omit<Body, 'token'> & { token: string | undefined };

/** One call: where it goes and which operation it names; Body and Reply type the two ends. */
export interface Call<Body, Reply> {
  path: string;
  /** the operation of a path that serves several, sent as the body key `t` */
  t?: string;
  /** never set: carries the body and reply types */
  readonly types?: { body: Body; reply: Reply };
}

/** The real-time screens' bodies: the token, the period choice, a member. */
type RealTimeToken = Pick<RealtimeBody, 'token'>;
type RealTimePeriod = RealTimeToken & Required<Pick<RealtimeBody, 'isperiodelalu'>>;
type RealTimeMember = RealTimeToken & { id: string } & Required<
    Pick<RealtimeBody, 'isPeriodeLalu'>
  >;
/** the member's own ID, from the app state (absent only once the login is gone) */
type RealTimeExport = Omit<NetlistRealtimeBody, 'id'> & { id: string | undefined };

function call<Body, Reply>(path: string, t?: string): Call<FromApp<Body>, Reply> {
  return t === undefined ? { path } : { path, t };
}

/** A call of the public screens: no token in the body. */
function publicCall<Body, Reply>(path: string, t: string): Call<Body, Reply> {
  return { path, t };
}

type NoBody = Record<string, never>;

export const calls = {
  /** the logout: sent as a plain POST, around the gateway, and never waited for */
  revokeToken: call<RevokeTokenBody, RevokeTokenReply>('api_revoke_token.php'),
  bonus: call<BonusBody, BonusReply>('api_bonus.php'),
  bonusHistory: call<Pick<BonusBody, 'token'>, BonusHistoryReply>(
    'api_bonus.php',
    'getBonusHistory',
  ),
  slipBonus: call<SlipBonusBody, SlipBonusReply>('api_slipbonus.php'),
  netlistPeriods: call<Pick<NetlistBody, 'token'>, NetlistPeriodsReply>(
    'api_netlistresmi.php',
    'getlistperiode',
  ),
  netlist: call<
    Pick<NetlistBody, 'token'> & { periode: string; tn: 'download' | 'view' },
    NetlistReply
  >('api_netlistresmi.php', 'createnetlista'),
  omzetMasaTunggu: call<RealTimeToken, MasaTungguReply>('api_omzet_realtime.php', 'isMasaTunggu'),
  omzetServerTime: call<RealTimeToken, ServerTimeReply>('api_omzet_realtime.php', 'serverTime'),
  omzetPlanA: call<RealTimePeriod, PlanAReply>('api_omzet_realtime.php', 'getDataPlanA'),
  omzetNewMember: call<RealTimeMember, MemberListReply>('api_omzet_realtime.php', 'getNewMember'),
  /** sent as a plain POST, around the gateway */
  omzetMemberBelanja: call<RealTimeMember, MemberListReply>(
    'api_omzet_realtime.php',
    'getMemberBelanja',
  ),
  omzetDetilBelanja: call<RealTimeMember, DetilBelanjaReply>(
    'api_omzet_realtime.php',
    'getDetilBelanja',
  ),
  omzetDailyVolumes: call<RealTimePeriod, DailyVolumesReply>(
    'api_omzet_realtime.php',
    'getDailyVolumes',
  ),
  netlistRealtime: call<RealTimeExport, NetlistRealtimeReply>(
    'CreateNetlistRealtimeXLSMobileJSON.php',
  ),
  bonusMasaTunggu: call<RealTimeToken, MasaTungguReply>('api_realtimebonus.php', 'isMasaTunggu'),
  bonusServerTime: call<RealTimeToken, ServerTimeReply>('api_realtimebonus.php', 'serverTime'),
  realTimeBonus: call<RealTimePeriod, RealTimeBonusReply>(
    'api_realtimebonus.php',
    'getRealTimeBonus',
  ),
  kekurangan: call<RealTimePeriod, KekuranganReply>('api_kekurangan.php', 'getKekurangan'),
  simulasi: call<RealTimePeriod & Pick<RealtimeBody, 'id' | 'produk' | 'pv'>, SimulasiReply>(
    'api_kekurangan.php',
    'simulate',
  ),
  jelajahMasaTunggu: call<Pick<JelajahBody, 'token'>, MasaTungguReply>(
    'api_jelajah_jaringan.php',
    'isMasaTunggu',
  ),
  jelajahSearch: call<
    Pick<JelajahBody, 'token' | 'lanjut' | 'isPeriodeLalu'> & { q: string },
    SearchReply
  >('api_jelajah_jaringan.php', 'search'),
  jelajahFocus: call<Pick<JelajahBody, 'token' | 'isPeriodeLalu'> & { id: string }, FocusReply>(
    'api_jelajah_jaringan.php',
    'focus',
  ),
  jelajahFrontlines: call<
    Pick<JelajahBody, 'token' | 'isPeriodeLalu'> & { id: string; halaman: number },
    FrontlinesReply
  >('api_jelajah_jaringan.php', 'frontlines'),
  pboGeneralData: call<Pick<WideHorizonBody, 'token'>, PBOGeneralReply>(
    'api_widehorizon.php',
    'getPBOGeneralData',
  ),
  pboNetworkData: call<Pick<WideHorizonBody, 'token'> & { per: string }, PBONetworkReply>(
    'api_widehorizon.php',
    'getPBONetworkData',
  ),
  pboDetailData: call<
    Pick<WideHorizonBody, 'token'> & { id: string; per: string; rank: string },
    PBODetailReply
  >('api_widehorizon.php', 'getPBODetailData'),
  netlistWH: call<NetlistWHBody, NetlistWHReply>('CreateNetlistWHMobileJSON.php'),
  personalRenewal: call<Pick<RenewalBody, 'token'>, PersonalRenewalReply>(
    'api_renewal.php',
    'getPersonalRenewalData',
  ),
  groupRenewal: call<
    Pick<RenewalBody, 'token'> & { upid: string; star: '1' | '2' | '3' },
    GroupRenewalReply
  >('api_renewal.php', 'getGroupRenewalData'),
  personalPPVGPV: call<Pick<SideVolBody, 'token'>, PersonalPPVGPVReply>(
    'api_sidevol.php',
    'getPersonalPPVGPV',
  ),
  groupPPVGPV: call<Pick<SideVolBody, 'token'> & { star: 5 | 6 | 7 | 8 }, GroupPPVGPVReply>(
    'api_sidevol.php',
    'getGroupPPVGPV',
  ),
  formLaporanProduk: call<ProductReportBody, ProductReportReply>('api_formlaporanproduk.php'),
  addComplaint: call<AddComplaintBody, AddComplaintReply>(
    'api_formlaporanzuno.php',
    'addComplaint',
  ),
  listComplaint: call<ListComplaintBody, ListComplaintReply>(
    'api_formlaporanzuno.php',
    'listComplaint',
  ),
  deleteComplaint: call<DeleteComplaintBody, DeleteComplaintReply>(
    'api_formlaporanzuno.php',
    'deleteComplaint',
  ),
  readAndFlagComplaint: call<ReadComplaintBody, ReadComplaintReply>(
    'api_formlaporanzuno.php',
    'readAndFlagComplaint',
  ),
  getUserData: call<GetUserDataBody, GetUserDataReply>('api_pengaturan.php', 'getuserdata'),
  writeUserData: call<WriteUserDataBody, WriteUserDataReply>('api_pengaturan.php', 'writeuserdata'),
  newBLAbove: publicCall<NoBody, NewBLAboveReply>('api_berita.php', 'getNewBLAbove'),
  new8: publicCall<NoBody, NewStarReply>('api_berita.php', 'getNew8'),
  new7: publicCall<NoBody, NewStarReply>('api_berita.php', 'getNew7'),
  beritaUmum: publicCall<NoBody, AnnouncementsReply>('api_berita.php', 'getBeritaPromosiBulanan'),
  beritaPromosi: publicCall<NoBody, SectionsReply>('api_berita.php', 'getBeritaSectionAndContent'),
  playList: publicCall<NoBody, PlayListReply>('api_audio_ppt.php', 'readPlayList'),
  audioAccess: publicCall<{ filename: string }, AccessReply>(
    'api_audio_ppt.php',
    'recordAudioAccess',
  ),
  pptList: publicCall<NoBody, PptListReply>('api_audio_ppt.php', 'readPPTList'),
  webinarCategory: publicCall<NoBody, WebinarCategoryReply>(
    'api_webinar.php',
    'getWebinarCategory',
  ),
  /** without `category`: every webinar */
  webinarContent: publicCall<{ category?: string }, WebinarContentReply>(
    'api_webinar.php',
    'getWebinarContent',
  ),
  webinarAccess: publicCall<{ id: string }, AccessReply>('api_webinar.php', 'recordWebinarAccess'),
  wtList: publicCall<NoBody, WtListReply>('api_wt.php', 'readWTList'),
} as const;

/**
 * Sends a listed call through the gateway (`authAjax`, which still owns the busy indicator, the
 * failure alert and a refused token). The operation `t` leads the body. A call of the member's
 * business is kept for reading without a network (a screen that says so uses `sendKept`); with
 * nothing kept, a call the member asked for tells him once, one made in the background says
 * nothing.
 */
export function send<Body extends object, Reply>(
  ctx: Pick<AppContext, 'authAjax' | 'api'> &
    Partial<Pick<AppContext, 'state' | 'kept' | 'platform'>>,
  call: Call<Body, Reply>,
  body: Body,
  errormsg: string,
  successfunction: (reply: Reply) => void,
  isLoading?: boolean,
): void {
  const { state, kept, platform } = ctx;
  if (state && kept && platform && isKeptCall(call, body)) {
    const onNothingKept = isLoading === false ? undefined : () => {};
    const options = { isLoading, onNothingKept };
    const full = { ...ctx, state, kept, platform };
    return sendKept(full, call, body, errormsg, successfunction, keptNote(), options);
  }
  const data = call.t === undefined ? body : { t: call.t, ...body };
  ctx.authAjax(ctx.api(call.path), data, errormsg, successfunction, isLoading);
}
