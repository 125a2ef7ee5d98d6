/*
 * Renders small HTML pages around one order and turns their button presses into calls to the
 * payment service. Each route loads the order through withOrder first, then answers with orderPage
 * or, once the payment is confirmed, with a redirect to the result address. The `return` query
 * value travels from the page into the button addresses and on to that redirect, so an order begun
 * in the app keeps its way back.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findOrder, type RechargeOrder } from '../../db/recharge-orders.js';
import { publicOrigin } from '../../responses/media.js';
import { cancelPayment, confirmPayment } from '../../services/payments.js';
import { orderSubject, payResultUrl, type ReturnTo } from '../../providers/payment-provider.js';
import { devPage, escapeHtml } from '../shared/dev-page.js';

const statusTexts = { pending: '待支付', paid: '已支付', cancelled: '已取消' } as const;
/**
 * The empty text for a pending order makes orderPage leave the message paragraph out.
 */
const outcomes = { pending: '', paid: '订单已支付', cancelled: '订单已取消，未扣款，可关闭本页返回应用' } as const;

// Extra looks of the payment page on top of the shared stand-in page.
const payStyle = `<style>
dl{background:#1c1c1e;border-radius:12px;padding:8px 16px;margin:0 0 24px}
dl div{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #2a2a2c}dl div:last-child{border:0}
dt{color:#999}dd{margin:0}.amount{color:#ff4d5e;font-size:28px;font-weight:600;margin:8px 0}
.pay{background:#B20016;color:#fff}.cancel{background:#2a2a2c;color:#ccc}form{margin:0}
</style>`;

const page = (body: string) => devPage('模拟支付', body, payStyle);

function orderPage(order: RechargeOrder, returnTo: ReturnTo) {
  const message = outcomes[order.status];
  const rows = [
    ['订单号', order.order_no],
    ['商品', orderSubject(order)],
    ['状态', statusTexts[order.status]],
  ]
    .map(([term, value]) => `<div><dt>${term}</dt><dd>${escapeHtml(value)}</dd></div>`)
    .join('');
  // The forms post no fields, so the return target has to ride in the query; without it returnOf
  // would fall back to 'web' after a press.
  const action = (path: string) =>
    `/dev/payment/${encodeURIComponent(order.order_no)}/${path}${returnTo === 'app' ? '?return=app' : ''}`;
  // A paid or cancelled order gets no buttons, only its message.
  const buttons =
    order.status === 'pending'
      ? `<form method="post" action="${action('confirm')}"><button class="pay">确认支付</button></form>
<form method="post" action="${action('cancel')}"><button class="cancel">取消支付</button></form>`
      : '';
  // The amount is held in hundredths: 1990 is shown as ￥19.90.
  return page(
    `<h1>模拟支付</h1><p class="muted">开发环境的支付页，不会产生真实扣款</p>
<p class="amount">￥${(order.amount / 100).toFixed(2)}</p><dl>${rows}</dl>${message ? `<p>${escapeHtml(message)}</p>` : ''}${buttons}`,
  );
}

type Paid = { Params: { orderNo: string }; Querystring: { return?: string } };
/** an order made in the app returns to it (the provider's page carries that along) */
const returnOf = (request: FastifyRequest<Paid>): ReturnTo => (request.query.return === 'app' ? 'app' : 'web');

const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(body);

/** The development payment provider's page: shows an order and confirms or cancels it. */
export default async function devPaymentRoutes(app: FastifyInstance) {
  const { db } = app;
  // The page's buttons post empty forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', (_request, _body, done) => done(null, {}));

  // Runs `then` only for an order that exists; an unknown number gets a 404 page, so the handlers
  // never deal with a missing order.
  const withOrder = async (orderNo: string, reply: FastifyReply, then: (order: RechargeOrder) => Promise<unknown>) => {
    const order = await findOrder(db, orderNo);
    if (!order) return html(reply, page('<h1>订单不存在</h1>'), 404);
    return then(order);
  };

  // the payment page the development payment provider names
  app.get<Paid>('/dev/payment/:orderNo', async (request, reply) =>
    withOrder(request.params.orderNo, reply, async (order) => html(reply, orderPage(order, returnOf(request)))),
  );

  // the page's 确认支付 button
  app.post<Paid>('/dev/payment/:orderNo/confirm', async (request, reply) =>
    withOrder(request.params.orderNo, reply, async (order) => {
      const after = (await confirmPayment(db, order.order_no))!;
      // An order that did not end up paid, such as one cancelled earlier, shows its present state
      // instead of redirecting.
      if (after.status !== 'paid') return html(reply, orderPage(after, returnOf(request)));
      // Status 303 makes the browser fetch the result page with GET after this POST.
      return reply.redirect(payResultUrl(publicOrigin(request), order, returnOf(request)), 303);
    }),
  );

  // the page's 取消支付 button
  app.post<Paid>('/dev/payment/:orderNo/cancel', async (request, reply) =>
    withOrder(request.params.orderNo, reply, async (order) => {
      await cancelPayment(db, order.order_no);
      // The order is read again because the copy from withOrder predates the cancelling; the page
      // shows whatever status is now stored.
      return html(reply, orderPage((await findOrder(db, order.order_no))!, returnOf(request)));
    }),
  );
}
