// The user's own records as the backend's answers give them: the fields the client reads.
/** money and counts come as numbers or as text */
export type Amount = number | string;

/** the signed-in user's profile exactly as `user.info` answers it; the fields pages read */
export interface UserInfo {
  uid: number;
  nickname?: string;
  avatar?: string;
  phone?: string;
  /** address of the user's WeChat QR image */
  addres?: string;
  /** vouchers ("券"), bought by recharge, that unlock paid episodes */
  nowMoney?: number;
  usable?: number;
  /** gold coins ("金币"), which buy VIP cards for oneself or others */
  leftResults?: number;
  /** the promotion balance ("余额") in yuan: earnings flow in, withdrawals go out */
  topushIntegral?: number;
  topushTotal?: number;
  /** advertising points ("广告积分") from watched advertisements, turned into balance on request */
  theResults?: number;
  integral?: number;
  aIntegral?: number;
  voucher?: number;
  isPromoter?: number;
  spreadTime?: string;
  reportDate?: string;
  level?: number;
  levelText?: string;
  expireText?: string;
  sign_day?: number;
  payCount?: number;
  partnerState?: number;
  partnerCount?: number;
  teamCount?: number;
  spreadCount?: number;
  arrearsState?: number;
  isBind?: number;
  bankBindingState?: number;
  aliPayAccount?: string;
  aliPayAccountName?: string;
  [field: string]: unknown;
}

/** operator configuration from `index.configShare`; the poster reads share.user_poster_bg(_color) */
export interface AppConfig {
  share?: { user_poster_bg?: string; user_poster_bg_color?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface VoucherPackage {
  id: number;
  value: { price: Amount; give_price: Amount };
}

/** one card of `video.vipConfig`; `price` in yuan, also the gold coins it costs */
export interface VipConfig {
  id: number;
  price: Amount;
  title: string;
  content?: string;
  status?: unknown;
}

export interface VipRecord {
  id?: number;
  remark?: string;
  effecttimeStart?: string;
  effecttime?: string;
}

export interface BillRecord {
  id?: number;
  mark: string;
  /** 1 an income; anything else an expense */
  pm: Amount;
  number: Amount;
  createTime: string;
  /** the running total after the movement */
  balance: Amount;
}

export type Movement = BillRecord & { uid: Amount };

export interface MonthBills {
  strdate?: string;
  number?: Amount;
  totalCumulative?: Amount;
  list?: BillRecord[];
}

export interface TeamRow {
  avatar?: string;
  nickname?: string;
  phone?: Amount;
  teamCount?: number;
  time?: Amount;
}

export interface PromotionMember {
  phone?: Amount;
  bonus?: Amount;
  createTime?: string;
}

export interface WithdrawalRecord {
  extractType: string;
  actualPrice: number;
  mark: string;
  createTime: string;
  failMsg?: string;
  status: number;
}

export interface PayeeRecords {
  wechat?: { real_name: string; image: string; fullurl: string };
  alipay?: { real_name: string; card_no: string; image: string; fullurl: string };
  bank?: { real_name: string; bank_name: string; card_no: string };
}

export interface RightRecord {
  rightId: number;
  image: string;
  title: string;
  ncomeAmount: Amount;
  createTime: string;
  rightNum: Amount;
}

/** the rights contract the user signed, as filed */
export interface FiledContract {
  transferUsufructImg: string;
  createTime: string;
}

export interface RankingRow {
  uid: number;
  avatar: string;
  commission: Amount;
  years: string;
}

/** A dealer level on sale; `direct` and `indirect` in percent. */
export interface DealerLevel {
  id: number;
  level: number;
  price: number;
  expire_text: string;
  direct: Amount;
  indirect: Amount;
  name: string;
}

/** The dealer page's answer: the user's level in force (0 for none), the levels on sale, the explanation. */
export interface DealerPage {
  level?: number;
  levelText?: string;
  expireText?: string;
  msg?: string;
  list?: DealerLevel[];
}

export interface PurchaseDetail {
  orderSn: string;
  drightNum: Amount;
  reghtPre: Amount;
  createTime: number;
  deadlineTime: number;
  finishState?: number;
}

export interface VoucherRecord {
  credentialsImg: string;
  price: Amount;
  orderId: string;
  createTime: string;
  mark?: string;
  paid: number;
}

export interface OfflineAccount {
  bankOpenName?: string;
  bankCard?: string;
  bankOpenAddess?: string;
  erwImage?: string;
  czInfo?: string;
  theContact?: string;
}

export interface Address {
  id: number;
  realName: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  isDefault: number;
}

export interface SubmissionRecord {
  id?: number;
  dramaName: string;
  dramaNum: Amount;
  createTime: string;
  reviewState: Amount;
  reviewInfo?: string;
}

/** an identity verification application; a missing, null or empty one means none */
export type RealNameApply = { reviewState?: unknown; [field: string]: unknown };
