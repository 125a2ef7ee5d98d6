import { createPrivateKey } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { RechargeOrder } from '../db/recharge-orders.js';
import type { Withdrawal } from '../db/withdrawals.js';
import { parseYuan } from '../services/units.js';
import type { AlipaySettings } from './pay-settings.js';
import { orderSubject, payResultUrl, type PaymentProvider, type PaymentReport } from './payment-provider.js';
import { PayoutRefused, type PayoutProvider } from './payout-provider.js';

export const ALIPAY_NOTIFY_PATH = '/api/pay/alipay/notify';

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

export function alipaySdk(settings: AlipaySettings) {
  return new AlipaySdk({
    appId: settings.appId,
    // the SDK reads PKCS#8 keys only when told so: every key is handed over in that form
    privateKey: createPrivateKey(settings.privateKey).export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: settings.publicKey,
    gateway: settings.gateway,
    // keep Alipay's own field names, as its documents and notifications spell them
    camelcase: false,
  });
}

/** Alipay's answer to a gateway call: `code` 10000 is success, 40004 a business refusal. */
type Answer = Record<string, string> & { code: string; msg?: string; sub_code?: string; sub_msg?: string };

const call = (sdk: AlipaySdk, method: string, bizContent: object) =>
  sdk.exec(method, { bizContent }, { validateSign: true }) as Promise<Answer>;

const yuan = (fen: number) => (fen / 100).toFixed(2);

/** WAP payment: the payment page is a signed GET address at the gateway. */
export function alipayPayment(settings: AlipaySettings): PaymentProvider {
  const sdk = alipaySdk(settings);
  return {
    method: 'aliPay',
    async payPageUrl(order, { origin, returnTo }) {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: order.order_no,
          total_amount: yuan(order.amount),
          subject: orderSubject(order),
          product_code: 'QUICK_WAP_WAY',
          quit_url: payResultUrl(origin, order, returnTo),
        },
        notifyUrl: `${origin}${ALIPAY_NOTIFY_PATH}`,
        returnUrl: payResultUrl(origin, order, returnTo),
      });
    },
    async query(order: RechargeOrder): Promise<PaymentReport | null> {
      const answer = await call(sdk, 'alipay.trade.query', { out_trade_no: order.order_no });
      if (answer.code !== '10000') {
        if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
        throw new Error(`alipay.trade.query: ${answer.code} ${answer.sub_code ?? answer.msg}`);
      }
      return report(answer);
    },
  };
}

function report(fields: Record<string, string>): PaymentReport {
  return {
    orderNo: fields.out_trade_no ?? '',
    amount: parseYuan(fields.total_amount) ?? -1,
    tradeNo: fields.trade_no ?? '',
    paid: PAID_STATES.includes(fields.trade_status ?? ''),
    state: fields.trade_status ?? '',
  };
}

/**
 * An asynchronous notification, believed only when Alipay's signature verifies and it names our app;
 * null otherwise.
 */
export function verifyAlipayNotice(sdk: AlipaySdk, settings: AlipaySettings, form: Record<string, string>) {
  // the form is already decoded: the SDK must not decode it again
  if (!sdk.checkNotifySignV2(form)) return null;
  if (form.app_id !== settings.appId) return null;
  return report(form);
}

// Transfers: an unknown outcome is asked about with the same out_biz_no, never sent again.
const TRANSFER_PRODUCT = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' };
/** A refusal Alipay gives while it could not tell: the transfer may still go through. */
const UNSURE = ['SYSTEM_ERROR', 'ACQ.SYSTEM_ERROR'];

export function alipayPayouts(settings: AlipaySettings): PayoutProvider {
  const sdk = alipaySdk(settings);
  return {
    async transfer(key, withdrawal: Withdrawal) {
      const answer = await call(sdk, 'alipay.fund.trans.uni.transfer', {
        out_biz_no: key,
        trans_amount: yuan(withdrawal.amount - withdrawal.fee),
        ...TRANSFER_PRODUCT,
        order_title: '提现',
        payee_info: {
          identity: withdrawal.payee_account,
          identity_type: 'ALIPAY_LOGON_ID',
          name: withdrawal.payee_name,
        },
      });
      if (answer.code === '10000' && answer.status === 'SUCCESS') return { reference: answer.order_id! };
      if (answer.code === '40004' && !UNSURE.includes(answer.sub_code ?? ''))
        throw new PayoutRefused(answer.sub_msg || answer.msg || answer.sub_code || '支付宝拒绝打款');
      // still being processed, or a system error: in doubt until asked
      throw new Error(`alipay.fund.trans.uni.transfer: ${answer.code} ${answer.status ?? answer.sub_code ?? ''}`);
    },
    async query(key) {
      const answer = await call(sdk, 'alipay.fund.trans.common.query', {
        out_biz_no: key,
        ...TRANSFER_PRODUCT,
      });
      if (answer.code !== '10000') {
        if (answer.sub_code === 'ORDER_NOT_EXIST') return { state: 'failed', reason: '支付宝无此转账' };
        return { state: 'unknown' };
      }
      if (answer.status === 'SUCCESS') return { state: 'paid', reference: answer.order_id! };
      if (['FAIL', 'CLOSED', 'REFUND'].includes(answer.status ?? ''))
        return { state: 'refused', reason: answer.fail_reason || '支付宝转账失败' };
      return { state: 'unknown' };
    },
  };
}
