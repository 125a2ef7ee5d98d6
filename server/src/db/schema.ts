import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Amounts of money (yuan) are whole fen; voucher, coin and point balances are hundredths,
// so fractional prices never round away.
export interface UserTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string;
  nickname: string;
  avatar: string;
  wx_openid: string | null;
  inviter_id: number | null;
  vouchers: Generated<number>;
  gold_coins: Generated<number>;
  balance: Generated<number>;
  balance_total: Generated<number>;
  ad_points: Generated<number>;
  red_packet: Generated<number>;
  red_packet_given: Generated<number>;
  voucher_quota: Generated<number>;
  vip_until: string | null;
  vip_kind: Generated<string>;
  level: Generated<number>;
  level_text: Generated<string>;
  expire_text: Generated<string>;
  sign_day: Generated<number>;
  pay_count: Generated<number>;
  partner_state: Generated<number>;
  partner_count: Generated<number>;
  team_count: Generated<number>;
  spread_count: Generated<number>;
  arrears_state: Generated<number>;
  bank_binding_state: Generated<number>;
  alipay_account: Generated<string>;
  alipay_name: Generated<string>;
  wechat_qr: Generated<string>;
  /** 1 while the account holds the initial password it was created with */
  initial_password: Generated<number>;
  /** when the dealer `level` ends; none, no level in force */
  level_until: ColumnType<string | null, string | null | undefined, string | null>;
  /** fen paid for the vouchers held; spending vouchers moves their share of it into box office */
  voucher_paid: Generated<number>;
  created_at: string;
  /** set when the owner deleted the account: the row is kept, emptied, for the money records */
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  revoked_at: string | null;
  last_seen_at: string | null;
}

/** A counter over a time window, with an optional lock; see services/throttle.ts. */
export interface ThrottleTable {
  key: string;
  hits: number;
  window_started_at: string;
  locks: Generated<number>;
  locked_until: string | null;
}

/** One money movement; `category` 10 vouchers, 11 deduction coupons, 12 balance, 16 gold coins, 20 ad points. */
export interface BillTable {
  id: Generated<number>;
  user_id: number;
  category: number;
  title: string;
  pm: number;
  amount: number;
  balance: number;
  created_at: string;
  source_user_id: number | null;
}

export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/** `price` is the whole-drama price in hundredths of a voucher; `box_office` is fen. */
export interface DramaTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  image: string;
  description: Generated<string>;
  score: Generated<number>;
  episodes: Generated<number>;
  istoll: Generated<number>;
  price: Generated<number>;
  flags: Generated<string>;
  box_office: Generated<number>;
  plays: Generated<number>;
  shares: Generated<number>;
  clip_url: Generated<string>;
  created_at: string;
  right_sold: Generated<number>;
  right_state: Generated<number>;
  /** viewers see only live dramas */
  status: Generated<DramaStatus>;
  /** 1: a rewarded advertisement may unlock an episode, `ad_unlock_daily` times a day per viewer */
  ad_unlock: Generated<number>;
  ad_unlock_daily: Generated<number>;
}

export type DramaStatus = 'draft' | 'live' | 'down';

/** `number` counts from 1 within the drama; `price` in hundredths of a voucher (0 = free). */
export interface EpisodeTable {
  id: Generated<number>;
  drama_id: number;
  number: number;
  name: string;
  image: Generated<string>;
  video_url: string;
  price: Generated<number>;
  /** 1: taken down, viewers do not see it */
  hidden: Generated<number>;
}

export interface EpisodeSubtitleTable {
  id: Generated<number>;
  episode_id: number;
  /** BCP 47, e.g. zh-Hans */
  lang: string;
  /** generated name of the WebVTT file, served as /media/t/<file_name> */
  file_name: string;
  size: Generated<number>;
  /** upload, or video: from the uploaded video's subtitle stream */
  source: Generated<string>;
  created_at: string;
}

export interface VideoLogTable {
  id: Generated<number>;
  user_id: number;
  drama_id: number;
  episode_id: number;
  type: number;
  seconds: Generated<number>;
  updated_at: string;
}

export interface RatingTable {
  user_id: number;
  drama_id: number;
  score: number;
  created_at: string;
}

export interface BannerTable {
  id: Generated<number>;
  image: string;
  title: Generated<string>;
  link: Generated<string>;
  sort: Generated<number>;
}

export interface GroupDataTable {
  id: Generated<number>;
  group_name: string;
  value: string;
  sort: Generated<number>;
  status: Generated<number>;
  created_at: Generated<string>;
}

/** Rich-text articles the operator edits: agreements, notes, customer service. */
export interface ArticleTable {
  id: number;
  title: string;
  content: string;
}

// --- catalogue ---

/** A drama's figures of one day (`day` is YYYY-MM-DD); `box_office` in fen. */
/** One viewer's play of one episode on a China day; only the day's rows are kept. */
export interface EpisodePlayTable {
  user_id: number;
  episode_id: number;
  day: string;
}

/** An episode's plays on one China day. */
export interface EpisodeDayTable {
  episode_id: number;
  day: string;
  plays: Generated<number>;
}

/** A viewer who met the drama's first paid episode without owning it on a China day; `unlocked` 1 once bought. */
export interface PaywallDayTable {
  drama_id: number;
  user_id: number;
  day: string;
  unlocked: Generated<number>;
}

export interface DramaDayTable {
  drama_id: number;
  day: string;
  box_office: Generated<number>;
  plays: Generated<number>;
}

// Purchases and payments: money in fen, vouchers in hundredths.
export interface EpisodePurchaseTable {
  user_id: number;
  episode_id: number;
  price: number;
  created_at: string;
}

export interface DramaUnlockTable {
  user_id: number;
  drama_id: number;
  price: number;
  created_at: string;
}

export interface VoucherPackageTable {
  id: Generated<number>;
  price: number;
  give_price: number;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface VipConfigTable {
  id: Generated<number>;
  title: string;
  price: number;
  days: number;
  remark: string;
  content: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface VipRecordTable {
  id: Generated<number>;
  user_id: number;
  vip_config_id: number;
  remark: string;
  starts_at: string;
  ends_at: string;
  created_at: string;
}

export type BusiType = 'general' | 'vip' | 'promotion' | 'dealer';

export interface RechargeOrderTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  busi_type: BusiType;
  amount: number;
  vouchers: Generated<number>;
  vip_config_id: number | null;
  dealer_level_id: ColumnType<number | null, number | null | undefined, number | null>;
  pay_method: string;
  status: Generated<'pending' | 'paid' | 'cancelled'>;
  created_at: string;
  paid_at: string | null;
}

/** A dealer level on offer: `price` fen, `direct`/`indirect` hundredths of a percent of a paid order. */
export interface DealerLevelTable {
  id: Generated<number>;
  level: number;
  title: string;
  name: Generated<string>;
  price: number;
  days: number;
  direct: Generated<number>;
  indirect: Generated<number>;
  sort: Generated<number>;
  status: Generated<number>;
}

/** A commission paid on an order: tier 1 to the buyer's inviter, 2 to the inviter's inviter; fen. */
export interface CommissionTable {
  id: Generated<number>;
  order_id: number;
  tier: 1 | 2;
  earner_id: number;
  buyer_id: number;
  rate: number;
  base: number;
  amount: number;
  created_at: string;
}

/** A scheduled job's run for one day, held by one node at a time. */
export interface ScheduledRunTable {
  job: string;
  day: string;
  lease_owner: Generated<string>;
  lease_until: Generated<string>;
  finished_at: string | null;
}

// Account: sign-in codes, WeChat binding tickets, development stand-ins.
/** A code is kept only as a salted hash; `tries` counts wrong answers. */
export interface VerificationCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  tries: Generated<number>;
  sent_at: string;
  expires_at: string;
  spent_at: string | null;
}

export interface WechatBindTicketTable {
  ticket_hash: string;
  user_id: number;
  expires_at: string;
}

export interface DevSmsOutboxTable {
  phone: string;
  code: string;
  purpose: string;
  sent_at: string;
}

export interface DevWechatCodeTable {
  code: string;
  openid: string;
  nickname: string;
  created_at: string;
}

// Delivery addresses and creators' identity verifications.
/** Region names are those of the region list; at most one row per user has `is_default` 1. */
export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** `apply_type` 1 a person (identity card), 2 a company (business licence); `review_state` 0 pending, 1 approved, 2 refused. */
export interface VideoApplyTable {
  id: Generated<number>;
  user_id: number;
  apply_type: number;
  apply_phone: string;
  email: string;
  apply_name: string;
  card_id: string;
  card_front: Generated<string>;
  card_opp: Generated<string>;
  business_img: Generated<string>;
  company_name: Generated<string>;
  review_state: Generated<number>;
  review_info: Generated<string>;
  created_at: string;
  updated_at: string;
}

/** A drama offered by a verified creator; `review_state` 0 pending, 1 approved, 2 refused. */
export interface DramaSubmissionTable {
  id: Generated<number>;
  user_id: number;
  drama_name: string;
  episodes: number;
  netdisc_address: string;
  review_state: Generated<number>;
  review_info: Generated<string>;
  created_at: string;
  updated_at: string;
}

// Daily sign-in and rewarded advertisements; `day` is YYYY-MM-DD on China's calendar.
export interface SignInTable {
  user_id: number;
  day: string;
  created_at: string;
}

/** A rewarded view for points; `seq` counts the user's views of the day from 1, `amount` in hundredths. */
export interface AdViewTable {
  user_id: number;
  day: string;
  seq: number;
  amount: number;
  created_at: string;
}

/** One reward callback of the advertising network, by its transaction id. */
export interface AdRewardTable {
  trans_id: string;
  user_id: number;
  activity_type: number;
  outcome: string;
  created_at: string;
}

/** An episode a viewer unlocked by a rewarded view; `seq` numbers them per drama and China day. */
export interface AdEpisodeUnlockTable {
  user_id: number;
  drama_id: number;
  episode_id: number;
  day: string;
  seq: number;
  trans_id: string;
  created_at: string;
}

export interface DevAdViewTable {
  id: string;
  user_id: string;
  extra: string;
  created_at: string;
  finished_at: string | null;
}

/** A new team member paid a red packet from `promoter_id`'s fund; `bonus` is fen. */
export interface PromotionMemberTable {
  id: Generated<number>;
  promoter_id: number;
  member_id: number;
  bonus: number;
  created_at: string;
}

// Withdrawals and payee accounts: money in fen.
export interface WithdrawalLimitsTable {
  id: number;
  online_min: number;
  online_max: number;
}

export interface BankCardTable {
  user_id: number;
  holder: string;
  bank_name: string;
  card_no: string;
  branch_address: string;
  updated_at: string;
}

export type WithdrawalChannel = 'aliPay' | 'offline';
/**
 * `paying`: an operator's payout went to the provider at `paying_since` and has no final answer yet;
 * past the payout time limit it is in doubt until the provider is asked.
 */
export type WithdrawalStatus = 'pending' | 'paying' | 'paid' | 'refused';

/** `amount` leaves the balance; the payee receives `amount - fee`. `day` is the Asia/Shanghai date of filing. */
export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  channel: WithdrawalChannel;
  amount: number;
  fee: number;
  payee_name: string;
  payee_account: string;
  payee_bank: Generated<string>;
  status: Generated<WithdrawalStatus>;
  fail_msg: Generated<string>;
  payout_ref: Generated<string>;
  day: string;
  created_at: string;
  decided_at: string | null;
  paying_since: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A transfer the development payout provider made, under the idempotency key it was asked with. */
export interface DevPayoutTable {
  payout_key: string;
  reference: string;
  amount: number;
  created_at: string;
}

export type PayeeType = 'wechat' | 'alipay' | 'bank';

export interface PayeeAccountTable {
  user_id: number;
  type: PayeeType;
  real_name: string;
  card_no: Generated<string>;
  bank_name: Generated<string>;
  image: Generated<string>;
  updated_at: string;
}

// Rights shares: earnings and prices in fen (gold coins in hundredths, one coin a yuan).
export interface RightTable {
  id: Generated<number>;
  user_id: number;
  drama_id: number;
  shares: number;
  income: Generated<number>;
  created_at: string;
}

export interface RightPurchaseTable {
  id: Generated<number>;
  right_id: number;
  order_sn: string;
  shares: number;
  price: number;
  income: Generated<number>;
  created_at: string;
  deadline_at: string;
}

export interface RightEarningTable {
  drama_id: number;
  day: string;
  amount: number;
  per_share: number;
  created_at: string;
}

/** `status` 0 under review, 1 approved, -1 refused; `image` a stored path such as /uploads/x.png. */
export interface RechargeVoucherTable {
  id: Generated<number>;
  order_id: string;
  user_id: number;
  amount: number;
  image: string;
  status: Generated<number>;
  mark: Generated<string>;
  created_at: string;
  reviewed_at: string | null;
}

/** The signed rights contract of a user: the picture it was filed as, and when the server took it. */
export interface RightContractTable {
  user_id: number;
  image: string;
  signed_at: string;
}

/** A user's counted share of a drama on a day (YYYY-MM-DD, China's time). */
export interface DramaShareTable {
  user_id: number;
  drama_id: number;
  day: string;
}

/** A console account; `role` is one of the roles of permissions.ts. */
export interface OperatorTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: string;
  disabled: Generated<number>;
  created_at: string;
}

export interface OperatorSessionTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: string;
}

/** One operator action; before/after are the JSON of the target around it (null where there is none). */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

/** An uploaded video being made into an episode's streams (or a drama's clip); see transcoding/. */
export type TranscodeState = 'queued' | 'running' | 'done' | 'failed';
export interface TranscodeJobTable {
  id: Generated<number>;
  drama_id: number;
  kind: Generated<'episode' | 'clip'>;
  name: Generated<string>;
  price: Generated<number>;
  source_file: string;
  source_name: Generated<string>;
  output_key: string;
  state: Generated<TranscodeState>;
  progress: Generated<number>;
  error: Generated<string>;
  duration: Generated<number>;
  attempts: Generated<number>;
  lease_owner: Generated<string>;
  lease_until: Generated<string>;
  episode_id: number | null;
  published_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface Database {
  episode_days: EpisodeDayTable;
  paywall_days: PaywallDayTable;
  users: UserTable;
  sessions: SessionTable;
  throttles: ThrottleTable;
  bills: BillTable;
  uploads: UploadTable;
  drama_shares: DramaShareTable;
  meta: MetaTable;
  categories: CategoryTable;
  dramas: DramaTable;
  episodes: EpisodeTable;
  episode_subtitles: EpisodeSubtitleTable;
  video_logs: VideoLogTable;
  ratings: RatingTable;
  banners: BannerTable;
  group_data: GroupDataTable;
  articles: ArticleTable;
  drama_days: DramaDayTable;
  episode_plays: EpisodePlayTable;
  episode_purchases: EpisodePurchaseTable;
  drama_unlocks: DramaUnlockTable;
  voucher_packages: VoucherPackageTable;
  vip_configs: VipConfigTable;
  vip_records: VipRecordTable;
  recharge_orders: RechargeOrderTable;
  dealer_levels: DealerLevelTable;
  commissions: CommissionTable;
  scheduled_runs: ScheduledRunTable;
  verification_codes: VerificationCodeTable;
  wechat_bind_tickets: WechatBindTicketTable;
  dev_sms_outbox: DevSmsOutboxTable;
  dev_payouts: DevPayoutTable;
  dev_wechat_codes: DevWechatCodeTable;
  addresses: AddressTable;
  video_applies: VideoApplyTable;
  drama_submissions: DramaSubmissionTable;
  sign_ins: SignInTable;
  ad_views: AdViewTable;
  ad_episode_unlocks: AdEpisodeUnlockTable;
  ad_rewards: AdRewardTable;
  dev_ad_views: DevAdViewTable;
  promotion_members: PromotionMemberTable;
  withdrawal_limits: WithdrawalLimitsTable;
  bank_cards: BankCardTable;
  withdrawals: WithdrawalTable;
  payee_accounts: PayeeAccountTable;
  rights: RightTable;
  right_purchases: RightPurchaseTable;
  right_earnings: RightEarningTable;
  recharge_vouchers: RechargeVoucherTable;
  right_contracts: RightContractTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
  transcode_jobs: TranscodeJobTable;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
