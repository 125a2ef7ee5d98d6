/*
 * Covers the whole trip of a checkout ticket: sealed into a route, read back, refused when
 * damaged, and the way back after paying. Navigation is replaced by spies, while sealing and
 * storage run for real, so tests compare what was written with what is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkoutRoute,
  goToCheckout,
  isWebAddress,
  openTicket,
  returnFromCheckout,
  sealTicket,
} from './checkout-ticket';
import { redirect, switchTab } from './navigation';
import { seal } from './seal';
import { getLastPage, setLastPage } from './storage';

// Vitest hoists this call above the imports, so checkout-ticket already receives the spies.
vi.mock('./navigation', () => ({ redirect: vi.fn(), switchTab: vi.fn() }));

/**
 * URLSearchParams decodes the value once and openTicket decodes it again, so a ticket must survive
 * both.
 */
const dataOf = (route: string) => new URLSearchParams(route.split('?')[1]).get('data');

describe('checkout ticket', () => {
  beforeEach(() => {
    // Call records and the stored lastPage would otherwise carry over into the next test.
    vi.clearAllMocks();
    localStorage.clear();
  });

  it.each([
    [{ integralActivePrice: 9.9 }],
    [{ integralActivePrice: '12' }],
    [{ integralActiveId: 3, integralActivePrice: 168, busiType: 'vip' as const }],
    [{ integralActivePrice: 50, busiType: 'promotion' as const }],
  ])('comes through the route as it was written: %j', (ticket) => {
    expect(openTicket(dataOf(checkoutRoute(ticket)))).toEqual(ticket);
    // a route parser that did not decode the parameter gives the same ticket
    expect(openTicket(sealTicket(ticket))).toEqual(ticket);
  });

  // The cases stop at different steps: '9.9' parses, but to a number and not an object; 'null'
  // parses to null; 'abc' becomes NaN. The broken escape makes decodeURIComponent throw, so the
  // text goes on to unsealing undecoded.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not sealed', encodeURIComponent(JSON.stringify({ integralActivePrice: 9.9 }))],
    ['sealed but not JSON', seal('9.9')],
    ['sealed JSON that is no record', seal('null')],
    ['without an amount', seal('{"busiType":"vip"}')],
    ['with the amount 0', seal('{"integralActivePrice":0}')],
    ['with an empty amount', seal('{"integralActivePrice":""}')],
    ['with a text that is no amount', seal('{"integralActivePrice":"abc"}')],
    ['with a broken escape', '%E0%A4%A'],
  ])('is refused when %s', (_case, data) => {
    expect(openTicket(data)).toBeNull();
  });

  it('goes to the checkout by redirect after storing the way back', () => {
    goToCheckout({ integralActivePrice: 9.9 }, '/pages/user/integral/recharge');
    expect(getLastPage()).toBe('/pages/user/integral/recharge');
    const [route] = vi.mocked(redirect).mock.calls[0];
    expect(route.startsWith('/pages/user/integral/checkoutCounter?data=')).toBe(true);
    expect(openTicket(dataOf(route))).toEqual({ integralActivePrice: 9.9 });
  });

  it('returns to the stored route once, otherwise to the user centre', () => {
    setLastPage('/pages/user/vip/vip');
    returnFromCheckout();
    expect(redirect).toHaveBeenCalledWith('/pages/user/vip/vip');
    expect(getLastPage()).toBe('');
    // The first return removed the stored route, so this one falls through to the tab switch.
    returnFromCheckout();
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/user/user');
  });

  // An address without a scheme makes new URL throw, which counts as false; javascript: and data:
  // parse but have another protocol.
  it.each([
    ['http://127.0.0.1:8080/dev/payment/R1', true],
    ['https://pay.example.com/?o=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//evil.example.com', false],
    ['/dev/payment/R1', false],
    ['', false],
    [42, false],
    [null, false],
  ])('opens %s as a payment page: %s', (address, opened) => {
    expect(isWebAddress(address)).toBe(opened);
  });
});
