import type { FieldRule } from 'vant';
import { required } from '@/core/rules';

/** a top-up amount: a whole number of yuan from 100 to 111, each equally likely */
export const drawTopUp = (random: () => number = Math.random): number => Math.floor(random() * 12) + 100;

/** the slider moves in tenths, but adding tenths leaves float noise: 3.3000000000000003 is 3.3 */
export const roundQuota = (value: number): number => Math.round(value * 10) / 10;

export const QUOTA_MIN = 1;
export const QUOTA_MAX = 10;

export const quotaLines = [
  '说明：',
  '一，仅针对自己旗下团队新客户注册的红包赠送。推荐人同步获等额红包。',
  '二，无推广红包余额的团队，新注册的客户红包即为金币的随机赠送【5-10】金币。',
  '三，红包设定为 1~10 元之间。例如【1/1.1/1.2/1.3/1.4……9.8/9.9/10/】',
];

/** whole yuan only, written as digits: "10.0" or "1e1" do not pass */
const WHOLE = /^\d+$/;

/**
 * The transfer amount's rules, in order; `balance` is read when the form is checked. The form of
 * the amount comes before the balance, so 10.5 over a balance of 10 is told it is not whole.
 */
export const transferRules = (balance: () => unknown): FieldRule[] => [
  required('请输入转入数额!'),
  {
    validator: (value: string) => WHOLE.test(value.trim()) && Number(value) >= 10,
    message: '转入数额10起步1的整倍数',
  },
  { validator: (value: string) => Number(value) <= Number(balance() ?? 0), message: '转入数额大于当前余额' },
];
