/*
 * Imitates WeChat's web authorization in two steps. The authorize route shows a consent form that
 * carries redirect_uri and state along as hidden fields. The consent route then sends the browser
 * back to that address, with a fresh code if the user allowed it. Both routes test the address
 * with ownAddress before they use it.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueDevWechatCode } from '../../providers/wechat.js';
import { publicOrigin } from '../../responses/media.js';
import { devPage, escapeHtml } from '../shared/dev-page.js';
import { text } from '../shared/fields.js';

/**
 * Only redirect_uri is sure to be there. The nickname, wxid and decision come from the consent
 * form, so they are absent when the first page is opened.
 */
interface ConsentQuery {
  redirect_uri: string;
  state?: string;
  nickname?: string;
  wxid?: string;
  decision?: string;
}

/**
 * Both routes share this schema. The appid, response_type and scope of a real WeChat request are
 * accepted and length-checked, but neither handler reads them.
 */
const consentSchema = {
  querystring: {
    type: 'object',
    required: ['redirect_uri'],
    properties: {
      appid: text(64),
      redirect_uri: text(2000),
      response_type: text(20),
      scope: text(40),
      state: text(128),
      nickname: text(20),
      wxid: text(40),
      decision: text(10),
    },
  },
} as const;

/** Like WeChat, which only returns to the registered domain: the stand-in returns only to this server. */
function ownAddress(request: FastifyRequest, address: string): URL | null {
  try {
    // The URL constructor throws on a relative or malformed address, and the catch turns that into
    // null like any other refusal.
    const url = new URL(address);
    // The host includes the port, so localhost:3000 and localhost:4000 count as different servers.
    // Between http and https no difference is made, but other schemes are refused.
    return /^https?:$/.test(url.protocol) && url.host === new URL(publicOrigin(request)).host ? url : null;
  } catch {
    return null;
  }
}

/**
 * Only the value is escaped; the name goes into the markup as it is, so callers must pass a fixed
 * one.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/** Plays WeChat's part in the official-account web authorization. */
export default async function devWechatRoutes(app: FastifyInstance) {
  const { db } = app;

  // the consent page WX_AUTH_URL opens in development
  app.get<{ Querystring: ConsentQuery }>(
    '/dev/wechat/connect/oauth2/authorize',
    { schema: consentSchema },
    async (request, reply) => {
      const { redirect_uri: redirect, state = '' } = request.query;
      if (!ownAddress(request, redirect))
        return reply
          .code(400)
          .type('text/html; charset=utf-8')
          .send(devPage('授权失败', '<h1>redirect_uri 不属于本站</h1>'));
      // The upper bound of randomInt is exclusive, so the suggestion runs from wx100000 to
      // wx999999. The nickname takes its last four digits: wx482913 gives 微信用户2913.
      const wxid = `wx${randomInt(100000, 1000000)}`;
      const body = `<h1>微信授权（开发）</h1>
<p>Kelvo剧场 申请获得你的公开信息（昵称、头像）。</p>
<form action="/dev/wechat/consent" method="get">
${hidden('redirect_uri', redirect)}${hidden('state', state)}
<label for="wxid">微信号（同一微信号再次授权即为同一用户）</label><input id="wxid" name="wxid" value="${wxid}" required>
<label for="nickname">微信昵称</label><input id="nickname" name="nickname" value="微信用户${wxid.slice(-4)}">
<button class="allow" name="decision" value="allow">允许</button>
<button class="deny" name="decision" value="deny">拒绝</button>
</form>`;
      return reply.type('text/html; charset=utf-8').send(devPage('微信授权（开发）', body));
    },
  );

  // the consent form's 允许 and 拒绝 buttons
  app.get<{ Querystring: ConsentQuery }>('/dev/wechat/consent', { schema: consentSchema }, async (request, reply) => {
    const { redirect_uri: redirect, state = '', wxid = '', nickname = '', decision } = request.query;
    // The form returns redirect_uri as an ordinary query value, so it is tested again here and not
    // taken as settled by the first page.
    const target = ownAddress(request, redirect);
    if (!target)
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(devPage('授权失败', '<h1>redirect_uri 不属于本站</h1>'));
    // A denial, an unknown decision or a blank wxid all go back without a code, which is how the
    // receiving page can tell that consent was not given.
    if (decision === 'allow' && wxid.trim()) {
      // The identity is built from the trimmed wxid, so stray spaces do not turn a returning user
      // into a new one.
      target.searchParams.set('code', await issueDevWechatCode(db, `dev-${wxid.trim()}`, nickname.trim()));
    }
    // The state goes back in both cases. Because the parameters are set on the parsed URL, they
    // land before the hash: /?a=1#/login becomes /?a=1&code=…&state=…#/login.
    target.searchParams.set('state', state);
    return reply.redirect(target.toString());
  });
}
