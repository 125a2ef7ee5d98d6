/** every drama is divided into this many rights shares */
export const SHARES_PER_DRAMA = 10;

/** how many shares are still for sale, read as numbers whatever form the backend gives them in */
export function sharesLeft(sold: unknown, closed?: unknown): number {
  if (closed) return 0;
  const count = Number(sold);
  return Number.isFinite(count) ? Math.max(0, SHARES_PER_DRAMA - Math.floor(count)) : 0;
}

/** an id from the route: a positive whole number, else 0 (and nothing is asked for) */
export const routeId = (text: string | undefined) => (/^[1-9]\d{0,15}$/.test(text ?? '') ? Number(text) : 0);

/** raised by the purchase page with { id, vrightNum } after a purchase, so an open hall shows the new count */
export const RIGHTS_SOLD = 'rightsSold';
