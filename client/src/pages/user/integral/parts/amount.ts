/** a typed amount keeps only its whole yuan, as text when it came as text; an empty or zero amount stays as typed */
export function wholeAmount(value: string | number): string | number {
  const amount = Number(value);
  if (value === '' || !amount || !Number.isFinite(amount)) return value;
  const whole = Math.floor(amount);
  return typeof value === 'string' ? String(whole) : whole;
}

/** the amount shown on the checkout: yuan with two decimals */
export const yuan = (value: unknown) => (Number(value) || 0).toFixed(2);
