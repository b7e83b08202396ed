import type { Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely';

/*
 * The member service's tables. Conventions that keep one query code for SQLite and PostgreSQL:
 * instants are ISO-8601 UTC texts (they sort and compare as text), calendar dates are
 * `YYYY-MM-DD`, periods are `YYYYMM`, flags are the integers 0 and 1, money is whole rupiah.
 */

export interface MembersTable {
  /** 8 digits, text. */
  member_id: string;
  name: string;
  /** scrypt hash and salt (base64); null while the member has set no password. */
  password_hash: string | null;
  password_salt: string | null;
  /** The voucher's activation code, hashed like a password; null when he has none. */
  activation_hash: string | null;
  activation_salt: string | null;
  /** Who recruited him; null only for the company's own account. */
  sponsor_id: string | null;
  /** The member directly above him in the placement tree (the network). */
  placement_id: string | null;
  join_periode: string;
  joined_at: string;
  stockist_code: string | null;
  /** Star rank 1..8 after the last closed period; it never goes down. */
  star_rank: number;
  /** Title granted by the company, shown with the honorary rank, and the period of the grant. */
  honorary_title: string | null;
  honorary_periode: string | null;
  phone: string | null;
  ktp: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  /** Notifications on (1) or off (0). */
  gcmactive: number;
  /** Eight '0'/'1' characters: notify of rises to star rank 1..8 in his group. */
  notify_ranks: string;
  /** 'active', or 'removed' by the activity requirement. */
  status: string;
  removed_periode: string | null;
}

export interface StockistsTable {
  code: string;
  name: string;
  contact_person: string;
  address: string;
  city: string;
  province: string;
  phone: string;
  fax: string;
  remarks: string;
  /** Place in the directory as the back office lists it. */
  sort_order: Generated<number>;
  /** 1 while the directory lists it; members and receipts keep pointing at a stockist that left. */
  listed: Generated<number>;
}

/** The price list (products with their point values); the catalogue's texts live elsewhere. */
export interface ProductsTable {
  code: string;
  name: string;
  pv: number;
  bv: number;
  price: number;
  consumer_price: number;
  class_id: string;
  sale: string;
  /** Units in one pack. */
  isi: number;
  is_active: number;
  /** Place in the price list as the back office lists it. */
  sort_order: Generated<number>;
}

/*
 * The other reference tables that the app copies (the price list and the stockists are above).
 * `sort_order` keeps the back office's order of each list: the app shows rows in the order it got
 * them.
 */

export interface ProductClassesTable {
  class_id: string;
  name: string;
  /** Six hexadecimal RGB digits, no '#'. */
  color: string;
  /** The symbol drawn on the class's icon (products/productPictures.ts lists them). */
  icon: string;
  is_shown: number;
  sort_order: number;
}

/** The catalogue's texts of a product; the rich-text fields are HTML fragments. */
export interface ProductTextsTable {
  code: string;
  class_id: string;
  name: string;
  description: string;
  composition: string;
  how_it_works: string;
  benefits: string;
  recommended_for: string;
  usage: string;
  /** May hold addresses below /media (leaflets, info pictures). */
  remarks: string;
  contraindications: string;
  packaging: string;
  pom: string;
  sort_order: number;
}

/** The support systems' meeting schedule; every text may be rich text. */
export interface MeetingsTable {
  no: number;
  support_system: string;
  city: string;
  kind: string;
  place: string;
  date_text: string;
  day_text: string;
  time_text: string;
  contact_person: string;
  remarks: string;
  sort_order: number;
}

export interface DiseasesTable {
  code: number;
  name: string;
  cautions: string;
  tips: string;
  sort_order: number;
}

/** The products suggested for a disease, with dose and purpose. */
export interface DiseaseProductsTable {
  disease_code: number;
  seq: number;
  product_code: string;
  product_name: string;
  pack_content: string;
  dose: string;
  purpose: string;
  sort_order: number;
}

/** Each reference table's update stamp; it changes in the transaction that changes the table. */
export interface ReferenceStampsTable {
  table_name: string;
  changed_at: string;
  /** Counts the changes, so two changes in the same instant still give two stamps. */
  version: number;
}

/** A member's key in the explorer's search index: his preorder place, and his downline's last key. */
export interface NetworkPositionsTable {
  member_id: string;
  pos: number;
  last: number;
}

/** The explorer's numbering of the placement tree (one row). */
export interface NetworkNumberingTable {
  id: number;
  generation: number;
  moves: number;
  moves_numbered: number;
  numbered_at: string | null;
}

/** One numbered change of a member row that the months read (written by triggers). */
export interface MemberChangesTable {
  change_seq: Generated<number>;
  member_id: string;
}

export interface PeriodsTable {
  periode: string;
  periodetxt: string;
  /** 'running' or 'closed'. */
  status: string;
  /** When the closed period's official network list and bonuses appear (they are published from then on); null while it runs. */
  published_at: string | null;
}

export interface PurchasesTable {
  /** Receipt number. */
  nonota: string;
  member_id: string;
  stockist_code: string;
  periode: string;
  purchased_at: string;
  amount: number;
  total_pv: number;
  total_bv: number;
  /** Order in which receipts were recorded while the service ran; null for the seed's. */
  recorded_seq?: number | null;
}

/** A receipt's product lines; unit values are copied from the price list at the time. */
export interface PurchaseLinesTable {
  nonota: string;
  line_no: number;
  product_code: string;
  product_name: string;
  qty: number;
  price: number;
  pv: number;
  bv: number;
}

/** The period in which a member first reached each star rank. */
export interface RankHistoryTable {
  member_id: string;
  star_rank: number;
  periode: string;
}

/**
 * A member's figures of a closed period, as the period close computed them from the receipts, and
 * his place in that period's network: the official network list of the period is read from these
 * rows. A member's network is the rows of the same period with `seq` in (his seq, his subtree_end].
 */
export interface MemberPeriodsTable {
  periode: string;
  member_id: string;
  /** Names, placement and sponsor as they stood when the period closed. */
  name: string;
  placement_id: string | null;
  sponsor_id: string | null;
  /** 0 for the company's own account; a frontline is one deeper than his placement. */
  depth: number;
  /** Place in the company's network in depth-first order (each member before his downline). */
  seq: number;
  /** `seq` of the last member of his downline (his own seq when he has none). */
  subtree_end: number;
  ppv: number;
  tnpv: number;
  gpv: number;
  cpv: number;
  atnpv: number;
  /** BV of his own receipts, and the BV behind his GPV. */
  bv: number;
  gpv_bv: number;
  star_rank: number;
  /** The position text shown after his star rank. */
  position: string;
  /** 1 when he met the PPV (resp. GPV) requirement of his rank, or his rank has none. */
  ppv_met: number;
  gpv_met: number;
  direct: number;
  indirect: number;
  leadership: number;
  lddown: number;
  total: number;
  /** Members below him, those of them who joined in the period, and leaders below him who missed their PPV requirement. */
  downlines: number;
  new_downlines: number;
  downlines_below_ppv: number;
}

export type BonusKind = 'direct' | 'indirect' | 'leadership' | 'lddown';

/** One line of a bonus's breakdown: who the amount comes from, at which level (generation). */
export interface BonusLinesTable {
  periode: string;
  /** The member who earns it. */
  member_id: string;
  kind: BonusKind;
  /** Order of the lines within one member's kind, from 1. */
  line_no: number;
  from_member_id: string;
  level: number;
  amount: number;
}

/** A closed period's statement pages, drawn once and kept (the close of the period drops them). */
export interface StatementPagesTable {
  periode: string;
  member_id: string;
  /** From 0. */
  page: number;
  page_count: number;
  png: Buffer;
}

/** International bonus sharing, decided by the back office, one row per sharing period. */
export interface BonusSharingTable {
  periode: string;
  member_id: string;
  share_periode: string;
  bonus_bl: number;
  bonus_sl: number;
  bonus_gl: number;
  bonus_diamond: number;
  bonus_director: number;
}

/** The leadership programme: a yearly subscription makes the member NetP while it runs. */
export interface ProgrammeSubscriptionsTable {
  member_id: string;
  starts_periode: string;
  /** Last active month. */
  ends_periode: string;
}

/** Programme ranks of closed periods, as settled at closing. */
export interface ProgrammeRanksTable {
  periode: string;
  member_id: string;
  rank: string;
}

export interface FrontPageAdsTable {
  id: Generated<number>;
  title: string;
  /** File name under which the picture is served (api/frontpageads/<image_file>). */
  image_file: string;
  image_type: string;
  image_data: Buffer;
  /** Address a tap opens; null for none. */
  url: string | null;
  active: number;
  valid_from: string;
  valid_to: string | null;
}

export interface NewsSectionsTable {
  id: Generated<number>;
  name: string;
  icon: string;
  bgcolor: string;
  textcolor: string;
  is_new: number;
  sort_order: number;
}

export type NewsCategory = 'special' | 'news' | 'announcement' | 'promotion';

export interface NewsTable {
  id: Generated<number>;
  category: NewsCategory;
  /** Promotions belong to a section. */
  section_id: number | null;
  title: string;
  /** Rich text (HTML fragment). */
  body: string;
  /** An attachment held elsewhere (an absolute address). */
  attachment_url: string | null;
  /** The entry's own attachment: a file name in the media folder's berita/ (wins over the address). */
  attachment_file: string | null;
  is_new: number;
  published_on: string;
  active: number;
  created_at: string;
}

/*
 * Content and media. A `*_file` column names a file in the media folder's sub-folder of its kind
 * (names checked by MEDIA_NAME in media/store.ts); the replies build its address.
 */

export interface AudioBooksTable {
  id: Generated<number>;
  title: string;
  speaker: string;
  /** In media/audio. */
  file_name: string;
  is_new: number;
  sort_order: number;
  active: number;
  created_at: string;
}

export interface WebinarCategoriesTable {
  id: Generated<number>;
  name: string;
  sort_order: number;
}

export interface WebinarsTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  speaker: string;
  /** In media/webinar; null when the webinar has no recording. */
  mp3_file: string | null;
  /** In media/webinar. */
  ppt_file: string | null;
  /** The webinar's video page (an absolute address). */
  video_url: string | null;
  /** `YYYY-MM-DD`. */
  uploaded_on: string;
  is_new: number;
  active: number;
  created_at: string;
}

/** Presentations (media/ppt) and Welcome Training files (media/wt) have the same shape. */
export interface DocumentsTable {
  id: Generated<number>;
  title: string;
  topic: string;
  speaker: string;
  file_name: string | null;
  is_new: number;
  sort_order: number;
  active: number;
  created_at: string;
}

export type MediaAccessKind = 'audio' | 'webinar';

/** One play reported from the app. */
export interface MediaAccessesTable {
  id: Generated<number>;
  kind: MediaAccessKind;
  item_id: number;
  accessed_at: string;
}

export interface VideoChannelsTable {
  channel_id: string;
  title: string;
}

/** The company's videos, as the video platform's stand-in serves them. */
export interface VideosTable {
  video_id: string;
  channel_id: string;
  title: string;
  description: string;
  /** ISO instant. */
  published_at: string;
  duration_seconds: number;
  view_count: number;
  like_count: number;
  comment_count: number;
  /** Thumbnails `<stem>-default.png`, `-medium.png`, `-high.png` in media/video. */
  thumbnail_stem: string;
  /** The clip its embed page plays, in media/video. */
  clip_file: string;
}

/** The company's reward programmes: one page each, with the member's progress toward its target. */
export interface RewardPagesTable {
  id: Generated<number>;
  name: string;
  /** File name under which the icon is served (api/rewardicons/<icon>). */
  icon: string;
  /** Rich text (HTML fragment) about the reward, shown above the member's progress. */
  content: string;
  sort_order: number;
  /** The plan figure the target is counted in (app/rewards.ts lists them). */
  figure: Generated<string>;
  target: Generated<number>;
  icon_type: Generated<string>;
  icon_data: Buffer | null;
  active: Generated<number>;
}

/** Company texts that are not rows of their own (reward page style, main-menu messages). */
export interface ContentSettingsTable {
  key: string;
  value: string;
}

export interface ComplaintsTable {
  id: Generated<number>;
  member_id: string;
  created_at: string;
  keterangan: string;
  status: string;
  /** Staff member handling it. */
  handler: string;
  response: string | null;
  response_read: number;
  deleted_at: string | null;
}

export interface ProductReportsTable {
  id: Generated<number>;
  member_id: string;
  created_at: string;
  alamat: string | null;
  kodepos: string | null;
  notelepon: string | null;
  namaproduk1: string;
  namaproduk2: string | null;
  namaproduk3: string | null;
  tanggalpembelian: string | null;
  stokis: string | null;
  nomorbatch: string | null;
  nomorseri: string | null;
  tanggalakhirgaransi: string | null;
  keterangan: string;
}

/**
 * Which member a device's registration belongs to (one at a time). `regid` is a phone's push token,
 * which the push provider needs; for a browser it is the channel key (below), since whoever knows a
 * browser's id can read its notifications.
 */
export interface PushRegistrationsTable {
  regid: string;
  member_id: string;
  registered_at: string;
  /** 'web' (a browser's channel) or 'phone'. */
  kind: Generated<string>;
}

/** The browser channels the service issued, by key: "web_" and the SHA-256 of the id (base64url). */
export interface PushChannelsTable {
  channel_key: string;
  created_at: string;
  last_seen_at: string;
}

/** Notifications queued per registration; `delivered_at` is set once the device got it. */
export interface PushMessagesTable {
  id: Generated<number>;
  regid: string;
  kind: string;
  member_id: string;
  message: string;
  created_at: string;
  delivered_at: string | null;
}

/** A browser's Web Push subscription, one per notification channel (the push service's address and keys). */
export interface PushSubscriptionsTable {
  channel_key: string;
  endpoint: string;
  /** The browser's public ECDH key and its auth secret (base64url), which encrypt each message. */
  p256dh: string;
  auth: string;
  created_at: string;
}

/** Keys the service made for itself (the VAPID key pair when none is set), shared by every instance. */
export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: string;
}

export interface TokensTable {
  /** SHA-256 of the token (base64url); the token itself is never stored. */
  token_hash: string;
  member_id: string;
  created_at: string;
  expires_at: string;
  revoked: number;
}

/** Failed attempts per key (member ID or client address) in a fixed window, shared by instances. */
export interface AuthFailuresTable {
  key: string;
  window_start: string;
  count: number;
}

/** An address a member logged in from, and when he last did. */
export interface MemberAddressesTable {
  member_id: string;
  address: string;
  last_login_at: string;
}

/** An ask for a reset mail, kept until the link and the mail are made. */
export interface ResetRequestsTable {
  id: Generated<number>;
  /** The ID as typed (it may name nobody). */
  member_id: string;
  /** The service's address that the link leads to (scheme and host). */
  link_base: string;
  created_at: string;
  /** When an instance took it up; a row taken long ago by an instance that stopped is taken again. */
  claimed_at: string | null;
  attempts: Generated<number>;
}

export interface PasswordResetsTable {
  token_hash: string;
  member_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Mails kept when no SMTP server is set (development and tests read them here). */
export interface MailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string;
  created_at: string;
}

/** The key each report was sent under, and the number it got: a repeat gets the same number. */
export interface ReportKeysTable {
  member_id: string;
  kind: 'produk' | 'zuno';
  report_key: string;
  report_no: number;
  created_at: string;
}

export interface Database {
  members: MembersTable;
  stockists: StockistsTable;
  products: ProductsTable;
  product_classes: ProductClassesTable;
  product_texts: ProductTextsTable;
  meetings: MeetingsTable;
  diseases: DiseasesTable;
  disease_products: DiseaseProductsTable;
  reference_stamps: ReferenceStampsTable;
  periods: PeriodsTable;
  purchases: PurchasesTable;
  purchase_lines: PurchaseLinesTable;
  rank_history: RankHistoryTable;
  member_periods: MemberPeriodsTable;
  bonus_lines: BonusLinesTable;
  statement_pages: StatementPagesTable;
  bonus_sharing: BonusSharingTable;
  programme_subscriptions: ProgrammeSubscriptionsTable;
  programme_ranks: ProgrammeRanksTable;
  front_page_ads: FrontPageAdsTable;
  news_sections: NewsSectionsTable;
  news: NewsTable;
  reward_pages: RewardPagesTable;
  content_settings: ContentSettingsTable;
  complaints: ComplaintsTable;
  product_reports: ProductReportsTable;
  report_keys: ReportKeysTable;
  member_changes: MemberChangesTable;
  network_positions: NetworkPositionsTable;
  network_numbering: NetworkNumberingTable;
  push_registrations: PushRegistrationsTable;
  push_channels: PushChannelsTable;
  push_messages: PushMessagesTable;
  push_subscriptions: PushSubscriptionsTable;
  service_keys: ServiceKeysTable;
  tokens: TokensTable;
  auth_failures: AuthFailuresTable;
  password_resets: PasswordResetsTable;
  member_addresses: MemberAddressesTable;
  reset_requests: ResetRequestsTable;
  mail_outbox: MailOutboxTable;
  audio_books: AudioBooksTable;
  webinar_categories: WebinarCategoriesTable;
  webinars: WebinarsTable;
  presentations: DocumentsTable;
  training_files: DocumentsTable;
  media_accesses: MediaAccessesTable;
  video_channels: VideoChannelsTable;
  videos: VideosTable;
}

export type Db = Kysely<Database>;

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;
export type Stockist = Selectable<StockistsTable>;
export type NewStockist = Insertable<StockistsTable>;
export type StockistUpdate = Updateable<StockistsTable>;
export type Product = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type ProductUpdate = Updateable<ProductsTable>;
export type ProductClass = Selectable<ProductClassesTable>;
export type NewProductClass = Insertable<ProductClassesTable>;
export type ProductText = Selectable<ProductTextsTable>;
export type NewProductText = Insertable<ProductTextsTable>;
export type Meeting = Selectable<MeetingsTable>;
export type NewMeeting = Insertable<MeetingsTable>;
export type Disease = Selectable<DiseasesTable>;
export type NewDisease = Insertable<DiseasesTable>;
export type DiseaseProduct = Selectable<DiseaseProductsTable>;
export type NewDiseaseProduct = Insertable<DiseaseProductsTable>;
export type Period = Selectable<PeriodsTable>;
export type NewPeriod = Insertable<PeriodsTable>;
export type PeriodUpdate = Updateable<PeriodsTable>;
export type Purchase = Selectable<PurchasesTable>;
export type NewPurchase = Insertable<PurchasesTable>;
export type PurchaseUpdate = Updateable<PurchasesTable>;
export type PurchaseLine = Selectable<PurchaseLinesTable>;
export type NewPurchaseLine = Insertable<PurchaseLinesTable>;
export type PurchaseLineUpdate = Updateable<PurchaseLinesTable>;
export type RankHistory = Selectable<RankHistoryTable>;
export type NewRankHistory = Insertable<RankHistoryTable>;
export type RankHistoryUpdate = Updateable<RankHistoryTable>;
export type MemberPeriod = Selectable<MemberPeriodsTable>;
export type NewMemberPeriod = Insertable<MemberPeriodsTable>;
export type BonusLine = Selectable<BonusLinesTable>;
export type NewBonusLine = Insertable<BonusLinesTable>;
export type StatementPage = Selectable<StatementPagesTable>;
export type BonusSharing = Selectable<BonusSharingTable>;
export type NewBonusSharing = Insertable<BonusSharingTable>;
export type BonusSharingUpdate = Updateable<BonusSharingTable>;
export type ProgrammeSubscription = Selectable<ProgrammeSubscriptionsTable>;
export type NewProgrammeSubscription = Insertable<ProgrammeSubscriptionsTable>;
export type ProgrammeSubscriptionUpdate = Updateable<ProgrammeSubscriptionsTable>;
export type ProgrammeRankRow = Selectable<ProgrammeRanksTable>;
export type NewProgrammeRankRow = Insertable<ProgrammeRanksTable>;
export type ProgrammeRankRowUpdate = Updateable<ProgrammeRanksTable>;
export type FrontPageAd = Selectable<FrontPageAdsTable>;
export type NewFrontPageAd = Insertable<FrontPageAdsTable>;
export type FrontPageAdUpdate = Updateable<FrontPageAdsTable>;
export type NewsSection = Selectable<NewsSectionsTable>;
export type NewNewsSection = Insertable<NewsSectionsTable>;
export type NewsSectionUpdate = Updateable<NewsSectionsTable>;
export type News = Selectable<NewsTable>;
export type NewNews = Insertable<NewsTable>;
export type NewsUpdate = Updateable<NewsTable>;
export type RewardPage = Selectable<RewardPagesTable>;
export type NewRewardPage = Insertable<RewardPagesTable>;
export type RewardPageUpdate = Updateable<RewardPagesTable>;
export type ContentSetting = Selectable<ContentSettingsTable>;
export type NewContentSetting = Insertable<ContentSettingsTable>;
export type ContentSettingUpdate = Updateable<ContentSettingsTable>;
export type Complaint = Selectable<ComplaintsTable>;
export type NewComplaint = Insertable<ComplaintsTable>;
export type ComplaintUpdate = Updateable<ComplaintsTable>;
export type ProductReport = Selectable<ProductReportsTable>;
export type NewProductReport = Insertable<ProductReportsTable>;
export type ProductReportUpdate = Updateable<ProductReportsTable>;
export type PushRegistration = Selectable<PushRegistrationsTable>;
export type NewPushRegistration = Insertable<PushRegistrationsTable>;
export type PushRegistrationUpdate = Updateable<PushRegistrationsTable>;
export type PushChannel = Selectable<PushChannelsTable>;
export type PushMessage = Selectable<PushMessagesTable>;
export type NewPushMessage = Insertable<PushMessagesTable>;
export type Token = Selectable<TokensTable>;
export type NewToken = Insertable<TokensTable>;
export type TokenUpdate = Updateable<TokensTable>;
export type AuthFailure = Selectable<AuthFailuresTable>;
export type NewAuthFailure = Insertable<AuthFailuresTable>;
export type AuthFailureUpdate = Updateable<AuthFailuresTable>;
export type PasswordReset = Selectable<PasswordResetsTable>;
export type NewPasswordReset = Insertable<PasswordResetsTable>;
export type PasswordResetUpdate = Updateable<PasswordResetsTable>;
export type Mail = Selectable<MailOutboxTable>;
export type NewMail = Insertable<MailOutboxTable>;
export type MailUpdate = Updateable<MailOutboxTable>;
