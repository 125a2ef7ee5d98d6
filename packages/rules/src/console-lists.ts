// The names the console's lists show and its exports write, the same in both builds.

/** The tabs of a review queue (real-name applications, submissions), by the server's tab names. */
export const REVIEW_TABS = { pending: '待审核', approved: '已通过', refused: '已驳回' } as const;
/** The tabs of the offline top-up vouchers' queue. */
export const VOUCHER_TABS = { pending: '待审核', approved: '已入账', refused: '已驳回' } as const;
/** The tabs of the withdrawals' queue: a payout sent without an answer is in doubt. */
export const WITHDRAWAL_TABS = { pending: '待审核', inDoubt: '打款待确认', paid: '已打款', refused: '已拒绝' } as const;

export const WITHDRAWAL_STATES = { pending: '待审核', paying: '打款中', paid: '已打款', refused: '已拒绝' } as const;
export const ORDER_STATES = { pending: '待支付', paid: '已支付', cancelled: '已取消' } as const;
export const PAY_METHODS: Record<string, string> = { aliPay: '支付宝', wechat: '微信支付' };
export const ORDER_KINDS = { general: '充值', vip: 'VIP', promotion: '推广充值', dealer: '经销商' } as const;

/** Bill categories by their stored numbers, as finance reads them. */
export const BILL_CATEGORIES: Record<number, string> = {
  10: '券',
  11: '推广红包',
  12: '余额',
  13: '红包发放累计',
  16: '金币',
  17: '佣金累计',
  20: '广告积分',
};
