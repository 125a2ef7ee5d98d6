/*
 * Follows the way back from a browser payment against a fake backend that records each request, to
 * show when the order is asked for and how often.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { fakeBackend, ok } from '@/test-support';
import { on } from '../events';
import { useUserStore } from '../store/user';
import { awaitPayment, forgetPayment, paymentReturned } from './payment-return';

beforeEach(() => {
  setActivePinia(createPinia());
  // The awaited order is kept in the module, not in Pinia, so a new store would not clear it.
  forgetPayment();
});

describe('the return from a payment', () => {
  it('asks for the order once for the resume and the scheme together, then reloads the profile', async () => {
    const backend = fakeBackend({
      'integral.checkOrder': ok({ status: 'paid' }, '支付成功'),
      'user.info': ok({ uid: 3, usable: 22 }),
    });
    const reloaded: unknown[] = [];
    on('updateUserInfo', (...args) => reloaded.push(args));
    awaitPayment('R1');
    // The first call falls back to the awaited R1, and the second joins the check already running;
    // separate checks would send four requests.
    await Promise.all([paymentReturned(), paymentReturned('R1')]);
    expect(backend.names()).toEqual(['integral.checkOrder', 'user.info']);
    expect(backend.sent('integral.checkOrder')).toEqual([{ orderId: 'R1' }]);
    expect(useUserStore().userInfo).toMatchObject({ usable: 22 });
    expect(reloaded).toHaveLength(1);
  });

  it('is an ordinary resume once the checkout is left', async () => {
    const backend = fakeBackend();
    awaitPayment('R1');
    forgetPayment();
    await paymentReturned();
    expect(backend.calls).toEqual([]);
  });
});
