/** One money movement as both bill lists show it. */
export interface BillRecord {
  id?: number;
  mark: string;
  /** 1 an income; anything else an expense */
  pm: number | string;
  number: number | string;
  createTime: string;
  /** the running total after the movement */
  balance: number | string;
}

const titles: Record<number, string> = {
  10: '券明细',
  11: '推广红包明细',
  12: '余额明细',
  13: '累计推广红包明细',
  16: '金币明细',
  18: '代金券明细',
  20: '广告积分明细',
};

/** the bar title of a category's bill list; an unknown category reads as vouchers */
export const billTitle = (category: string | number) => titles[Number(category)] ?? '券明细';

export const signedAmount = ({ pm, number }: Pick<BillRecord, 'pm' | 'number'>) =>
  (Number(pm) === 1 ? '+' : '-') + number;

/** a shown month: local calendar year and month (1..12) */
export interface Month {
  year: number;
  month: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

export const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() + 1 });

/** "yyyy-mm" as the server names months */
export const monthParam = ({ year, month }: Month) => `${year}-${pad(month)}`;

/** the month as a year-month picker holds it */
export const pickerValue = ({ year, month }: Month) => [String(year), pad(month)];

export const monthLabel = ({ year, month }: Month) => `${year}年${pad(month)}月`;

/** the month a "yyyy-mm" text names, read as calendar numbers (never as a UTC date); undefined when it names none */
export function parseMonth(text: unknown): Month | undefined {
  const match = /^(\d{4})-(\d{1,2})/.exec(String(text ?? ''));
  const month = match ? Number(match[2]) : 0;
  return match && month >= 1 && month <= 12 ? { year: Number(match[1]), month } : undefined;
}
