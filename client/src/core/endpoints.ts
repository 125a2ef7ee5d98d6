// Every backend operation by group and key: "video.videoList" names endpoints.video.videoList.
// Paths are appended to API_URL; the fixed numbers inside some paths are part of them.

export type Method = 'GET' | 'POST';

/**
 * Describes a call without making it. Table entries have this shape directly, or are functions
 * that return it once the call's data is known.
 */
export interface Endpoint {
  url: string;
  /**
   * Part of what tells operations apart, since a path can serve two of them: `payeeInfo` reads
   * '/user/payee' with GET and `savePayee` writes to the same path with POST. Searching the table
   * by `url` alone is therefore ambiguous.
   */
  method: Method;
  /** a note for developers; never sent, never shown */
  desc: string;
}

/** an entry whose path depends on the call's data (the data is the id itself) */
export type ComputedEndpoint = (id: unknown) => Endpoint;

/**
 * Fixed and computed entries may be mixed in a group, so code holding a looked-up entry must test
 * for a function before reading `url` or `method` from it.
 */
export type EndpointGroup = Record<string, Endpoint | ComputedEndpoint>;

/**
 * The table is checked with `satisfies` instead of being annotated with the type. An annotation
 * would widen the keys to `string`, and then any text with a dot would pass as an `OperationName`.
 * As it stands, each entry's shape is still checked, and adding or renaming a key changes the
 * allowed names at once. The table must stay exactly two levels deep, group then entry, because
 * `OperationName` and `operationNames` are both built on that.
 */
export const endpoints = {
  index: {
    banner: { url: '/index', method: 'GET', desc: 'home banner data' },
    boxOffice: { url: '/video/boxOfficeRankList', method: 'GET', desc: 'box-office ranking' },
    search: { url: '/video/searchList', method: 'GET', desc: 'search dramas' },
    config: { url: '/recharge/config', method: 'GET', desc: 'account details for offline transfers' },
    userArticle: { url: '/api/vsRechargeList/yxArticle/26', method: 'GET', desc: 'user agreement article' },
    privacyArticle: { url: '/api/vsRechargeList/yxArticle/25', method: 'GET', desc: 'privacy policy article' },
    service: { url: '/api/vsRechargeList/yxArticle/29', method: 'GET', desc: 'customer service article' },
    configShare: { url: '/wechat/config', method: 'GET', desc: 'custom share parameters' },
    getVersion: { url: '/version', method: 'GET', desc: 'update check' },
    getHighlights: { url: '/systemGroupData/list', method: 'GET', desc: 'highlights list' },
    getCityList: { url: '/city_list', method: 'GET', desc: 'city list for addresses' },
  },
  user: {
    info: { url: '/userinfo', method: 'GET', desc: "the signed-in user's profile" },
    edit: { url: '/user/edit', method: 'POST', desc: 'change profile fields' },
    team: { url: '/spread/people', method: 'POST', desc: "the user's team" },
    withdrawList: { url: '/extract/list', method: 'GET', desc: 'withdrawal records' },
    buyRight: { url: '/videoRight/add', method: 'POST', desc: 'subscribe to rights' },
    rightList: { url: '/videoRight/list', method: 'GET', desc: 'subscription records' },
    getBill: { url: '/bill/setResults', method: 'GET', desc: 'balance details' },
    transferUsufructImg: {
      url: '/user/transferUsufructImg',
      method: 'POST',
      desc: 'hand in the signed contract image',
    },
    rightContract: { url: '/user/transferUsufructImg', method: 'GET', desc: 'the signed contract on file' },
    bindBankCard: { url: '/user/bankBinding', method: 'POST', desc: 'bind a bank card' },
    ranking: { url: '/ranking/list', method: 'GET', desc: 'subscription earnings ranking' },
    dealerLevels: { url: '/reseller/index', method: 'GET', desc: "dealer levels on sale and the user's own" },
    rightDetail: { url: '/videoRightdet/list', method: 'GET', desc: 'subscription details' },
    rechargeCertificate: { url: '/recharge/add', method: 'POST', desc: 'hand in a remittance voucher' },
    rechargeList: { url: '/recharge/list', method: 'GET', desc: 'recharge records' },
    resetPwd: { url: '/user/resetPwd', method: 'POST', desc: 'reset the password' },
    openVipRecord: { url: '/video/vip/getUserVip', method: 'GET', desc: 'VIP opening records' },
    realName: { url: '/videoApply/addOrUpdate', method: 'POST', desc: 'apply for identity verification' },
    realNameRecord: { url: '/videoApply/get', method: 'GET', desc: "the user's verification application" },
    getAddressList: { url: '/address/list', method: 'GET', desc: 'delivery addresses' },
    editAddressList: { url: '/address/edit', method: 'POST', desc: 'add or change an address' },
    // the id comes from a route query, so it stays one path segment whatever it holds
    getAddressInfo: (id: unknown): Endpoint => ({
      url: '/address/detail/' + encodeURIComponent(String(id)),
      method: 'GET',
      desc: 'one address (computed entry)',
    }),
    delAddress: { url: '/address/del', method: 'POST', desc: 'delete an address' },
    aliPayAccountBinding: { url: '/user/aliPayAccountBinding', method: 'POST', desc: 'bind an Alipay account' },
    payVipOrder: { url: '/video/vip/payVipOrder', method: 'GET', desc: 'open or give VIP with coins' },
    promotionList: { url: '/settlement/list', method: 'GET', desc: 'promotion members' },
    updateVoucher: { url: '/user/updateVoucher', method: 'POST', desc: 'set the promotion quota' },
    videoScore: { url: '/videoScore/add', method: 'POST', desc: 'rate a drama' },
    getVideoScore: { url: '/videoScore/getScore', method: 'GET', desc: "a drama's rating" },
    getSignStatus: { url: '/user_sign/checkSign', method: 'GET', desc: "today's sign-in state" },
    getSignDetails: { url: '/user_sign/getDetails', method: 'GET', desc: 'sign-in data of a month' },
    transferBalance: { url: '/user_sign/activity_extract', method: 'GET', desc: 'advertising points to balance' },
    getActivityJoinCount: {
      url: '/user_sign/getActivityJoinCount',
      method: 'GET',
      desc: 'number of advertisements watched',
    },
    payeeInfo: { url: '/user/payee', method: 'GET', desc: 'the collection-code payee records' },
    savePayee: { url: '/user/payee', method: 'POST', desc: 'save one collection-code payee record' },
    deletionCode: {
      url: '/user/delete/verify',
      method: 'POST',
      desc: "SMS code to the account's phone for deleting it",
    },
    deleteAccount: { url: '/user/delete', method: 'POST', desc: 'delete the account with that code' },
  },
  login: {
    accountLogin: { url: '/login', method: 'POST', desc: 'login with phone number and password' },
    bindPhone: { url: '/binding', method: 'POST', desc: 'bind a phone number' },
    verify: { url: '/register/verify', method: 'POST', desc: 'send a verification code' },
    forgotPassword: { url: '/user/findBackPwd', method: 'POST', desc: 'recover the password' },
    registerByCode: { url: '/registerByCode', method: 'POST', desc: 'register' },
    logout: { url: '/logout', method: 'POST', desc: 'revoke the login token on the server' },
    initialPassword: { url: '/login/initialPassword', method: 'GET', desc: 'the password new accounts are given' },
  },
  video: {
    videoType: { url: '/category/list', method: 'GET', desc: 'drama categories' },
    videoList: { url: '/video/list', method: 'GET', desc: 'drama list (filtered, paged)' },
    videoSingle: { url: '/video/single', method: 'GET', desc: 'one drama' },
    random: { url: '/video/random', method: 'GET', desc: 'recommended dramas' },
    videoEpisodesDetails: { url: '/videoEpisodes/details', method: 'POST', desc: 'a drama with all its episodes' },
    isFavorite: { url: '/videoLog/isFavorite', method: 'GET', desc: 'whether an episode is collected' },
    favoriteadd: {
      url: '/videoLog/add',
      method: 'POST',
      desc: 'collect an episode, or save the viewing position in it',
    },
    favoriteCancellation: { url: '/videoLog/cancellation', method: 'POST', desc: 'cancel the collect of an episode' },
    videoLogList: { url: '/videoLog/list', method: 'GET', desc: 'viewing and collected records' },
    videoOrderAdd: { url: '/videoOrder/add', method: 'POST', desc: 'buy one episode or the whole drama' },
    adUnlockState: {
      url: '/videoOrder/adUnlock',
      method: 'GET',
      desc: 'whether an episode is unlocked by a rewarded view, and how many are left today',
    },
    delVideoLog: { url: '/videoLog/del', method: 'POST', desc: 'delete a viewing record' },
    vipConfig: { url: '/video/vip/getConfig', method: 'GET', desc: 'VIP offers' },
    addTheater: { url: '/videoSub/add', method: 'POST', desc: 'submit a drama' },
    addTheaterRecord: { url: '/videoSub/list', method: 'GET', desc: 'submission records' },
  },
  integral: {
    list: { url: '/recharge/index', method: 'GET', desc: 'voucher packages' },
    article: { url: '/api/vsRechargeList/yxArticle/31', method: 'GET', desc: 'recharge notes article' },
    createOrder: { url: '/recharge/wechat', method: 'POST', desc: 'create a recharge order' },
    checkOrder: { url: '/recharge/check', method: 'POST', desc: "ask for an order's payment not notified yet" },
    orderList: {
      url: '/spread/commission/9',
      method: 'GET',
      desc: 'bill details of one category (`category` 10 vouchers, 11 deduction coupons, 12 balance, and others)',
    },
    withdraw: { url: '/extract/add', method: 'POST', desc: 'withdraw balance' },
    quota: { url: '/extract/config', method: 'GET', desc: 'online withdrawal limits' },
    userbill: { url: '/userbill/list', method: 'GET', desc: 'bill details by month' },
    userTransfer: {
      url: '/user/userTransfer',
      method: 'POST',
      desc: 'move balance to the promotion red-packet balance',
    },
  },
} satisfies Record<string, EndpointGroup>;

/**
 * Taken from the value itself, so names and table cannot drift apart. The mapped type below joins
 * each group only with its own keys and then indexes the result into one union. That is why
 * 'index.banner' is a valid name but 'video.banner' is not, although both halves exist in the
 * table.
 */
type Table = typeof endpoints;

/** "group.key" of every entry: a name outside the table does not compile */
export type OperationName = { [G in keyof Table & string]: `${G}.${keyof Table[G] & string}` }[keyof Table & string];

/**
 * Reads own properties only. A plain index would also find inherited members: 'user.toString'
 * would yield a function, and `isEndpoint` would take it for a computed entry. Here it yields
 * undefined, and the lookup ends as not found.
 */
const own = (record: object, key: string): unknown =>
  Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;

/**
 * Tells an entry from the other things a lookup can stop at. A group has no `url` text of its own,
 * so it is refused. Functions pass unexamined and `method` is not looked at, which is enough only
 * because `satisfies` has already checked the table's entries.
 */
const isEndpoint = (value: unknown): value is Endpoint | ComputedEndpoint =>
  typeof value === 'function' ||
  (typeof value === 'object' && value !== null && typeof (value as Endpoint).url === 'string');

/** the entry an operation name names, stepping through the table one dotted part at a time */
export function findEndpoint(name: string): Endpoint | ComputedEndpoint | undefined {
  // Typed `unknown` because it changes shape on the way: first the whole table, then a group, then
  // an entry. No step may assume which one it holds.
  let node: unknown = endpoints;
  // For 'video.videoList' the first round moves to the video group and the second to its entry.
  // The argument is any string, not an `OperationName`, so names with too few, too many or unknown
  // parts have to come out as undefined too.
  for (const part of name.split('.')) {
    // Must run before `own`, since `Object.hasOwn` throws on undefined. With an unknown group, as
    // in 'nope.list', the first round leaves undefined in `node` and the second returns here. A
    // name that goes on past a computed entry, such as 'user.getAddressInfo.name', stops here as
    // well, because a function is not of type 'object'.
    if (typeof node !== 'object' || node === null) return undefined;
    // A miss does not end the loop by itself. It leaves undefined in `node`, which either the
    // check above handles in the next round or the final test does after the last part.
    node = own(node, part);
  }
  // Covers names that stop at the wrong depth. 'video' ends on a group and 'video.videoList.url'
  // on a text, and both give undefined, so callers have a single not-found case.
  return isEndpoint(node) ? node : undefined;
}

/** every operation name in table order */
export function operationNames(): OperationName[] {
  // `Object.keys` returns plain strings, so the cast is needed; it holds as long as the table has
  // just these two levels. Computed entries are listed too, which is why the endpoint test skips
  // functions when it checks paths and methods. Table order relies on keys keeping their insertion
  // order, which JavaScript does not do for integer-like keys such as '7': those would come first.
  return Object.entries(endpoints).flatMap(([group, entries]) =>
    Object.keys(entries).map((key) => `${group}.${key}` as OperationName),
  );
}
