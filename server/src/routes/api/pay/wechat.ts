/*
 * Receives WeChat Pay's notifications and serves the page that opens WeChat's payment sheet. A
 * notification is verified on its raw text and headers, and only the resulting report is applied
 * to an order. The JSON parser set here hands bodies on as strings, so another JSON route added to
 * the same instance would get text instead of an object. The payment page is static apart from its
 * return address: the payment parameters stay in the query and are read by the script in the
 * browser.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { payResultUrl } from '../../../providers/payment-provider.js';
import { signedHeaders, verifyWxpayNotice } from '../../../providers/wxpay.js';
import { publicOrigin } from '../../../responses/media.js';
import type { RouteOptions } from '../../shared/options.js';
import { applyReport, ReportRefused } from '../../../services/payment-reports.js';
import { escapeHtml } from '../../shared/dev-page.js';

// Hands the signed parameters in the address to WeChat's payment sheet; back to the result page once paid.
const sheetScript = `(function(){var q=new URLSearchParams(location.search),p={};
['appId','timeStamp','nonceStr','package','signType','paySign'].forEach(function(k){p[k]=q.get(k)||''});
function pay(){WeixinJSBridge.invoke('getBrandWCPayRequest',p,function(r){
if(r.err_msg==='get_brand_wcpay_request:ok')location.replace(document.body.dataset.back);else history.back()})}
if(typeof WeixinJSBridge==='undefined')document.addEventListener('WeixinJSBridgeReady',pay,false);else pay()})()`;
/**
 * The browser runs the inline script only if its hash matches, so the page must embed
 * `sheetScript` with not even a space added inside the tag. Editing the script is fine, as the
 * hash is computed from it at load. With `default-src 'none'`, any style, image or request added
 * to the page needs a directive of its own.
 */
const sheetPolicy = `default-src 'none'; script-src 'sha256-${createHash('sha256').update(sheetScript).digest('base64')}'; base-uri 'none'; frame-ancestors 'none'`;

/**
 * Leaving out the message leaves out the field: `answer(reply, 200, 'SUCCESS')` sends just
 * `{"code":"SUCCESS"}`.
 */
const answer = (reply: FastifyReply, status: number, code: 'SUCCESS' | 'FAIL', message?: string) =>
  reply.code(status).send(message ? { code, message } : { code });

/** WeChat Pay's v3 notifications and the JSAPI payment page; served only while WeChat Pay is configured. */
export default async function wechatPayRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  // The same rule as for Alipay: with no settings, neither the notify route nor the payment page
  // exists.
  const wxpay = settings.pay.wxpay;
  if (!wxpay) return;
  // the signature covers the body exactly as sent
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post<{ Body: string }>('/pay/wechat/notify', async (request, reply) => {
    // A request without a body becomes an empty string, so the verification gets text in every
    // case.
    const body = typeof request.body === 'string' ? request.body : '';
    // The reason goes only to the log, while the sender gets one fixed text. The order number is
    // optional because it is unknown until a report has been verified.
    const refuse = (reason: string, orderNo?: string) => {
      request.log.warn({ orderNo, reason }, 'wechat pay notification refused');
      return answer(reply, 400, 'FAIL', '通知无效');
    };
    const report = verifyWxpayNotice(wxpay, signedHeaders(request.headers), body);
    if (!report) return refuse('signature, resource or merchant');
    try {
      // The report must be applied before SUCCESS is sent, since that answer ends WeChat Pay's
      // repeats; an error in between has to leave the notification unacknowledged.
      const outcome = await applyReport(app.db, 'wechat', report);
      request.log.info(
        { orderNo: report.orderNo, tradeNo: report.tradeNo, state: report.state, outcome },
        'wechat pay notification',
      );
    } catch (error) {
      if (error instanceof ReportRefused) return refuse(error.message, report.orderNo);
      throw error;
    }
    return answer(reply, 200, 'SUCCESS');
  });

  // the payment page of a JSAPI order, opened inside WeChat
  app.get('/pay/wechat/jsapi', async (request, reply) =>
    reply
      .header('content-security-policy', sheetPolicy)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付</title></head><body data-back="${escapeHtml(payResultUrl(publicOrigin(request)))}"><script>${sheetScript}</script></body></html>`,
      ),
  );
}
