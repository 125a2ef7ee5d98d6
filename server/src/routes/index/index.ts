/*
 * Puts together the index area by registering the article and catalogue plugins, then adds two
 * small routes that need no database: the app version from settings and the fixed share card
 * texts.
 */
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../db/index.js';
import { ok } from '../../envelope.js';
import type { Settings } from '../../settings.js';
import articleRoutes from './articles.js';
import indexCatalogueRoutes from './catalogue.js';

export default async function indexRoutes(app: FastifyInstance, { db, settings }: { db: DB; settings: Settings }) {
  await app.register(articleRoutes, { db, settings });
  await app.register(indexCatalogueRoutes, { db, settings });
  app.get('/version', async () => ok(settings.appVersion));

  // Outside WeChat there is no share signature to give; the card texts are the operator's.
  app.get('/wechat/config', async () =>
    ok({
      title: 'Kelvo剧场',
      desc: '短剧视频平台',
      imgUrl: '',
      share: { user_poster_bg: '', user_poster_bg_color: '' },
    }),
  );
}
