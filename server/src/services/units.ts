/** Stored balances are hundredths (fen for yuan); the client sees plain numbers. */
export const toUnits = (hundredths: number) => Math.round(hundredths) / 100;
export const toHundredths = (units: number) => Math.round(units * 100);
