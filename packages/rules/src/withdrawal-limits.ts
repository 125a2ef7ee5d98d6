// The online withdrawal limits' rule: the console form and the server check the same one.

export interface WithdrawalLimits {
  /** yuan */
  min: number;
  /** yuan; 0 closes online withdrawals (the withdrawal page disables 确认提现) */
  max: number;
}

/** What is wrong with the limits, at which field; null when they can be saved. */
export function withdrawalLimitsProblem({ min, max }: WithdrawalLimits): { field: 'min'; message: string } | null {
  if (!(min > 0)) return { field: 'min', message: '最低金额需大于0' };
  if (max > 0 && min > max) return { field: 'min', message: '最低金额不能高于最高金额' };
  return null;
}
