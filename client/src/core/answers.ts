// What each operation answers in `data`, for the operations whose answer a page reads; an
// operation missing from `Answers` answers `unknown`.
import type { AreaList } from 'vant';
import type { OperationName } from './endpoints';
import type {
  Address,
  Amount,
  AppConfig,
  BillRecord,
  DealerPage,
  FiledContract,
  MonthBills,
  Movement,
  OfflineAccount,
  PayeeRecords,
  PromotionMember,
  PurchaseDetail,
  RankingRow,
  RealNameApply,
  RightRecord,
  SubmissionRecord,
  TeamRow,
  UserInfo,
  VipConfig,
  VipRecord,
  VoucherPackage,
  VoucherRecord,
  WithdrawalRecord,
} from './records/account';
import type {
  AdUnlockState,
  Banner,
  BoxOfficeRow,
  Category,
  DramaDetail,
  EpisodeEntry,
  EpisodesAnswer,
  FeedItem,
  ListedDrama,
  ViewingRecord,
} from './records/dramas';

/**
 * Readers have two empty cases to handle: the whole answer may be null, and an article that is
 * there may still lack `content`. `article?.content` covers both, giving undefined in either case.
 */
type Article = { content?: string } | null;
/**
 * The token part shared by the login answers. It is required in most of them, but
 * `login.forgotPassword` wraps it in `Partial` and adds null, so code reading that answer must
 * check for a token before starting a session with it.
 */
type Session = { token: string };

/**
 * Keys are full operation names, and `AnswerOf` looks them up: 'video.videoList' gives
 * `ListedDrama[]`, while 'user.edit' has no key here and gives `unknown`. The interface itself
 * accepts any key, so a misspelt one is caught only by the type test that compares these keys with
 * `OperationName`. These are compile-time promises and nothing here checks a real answer against
 * them, so members marked optional or null need handling where they are read.
 */
export interface Answers {
  'index.banner': { banner?: Banner[] };
  'index.boxOffice': BoxOfficeRow[];
  'index.search': ListedDrama[];
  'index.config': OfflineAccount;
  'index.userArticle': Article;
  'index.privacyArticle': Article;
  'index.service': Article;
  'index.configShare': AppConfig;
  'index.getCityList': AreaList;
  'user.info': UserInfo;
  'user.team': { spreadList?: TeamRow[] };
  'user.withdrawList': WithdrawalRecord[];
  'user.rightList': RightRecord[];
  'user.getBill': { list?: Movement[] };
  'user.rightContract': FiledContract | null;
  'user.ranking': RankingRow[];
  'user.dealerLevels': DealerPage;
  'user.rightDetail': PurchaseDetail[];
  'user.rechargeList': VoucherRecord[];
  'user.openVipRecord': VipRecord[];
  'user.realNameRecord': { apply?: RealNameApply | null };
  'user.getAddressList': Address[];
  'user.getAddressInfo': Address;
  'user.promotionList': PromotionMember[];
  'user.getVideoScore': { isScore: number; score?: { score: number } | null };
  'user.getSignStatus': boolean;
  'user.getSignDetails': { days?: unknown[]; signCount?: Amount };
  'user.getActivityJoinCount': number;
  'user.payeeInfo': PayeeRecords;
  'login.accountLogin': Session & { findBack?: boolean };
  'login.bindPhone': Session;
  'login.forgotPassword': Partial<Session> | null;
  'login.registerByCode': Session;
  'login.initialPassword': { initialPassword: string };
  'video.videoType': Category[];
  'video.videoList': ListedDrama[];
  'video.videoSingle': DramaDetail;
  'video.random': FeedItem[];
  'video.videoEpisodesDetails': EpisodesAnswer;
  'video.isFavorite': { isFavorite?: number };
  'video.videoLogList': ViewingRecord[];
  'video.videoOrderAdd': Pick<EpisodeEntry, 'video' | 'subtitles'> | null;
  'video.adUnlockState': AdUnlockState;
  'video.vipConfig': VipConfig[];
  'video.addTheaterRecord': SubmissionRecord[];
  'integral.list': { recharge_price_ways?: VoucherPackage[] };
  'integral.article': Article;
  'integral.createOrder': { data?: unknown; orderId?: string };
  'integral.orderList': BillRecord[];
  'integral.quota': { txMax?: Amount; txMined?: Amount };
  'integral.userbill': MonthBills | null;
}

/** the `data` of an operation's answer */
export type AnswerOf<N extends OperationName> = N extends keyof Answers ? Answers[N] : unknown;
