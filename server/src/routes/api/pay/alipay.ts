/*
 * Receives Alipay's form-encoded payment notices, verifies them and applies them to orders. A
 * notice first passes `verifyAlipayNotice`; only the report that comes out of it reaches
 * `applyReport`, never the raw form.
 */
import type { FastifyInstance } from 'fastify';
import { alipaySdk, verifyAlipayNotice } from '../../../providers/alipay.js';
import type { RouteOptions } from '../../shared/options.js';
import { applyReport, ReportRefused } from '../../../services/payment-reports.js';

/** Alipay's asynchronous notifications of our WAP payments; served only while Alipay is configured. */
export default async function alipayNotifyRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const alipay = settings.pay.alipay;
  // Without Alipay settings the plugin ends before adding its parser or route, so the notify path
  // is not registered here at all.
  if (!alipay) return;
  const sdk = alipaySdk(alipay);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Alipay repeats a notification until it reads "success"
  app.post<{ Body: Record<string, string> }>('/pay/alipay/notify', async (request, reply) => {
    // An absent body becomes an empty object, so `refuse` can still read the order number for its
    // log line.
    const form = request.body ?? {};
    const refuse = (reason: string) => {
      request.log.warn({ orderNo: form.out_trade_no, tradeNo: form.trade_no, reason }, 'alipay notification refused');
      return reply.code(400).type('text/plain').send('fail');
    };
    // A request with another content type can leave a plain string here; it is refused without
    // reaching the verification.
    const report = typeof form === 'object' ? verifyAlipayNotice(sdk, alipay, form) : null;
    if (!report) return refuse('signature or app id');
    try {
      const outcome = await applyReport(app.db, 'aliPay', report);
      request.log.info(
        { orderNo: report.orderNo, tradeNo: report.tradeNo, state: report.state, outcome },
        'alipay notification',
      );
    } catch (error) {
      // A refused report is answered "fail"; other errors are rethrown, so "success" is not sent
      // and Alipay repeats the notice.
      if (error instanceof ReportRefused) return refuse(error.message);
      throw error;
    }
    return reply.type('text/plain').send('success');
  });
}
