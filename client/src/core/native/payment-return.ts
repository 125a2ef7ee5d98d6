// A payment is made in the system browser. When the app comes to the front again (by hand, or by
// the result page's "请返回APP"), the order is asked for, so a late notification is settled, and the
// profile is reloaded: every page shows the balances as paid.
import { emit, UPDATE_USER_INFO } from '../events';
import { tryRequest } from '../request';
import { useUserStore } from '../store/user';
import { isApp } from './platform';

/** the order handed to the browser and not yet left behind */
let awaited = '';
let checking: Promise<void> | undefined;

export const awaitPayment = (orderId: string) => void (awaited = orderId);
export const forgetPayment = () => void (awaited = '');

async function reload(orderId: string) {
  await tryRequest('integral.checkOrder', { orderId });
  if (await useUserStore().refreshUserInfo()) emit(UPDATE_USER_INFO, true);
}

/** the app is back from a payment, of `orderId` or of the order awaited; nothing without either */
export function paymentReturned(orderId = awaited): Promise<void> {
  if (!orderId) return Promise.resolve();
  // the way back by the scheme resumes the app too: one reload for both
  checking ??= reload(orderId).finally(() => (checking = undefined));
  return checking;
}

export async function startPaymentReturn(): Promise<void> {
  if (!isApp()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('resume', () => void paymentReturned());
}
