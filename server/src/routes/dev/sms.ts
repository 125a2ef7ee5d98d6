/*
 * Shows the codes held in the development outbox, in two forms from one route. With a phone in the
 * query the handler returns a plain object, which Fastify sends as JSON. Without one it builds an
 * HTML table of up to 50 messages that reloads itself.
 */
import type { FastifyInstance } from 'fastify';
import { lastCodeTo, latestMessages } from '../../db/dev-sms-outbox.js';
import { devPage, escapeHtml } from '../shared/dev-page.js';

/**
 * A purpose without an entry here is shown on the page under its raw name.
 */
const purposeNames: Record<string, string> = { login: '登录 / 找回密码', register: '注册', bind: '绑定手机号' };

/** The development SMS outbox: the last code per phone, as a page and as JSON for tests. */
export default async function devSmsRoutes(app: FastifyInstance) {
  const { db } = app;

  // the outbox page; with ?phone= the code as JSON (browser tests)
  app.get<{ Querystring: { phone?: string } }>(
    '/dev/sms',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      const { phone } = request.query;
      // The test is for undefined, not for an empty value, so a request with a blank phone
      // parameter still gets JSON and not the page.
      if (phone !== undefined) {
        const row = await lastCodeTo(db, phone.trim());
        // The object is sent without the ok envelope, and a phone with no message still gets an
        // answer with a code field, not an error.
        return { code: row?.code ?? '' };
      }
      const rows = await latestMessages(db, 50);
      // Stored text is escaped before it enters the markup. The sent time has its T replaced by a
      // space and is cut to 19 characters, which drops the fraction and zone of an ISO time.
      const lines = rows
        .map(
          (r) =>
            `<tr><td>${escapeHtml(r.phone)}</td><td class="code">${escapeHtml(r.code)}</td><td>${escapeHtml(purposeNames[r.purpose] ?? r.purpose)}<br><span class="muted">${escapeHtml(r.sent_at.replace('T', ' ').slice(0, 19))}</span></td></tr>`,
        )
        .join('');
      const table = rows.length
        ? `<table><tr><th>手机号</th><th>验证码</th><th>用途</th></tr>${lines}</table>`
        : '<p class="muted">还没有发送过验证码。</p>';
      return reply
        .type('text/html; charset=utf-8')
        .send(
          devPage(
            '短信验证码（开发）',
            `<h1>短信验证码（开发）</h1><p class="muted">开发模式下不发送真实短信，每个手机号最近一次的验证码显示在这里，页面每5秒刷新。</p>${table}`,
            '<meta http-equiv="refresh" content="5">',
          ),
        );
    },
  );
}
