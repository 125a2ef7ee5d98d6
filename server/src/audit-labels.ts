// The audit log's actions ("area.verb") as an operator reads them.

const AREAS: Record<string, string> = {
  dramas: '剧集',
  episodes: '分集',
  categories: '分类',
  banners: '横幅',
  highlights: '花絮',
  articles: '文章',
  voucherPackages: '充值套餐',
  vipCards: 'VIP卡',
  dealerLevels: '经销商等级',
  videos: '视频',
  uploads: '文件',
  operators: '运营账号',
  offlineAccount: '汇款账户',
  withdrawalLimits: '提现限额',
  withdrawals: '提现',
  vouchers: '充值凭证',
  submissions: '上剧申请',
  verifications: '实名认证',
  earnings: '票房收益',
  subtitles: '字幕',
  users: '用户',
};

const VERBS: Record<string, string> = {
  create: '新建',
  update: '修改',
  delete: '删除',
  approve: '通过',
  refuse: '驳回',
  publish: '发布',
  takeDown: '下架',
  putBack: '上架',
  upload: '上传',
  retry: '重试',
  remove: '删除',
  record: '录入',
};

// actions whose words are not the verb and the area
const ACTIONS: Record<string, string> = {
  'session.login': '登录',
  'session.logout': '退出登录',
  'session.loginFailed': '登录失败',
  'account.delete': '注销账号',
  denied: '无权限的操作',
  refused: '被拒绝的操作',
  'exports.create': '导出数据',
  'withdrawals.pay': '提现打款',
  'withdrawals.settle': '查询打款结果',
  'withdrawals.refuse': '拒绝提现',
  'vouchers.approve': '通过充值凭证并入账',
  'videos.publish': '发布视频',
  'videos.retry': '重试转码',
  'videos.remove': '删除转码任务',
  'episodes.publishMany': '批量上架分集',
  'episodes.takeDownMany': '批量下架分集',
  'episodes.setPrices': '批量设置分集价格',
};

/** "发布剧集" for dramas.publish; an action of no known words reads as stored. */
export function actionLabel(action: string) {
  if (ACTIONS[action]) return ACTIONS[action];
  const [area, verb] = action.split('.');
  return AREAS[area] && VERBS[verb] ? `${VERBS[verb]}${AREAS[area]}` : action;
}

const plural = (kind: string) => (kind.endsWith('y') ? `${kind.slice(0, -1)}ies` : `${kind}s`);
const KINDS: Record<string, string> = { job: '转码任务', export: '导出' };

/** "剧集 #12" for drama:12; a request's method and address, and targets of no known kind, read as stored. */
export function targetLabel(target: string) {
  const match = /^([A-Za-z]+):(.+)$/.exec(target);
  const noun = match && (KINDS[match[1]] ?? AREAS[plural(match[1])]);
  return noun ? `${noun} ${/^\d+$/.test(match[2]) ? '#' : ''}${match[2]}` : target;
}
