// The checkout ticket: how a purchase travels to the checkout page, sealed in the route so
// that nobody can read or alter the amount on the way. Every page that sells something
// writes one with `goToCheckout`; the checkout reads it with `openTicket`.
import { redirect, switchTab } from './navigation';
import { routes } from './page-registry';
import { seal, unseal } from './seal';
import { getLastPage, removeLastPage, setLastPage } from './storage';

export type BusiType = 'general' | 'vip' | 'promotion' | 'dealer';

export interface CheckoutTicket {
  /** the amount to pay in yuan; the recharge page may give a numeric text */
  integralActivePrice: number | string;
  /** the VIP configuration (`vipConfigId`) or dealer level (`dealerLevelId`) being bought */
  integralActiveId?: number;
  /** absent means "general": vouchers */
  busiType?: Exclude<BusiType, 'general'>;
}

export function sealTicket(ticket: CheckoutTicket): string {
  return seal(JSON.stringify(ticket));
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** the ticket in a route's `data`, or null when it is missing, forged, unreadable or has no amount */
export function openTicket(data: string | undefined | null): CheckoutTicket | null {
  if (!data) return null;
  let ticket: unknown;
  try {
    ticket = JSON.parse(unseal(percentDecode(data)));
  } catch {
    return null;
  }
  if (!ticket || typeof ticket !== 'object') return null;
  const { integralActivePrice } = ticket as CheckoutTicket;
  return integralActivePrice && Number(integralActivePrice) ? (ticket as CheckoutTicket) : null;
}

export const checkoutRoute = (ticket: CheckoutTicket) => routes.checkout(sealTicket(ticket));

/** stores the writer's own route under `lastPage` and replaces the writer by the checkout */
export function goToCheckout(ticket: CheckoutTicket, returnRoute: string): void {
  setLastPage(returnRoute);
  redirect(checkoutRoute(ticket));
}

/** after paying: back to the writer's stored route, or the user centre when there is none */
export function returnFromCheckout(): void {
  const lastPage = getLastPage();
  if (!lastPage) return switchTab(routes.userCentre());
  removeLastPage();
  redirect(lastPage);
}

/** only web addresses are opened as payment pages */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}
