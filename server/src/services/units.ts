/** Stored balances are hundredths (fen for yuan); the client sees plain numbers. */
export const toUnits = (hundredths: number) => Math.round(hundredths) / 100;
export const toHundredths = (units: number) => Math.round(units * 100);

/** The largest single payment accepted, in fen. */
export const MAX_PAYMENT_FEN = 5_000_000;

/** Yuan as a number or numeric text, positive, at most two decimals, within the limit; null otherwise. */
export function parseYuan(value: unknown, maxFen = MAX_PAYMENT_FEN): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return fen > 0 && fen <= maxFen ? fen : null;
}
