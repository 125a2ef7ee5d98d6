/*
 * Reads and replaces the offline transfer account under the money permission. Both routes go
 * through offlineAccountOf with the configured account as its second argument, so the audit's
 * earlier state is read the same way as the page's. A save is a full replacement: the six fields
 * are all required.
 */
import type { FastifyInstance } from 'fastify';
import { audit, requirePermission } from '../../../console-auth.js';
import { saveOfflineAccount } from '../../../db/console-catalogue.js';
import { ok } from '../../../envelope.js';
import type { RouteOptions } from '../../shared/options.js';
import { offlineAccountOf } from '../../../services/offline-account.js';

const field = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * This object is the schema, the list of required keys and the source of the Body type, so a field
 * added here changes all three.
 */
const properties = {
  bankOpenName: field(60),
  bankCard: field(40),
  bankOpenAddess: field(80),
  erwImage: field(500),
  czInfo: field(500),
  theContact: field(100),
} as const;

/** The operator's account for offline transfers, as the top-up page shows it. */
export default async function consoleOfflineAccountRoutes(app: FastifyInstance, { settings }: RouteOptions) {
  const { db } = app;
  const money = { onRequest: requirePermission('money') };

  app.get('/offlineAccount', money, async () => ok(await offlineAccountOf(db, settings.offlineAccount)));

  app.post<{ Body: Record<keyof typeof properties, string> }>(
    '/offlineAccount',
    {
      ...money,
      schema: {
        body: { type: 'object', required: Object.keys(properties), additionalProperties: false, properties },
      },
    },
    async (request) => {
      // Lengths are checked before trimming, and a blank field is accepted as an empty string.
      const after = Object.fromEntries(Object.entries(request.body).map(([key, value]) => [key, value.trim()]));
      // The old account is read before it is overwritten, and the audit uses the same transaction,
      // so if the audit throws, the save is rolled back.
      await db.transaction().execute(async (tx) => {
        const before = await offlineAccountOf(tx, settings.offlineAccount);
        await saveOfflineAccount(tx, after);
        await audit(request, { action: 'offlineAccount.update', target: 'offlineAccount:1', before, after }, tx);
      });
      return ok(after, '已保存');
    },
  );
}
