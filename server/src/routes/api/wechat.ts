import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope.js';

export default async function wechatRoutes(app: FastifyInstance) {
  // index.configShare: outside WeChat there is no share signature to give; the card texts are the operator's.
  app.get('/wechat/config', async () =>
    ok({
      title: 'Kelvo剧场',
      desc: '短剧视频平台',
      imgUrl: '',
      share: { user_poster_bg: '', user_poster_bg_color: '' },
    }),
  );
}
