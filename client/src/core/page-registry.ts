/*
 * Describes the app's pages in one table and derives from it the page definitions, the lookup by
 * path and the type of a valid path. Each row of registry becomes a PageDef whose load finds the
 * component among the files Vite collected, and findPage, hasKind and isTabRoute answer from an
 * index of those definitions. The builders in routes go the other way: they join a registered path
 * and a query into the string that parseRoute later splits. The tab bar is a separate list that
 * has to agree with the table.
 */
import type { Component } from 'vue';
import { HOME_ROUTE } from './home-route';
import { settings } from './settings';
import homeIcon from '../assets/tabbar/home.svg';
import homeActiveIcon from '../assets/tabbar/home-active.svg';
import chasingIcon from '../assets/tabbar/chasing.svg';
import chasingActiveIcon from '../assets/tabbar/chasing-active.svg';
import userIcon from '../assets/tabbar/user.svg';
import userActiveIcon from '../assets/tabbar/user-active.svg';

/**
 * A page can have several kinds or none; the table writes them as words separated by spaces.
 */
export type PageKind = 'tab' | 'quit' | 'native' | 'pull';

/**
 * The load function resolves to the component itself, not to its module, because both globs import
 * the default export. A row without a third member gets an empty kinds array.
 */
export interface PageDef {
  route: string;
  title: string;
  kinds: PageKind[];
  load: () => Promise<Component>;
}

export { HOME_ROUTE };

// One lazy chunk per page file; vite.config groups pages/smallTheater and pages/user.
// The entry page comes with the app itself, so the first screen waits for no second round trip.
const pageFiles = import.meta.glob<Component>(
  ['../pages/**/*.vue', '!**/parts/**', '!../pages/tabbar/index/index.vue'],
  { import: 'default' },
);
/**
 * With eager the values are components, not functions that fetch one, so load has to treat this
 * map apart from pageFiles and wrap the hit in a promise.
 */
const entryPage = import.meta.glob<Component>('../pages/tabbar/index/index.vue', { import: 'default', eager: true });

/**
 * Rows hold path, title and optional kinds. A path must match a file under src once .vue is added.
 * The const assertion keeps the paths as literals, so RoutePath is a union that rejects a mistyped
 * path, provided HOME_ROUTE has a literal type too; a plain string there would widen the whole
 * union. PLAYER_NAME is read once, when this module is evaluated, so a later change to settings
 * does not reach the title.
 */
const registry = [
  [HOME_ROUTE, '首页', 'tab quit'],
  ['/pages/tabbar/recommend/recommend', '推荐', 'native'],
  ['/pages/tabbar/user/user', '个人中心', 'tab quit'],
  ['/pages/tabbar/chasingDrama/chasingDrama', '追剧', 'tab quit'],
  ['/pages/tabbar/boxOffice/boxOffice', 'Kelvo剧场', 'pull'],
  ['/pages/update/update', 'APP下载'],
  ['/pages/smallTheater/smallTheater', settings.PLAYER_NAME, 'native'],
  ['/pages/smallTheater/search', '搜索'],
  ['/pages/smallTheater/videoDetail', '影片介绍'],
  ['/pages/smallTheater/shareVideo', '影片介绍', 'native'],
  ['/pages/smallTheater/highlights', '剧场花絮'],
  ['/pages/smallTheater/highlightVideo', '剧场花絮', 'native'],
  ['/pages/user/login/login', '登录'],
  ['/pages/user/login/register', '注册'],
  ['/pages/user/sign/sign', '签到'],
  ['/pages/user/login/resetPassword', '修改密码'],
  ['/pages/user/myChasing/myChasing', '我的追剧'],
  ['/pages/user/myWatching/myWatching', '我的观看'],
  ['/pages/user/vip/vip', '会员中心'],
  ['/pages/user/vip/vipCenter', '会员中心'],
  ['/pages/user/vip/openVip', '开通VIP'],
  ['/pages/user/vip/goldVip', 'VIP'],
  ['/pages/user/integral/recharge', '券充值'],
  ['/pages/user/integral/checkoutCounter', '收银台'],
  ['/pages/user/integral/payResult', '支付结果'],
  ['/pages/user/info/index', '用户信息'],
  ['/pages/user/info/richtext', '协议'],
  ['/pages/user/info/deleteAccount', '注销账号'],
  ['/pages/user/promotionCenter/menu', '推广中心'],
  ['/pages/user/promotionCenter/redTransferBalance', '推广中心'],
  ['/pages/user/promotionCenter/promotionPerson', '推广成员'],
  ['/pages/user/share/index', '观影人数'],
  ['/pages/user/share/payee', '设置收款信息'],
  ['/pages/user/share/poster', '邀请海报'],
  ['/pages/user/share/team', '社群管理'],
  ['/pages/user/share/withdraw', '提现申请'],
  ['/pages/user/uploadTheater/menu', '我要上剧'],
  ['/pages/user/uploadTheater/realName', '实名认证'],
  ['/pages/user/uploadTheater/uploadTheater', '上传短剧'],
  ['/pages/user/uploadTheater/uploadRecord', '上传记录'],
  ['/pages/user/dealer/index', '开通经销商'],
  ['/pages/user/integral/task', '券任务'],
  ['/pages/user/coupon/sellCoupon', '卖出抵扣券'],
  ['/pages/user/right/right', '权益认购', 'pull'],
  ['/pages/user/right/menu', '视频权益'],
  ['/pages/user/right/rightBuy', '认购'],
  ['/pages/user/right/rightList', '购买权益记录'],
  ['/pages/user/right/contract', '权益合同'],
  ['/pages/user/right/list', '权益排行'],
  ['/pages/user/right/detail', '认购明细'],
  ['/pages/user/right/topUp', '充值认购'],
  ['/pages/user/share/partner', '推广余额'],
  ['/pages/user/share/bindCard', '绑定银行卡'],
  ['/pages/user/share/bindAli', '绑定支付宝账号'],
  ['/pages/user/billDetail/billDetail', '账单明细'],
  ['/pages/user/billDetail/balanceDetail', '余额明细'],
  ['/pages/user/digitalMan/menu', '数字人'],
  ['/pages/user/digitalMan/addAddress', '添加收货地址'],
  ['/pages/user/digitalMan/address', '收货地址'],
] as const;

/** a registered page path */
export type RoutePath = (typeof registry)[number][0];

/**
 * The cast gives rows of two and three members one shape, so that kinds can have a default. 'tab
 * quit' becomes ['tab', 'quit'], while '' splits into [''] and the filter leaves []. The words are
 * not checked against PageKind: a misspelt one compiles and hasKind then answers false for the
 * right one.
 */
export const pages: readonly PageDef[] = (registry as readonly (readonly [string, string, string?])[]).map(
  ([route, title, kinds = '']) => ({
    route,
    title,
    kinds: kinds.split(' ').filter(Boolean) as PageKind[],
    load: () => {
      // Must equal the key Vite gives the file, which is relative to this module:
      // /pages/update/update becomes ../pages/update/update.vue.
      const file = `..${route}.vue`;
      if (entryPage[file]) return Promise.resolve(entryPage[file]);
      // A row without a file fails as a rejected promise, the same way as a chunk that cannot be
      // fetched, so a caller has one kind of failure to handle.
      return pageFiles[file]?.() ?? Promise.reject(new Error(`no page file for ${route}`));
    },
  }),
);

const byRoute = new Map(pages.map((page) => [page.route, page]));

/**
 * Matches the bare path exactly, with its leading slash and without a query, which is the form
 * parseRoute returns. A full route such as /pages/update/update?id=5 finds nothing.
 */
export function findPage(path: string): PageDef | undefined {
  return byRoute.get(path);
}

/**
 * An unregistered path has no kind, so the answer is false and not an error.
 */
export function hasKind(path: string, kind: PageKind): boolean {
  return findPage(path)?.kinds.includes(kind) ?? false;
}

/**
 * Has the signature PageStack asks for in its isTab parameter, where a tab path turns push and
 * redirect into switchTab.
 */
export function isTabRoute(path: string): boolean {
  return hasKind(path, 'tab');
}

type Id = number | string;

/** members in order, undefined ones left out; values go in as given, so a builder encodes what needs it */
function route(path: RoutePath, query: Record<string, Id | undefined> = {}): string {
  // Drops undefined alone, so 0 and '' are still sent: { id: 5, index: 0 } gives ?id=5&index=0,
  // and without an index it gives ?id=5. If nothing is left, the path gets no question mark.
  const members = Object.entries(query).filter(([, value]) => value !== undefined);
  return members.length ? path + '?' + members.map(([name, value]) => name + '=' + value).join('&') : path;
}

/**
 * Encoding keeps the JSON in a single query member: an & in a title becomes %26 and cannot start a
 * new one. URLSearchParams in parseRoute undoes it, so the page's query holds plain JSON text.
 */
const encodeJson = (record: object) => encodeURIComponent(JSON.stringify(record));

/** The route of every page that code opens. Navigate with these, never with a written path. */
export const routes = {
  home: () => route(HOME_ROUTE),
  userCentre: () => route('/pages/tabbar/user/user'),
  download: () => route('/pages/update/update'),
  /** `index`: the episode to open, else the one last watched */
  player: (id: Id, index?: number) => route('/pages/smallTheater/smallTheater', { id, index }),
  // An empty keyword counts as none and leaves the query off; 'a&b' is sent as keyword=a%26b.
  search: (keyword?: string) =>
    route('/pages/smallTheater/search', { keyword: keyword ? encodeURIComponent(keyword) : undefined }),
  /** `episodeId`: the episode the synopsis was opened from; an empty one is still sent */
  dramaDetail: (id: Id, episodeId?: Id) => route('/pages/smallTheater/videoDetail', { id, episodeId }),
  /** the landing page of a shared drama; `scene` is the sharer's uid */
  shareLanding: (vid: Id, scene?: Id) => route('/pages/smallTheater/shareVideo', { vid, scene }),
  highlights: () => route('/pages/smallTheater/highlights'),
  /** the whole record travels in the route, percent-encoded so a clip address with its own query survives */
  highlightPlayer: (record: object) => route('/pages/smallTheater/highlightVideo', { data: encodeJson(record) }),
  login: () => route('/pages/user/login/login'),
  /** `scene`: the inviter's code */
  register: (scene?: Id) => route('/pages/user/login/register', { scene }),
  // The phone number goes in unencoded, so it should be plain digits; parseRoute would read a + as
  // a space.
  resetPassword: (phone: string) => route('/pages/user/login/resetPassword', { data: phone }),
  signIn: () => route('/pages/user/sign/sign'),
  collectedList: () => route('/pages/user/myChasing/myChasing'),
  viewingList: () => route('/pages/user/myWatching/myWatching'),
  // This page and the one vipRecords opens have the same title in the table, so titles cannot
  // serve to identify a page.
  vip: () => route('/pages/user/vip/vip'),
  goldVip: () => route('/pages/user/vip/goldVip'),
  vipRecords: () => route('/pages/user/vip/vipCenter'),
  openVip: () => route('/pages/user/vip/openVip'),
  recharge: () => route('/pages/user/integral/recharge'),
  /** `ticket`: a sealed checkout ticket */
  checkout: (ticket: string) => route('/pages/user/integral/checkoutCounter', { data: encodeURIComponent(ticket) }),
  profile: () => route('/pages/user/info/index'),
  deleteAccount: () => route('/pages/user/info/deleteAccount'),
  /** 1 user agreement, 2 privacy policy, 3 customer service */
  article: (type: 1 | 2 | 3) => route('/pages/user/info/richtext', { type }),
  /** an operator's article by its id, shown under `title` */
  notice: (id: number, title: string) => route('/pages/user/info/richtext', { d: encodeJson({ id, title }) }),
  sharingOverview: () => route('/pages/user/share/index'),
  invitationPoster: () => route('/pages/user/share/poster'),
  team: () => route('/pages/user/share/team'),
  withdraw: () => route('/pages/user/share/withdraw'),
  bindAlipay: () => route('/pages/user/share/bindAli'),
  bindCard: () => route('/pages/user/share/bindCard'),
  promotionCentre: () => route('/pages/user/promotionCenter/menu'),
  redPacketTransfer: () => route('/pages/user/promotionCenter/redTransferBalance'),
  promotionMembers: () => route('/pages/user/promotionCenter/promotionPerson'),
  commission: () => route('/pages/user/share/partner'),
  dealer: () => route('/pages/user/dealer/index'),
  rightsMenu: () => route('/pages/user/right/menu'),
  rightsHall: () => route('/pages/user/right/right'),
  /** `id`: the drama */
  rightBuy: (id: Id) => route('/pages/user/right/rightBuy', { id }),
  rightContract: () => route('/pages/user/right/contract'),
  rightRecords: () => route('/pages/user/right/rightList'),
  /** `id`: the subscription's `rightId` */
  rightDetail: (id: Id) => route('/pages/user/right/detail', { id }),
  rightsRanking: () => route('/pages/user/right/list'),
  // Lies in the tabbar folder but has no tab kind, so isTabRoute is false for it: the kinds
  // decide, not the folder.
  boxOffice: () => route('/pages/tabbar/boxOffice/boxOffice'),
  offlineTopUp: () => route('/pages/user/right/topUp'),
  uploadMenu: () => route('/pages/user/uploadTheater/menu'),
  realName: () => route('/pages/user/uploadTheater/realName'),
  uploadTheater: () => route('/pages/user/uploadTheater/uploadTheater'),
  uploadRecord: () => route('/pages/user/uploadTheater/uploadRecord'),
  digitalMan: () => route('/pages/user/digitalMan/menu'),
  addressList: () => route('/pages/user/digitalMan/address'),
  /** without `id`, a new address */
  addressForm: (id?: Id) => route('/pages/user/digitalMan/addAddress', { id }),
  /** `category`: 10 vouchers, 11 red packet, 13 its running total, 16 gold coins, 17 commission, 20 advertising points, ... */
  billDetail: (category: number) => route('/pages/user/billDetail/billDetail', { category }),
  balanceDetail: () => route('/pages/user/billDetail/balanceDetail'),
};

/**
 * The route is a plain string here, so the compiler does not compare it with the table as it does
 * for the builders.
 */
export interface TabItem {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

/**
 * Holds the same three paths that have the tab kind in the table; adding or removing a tab means
 * changing both. The texts are labels of their own and may differ from the page titles, as 我的 does
 * from 个人中心.
 */
export const tabBar: readonly TabItem[] = [
  { text: '剧场', route: HOME_ROUTE, icon: homeIcon, selectedIcon: homeActiveIcon },
  {
    text: '追剧',
    route: '/pages/tabbar/chasingDrama/chasingDrama',
    icon: chasingIcon,
    selectedIcon: chasingActiveIcon,
  },
  { text: '我的', route: '/pages/tabbar/user/user', icon: userIcon, selectedIcon: userActiveIcon },
];
