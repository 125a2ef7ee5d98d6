import { field, type Fields } from './fields';

const { choice, id, image, money, rich, sort, status, text, whole, flag } = field;
import { ROLE_NAMES, ROLES, type Permission } from './permissions';

/** A list of operator-configured rows the console lists, creates, changes and deletes. */
export interface ConsoleResource {
  /** the address under /admin/api, and the audit's area */
  path: string;
  /** what one row is called: "横幅" */
  noun: string;
  /** the menu's and the page's title */
  title: string;
  /** the audit target's kind: "banner" */
  kind: string;
  permission: Permission;
  fields: Fields;
  creatable?: boolean;
  /** rows others name by value, not by key (a dealer level its holders), are never deleted */
  deletable?: boolean;
}

export const RESOURCES = {
  // the catalogue's categories, in the home page's tab order
  categories: {
    path: '/categories',
    noun: '分类',
    title: '分类',
    kind: 'category',
    permission: 'content',
    fields: { name: text('名称', 20, { min: 1, required: true }), sort: sort() },
  },
  // the home page's carousel; every banner leads to the highlights
  banners: {
    path: '/banners',
    noun: '横幅',
    title: '横幅',
    kind: 'banner',
    permission: 'content',
    fields: {
      image: image('图片', { required: true }),
      title: text('标题', 40),
      link: { ...text('链接', 200), initial: '/pages/smallTheater/highlights' },
      sort: sort(),
    },
  },
  // behind-the-scenes clips of a drama
  highlights: {
    path: '/highlights',
    noun: '花絮',
    title: '剧场花絮',
    kind: 'highlight',
    permission: 'content',
    fields: {
      name: text('花絮名称', 40, { min: 1, required: true }),
      title: text('剧名', 40),
      vid: id('短剧ID', { required: true }),
      url: text('视频地址', 500, { min: 1, required: true }),
      pic: image('封面'),
      sort: sort(),
      status: status(),
    },
  },
  // agreements, notes and the customer-service text: the app asks for them by their fixed ids
  articles: {
    path: '/articles',
    noun: '文章',
    title: '文章',
    kind: 'article',
    permission: 'content',
    fields: { title: text('标题', 60, { min: 1, required: true }), content: rich('内容', { required: true }) },
    creatable: false,
  },
  // what a recharge costs (yuan) and gives (vouchers); only packages on sale are offered
  voucherPackages: {
    path: '/voucherPackages',
    noun: '充值套餐',
    title: '充值套餐',
    kind: 'voucherPackage',
    permission: 'prices',
    fields: {
      price: money('价格（元）', 50_000, { positive: true, required: true }),
      give_price: money('到账（券）', 1_000_000, { positive: true, required: true }),
      sort: sort(),
      status: status(),
    },
  },
  vipCards: {
    path: '/vipCards',
    noun: 'VIP卡',
    title: 'VIP卡',
    kind: 'vipCard',
    permission: 'prices',
    fields: {
      title: text('名称', 20, { min: 1, required: true }),
      price: money('价格（元）', 50_000, { positive: true, required: true }),
      days: whole('天数', 1, 3660, { required: true, initial: 30 }),
      remark: choice(
        '类型',
        [
          { value: 'm', label: '月卡' },
          { value: 'q', label: '季卡' },
          { value: 'y', label: '年卡' },
        ],
        { required: true },
      ),
      content: rich('权益说明'),
      sort: sort(),
      status: status(),
    },
  },
  // commission rates in percent (two decimals); holders name their level by its number
  dealerLevels: {
    path: '/dealerLevels',
    noun: '经销商等级',
    title: '经销商等级',
    kind: 'dealerLevel',
    permission: 'prices',
    fields: {
      level: whole('等级', 1, 99, { required: true }),
      title: text('名称', 20, { min: 1, required: true }),
      name: text('说明', 40),
      price: money('价格（元）', 50_000, { positive: true, required: true }),
      days: whole('有效天数', 1, 3660, { required: true, initial: 365 }),
      direct: money('直接分润（%）', 100, { required: true }),
      indirect: money('间接分润（%）', 100, { required: true }),
      sort: sort(),
      status: status(),
    },
    deletable: false,
  },
} as const satisfies Record<string, ConsoleResource>;

export type ResourceName = keyof typeof RESOURCES;
export const RESOURCE_NAMES = Object.keys(RESOURCES) as ResourceName[];

/** A drama's form; its price is the whole drama's, in vouchers. */
export const DRAMA_FIELDS = {
  title: text('剧名', 40, { min: 1, required: true }),
  categoryId: id('分类', { required: true }),
  image: image('封面', { required: true }),
  description: rich('简介', { max: 20_000 }),
  paid: flag('付费剧'),
  price: money('整剧价格', 100_000),
  featured: flag('精彩分享'),
  clipUrl: text('预告地址', 500),
  rightsOpen: flag('版权认购', true),
  adUnlock: flag('看广告解锁'),
  /** how many episodes one viewer may unlock by advertisement a day */
  adUnlockDaily: whole('每人每日', 1, 100, { initial: 5 }),
} satisfies Fields;

/** The fields only an operator with `prices` may send; unlocking by advertisement gives episodes away, so it is one. */
export const PRICE_FIELDS = ['paid', 'price', 'adUnlock', 'adUnlockDaily'] as const;

/** A published episode's name, place and price (vouchers; 0 free). */
export const EPISODE_FIELDS = {
  name: text('集名', 40, { min: 1 }),
  number: whole('集数', 1, 10_000),
  price: money('价格（券）', 100_000),
} satisfies Fields;

/** A console account: its name (a phone number or a word), its role, its first password. */
export const OPERATOR_FIELDS = {
  name: { ...text('账号', 32, { min: 2, required: true }), pattern: { source: '^\\S+$', message: '账号不含空格' } },
  role: choice(
    '角色',
    ROLES.map((role) => ({ value: role, label: ROLE_NAMES[role] })),
    { required: true },
  ),
  password: text('初始密码', 64, { min: 8, required: true }),
} satisfies Fields;
