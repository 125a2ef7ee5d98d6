// Where a path is served: its segments name folders under routes/ until one names the file, so
// /api/videoLog/add is in routes/api/videoLog.ts, /api/user/edit in routes/api/user/edit.ts,
// /dev/sms in routes/dev/sms.ts, /system/api/upload in routes/system.ts. route-table.ts lists
// them, written from the folder (`npm run routes -w server`); below, how each top folder is served.
// Each handler starts with a comment naming the client operation it serves (`// video.videoList`);
// Every file under routes/ is a route plugin (its default export) but those of routes/shared/,
// which holds schema pieces and helpers.
import type { FastifyInstance } from 'fastify';
import { operatorGuard } from './auth.js';
import { actAsOperatorCommand, auditRefusals } from './audit.js';
import { installCompression } from './compression.js';
import { routeFolders } from './route-table.js';
import { answerConsoleFields, refuseNulText, refuseUnknownFieldsOnly } from './routes/shared/console-input.js';
import { loopbackOnly } from './routes/shared/loopback.js';
import type { RouteOptions } from './routes/shared/options.js';
import { standInPagePolicy } from './security-headers.js';

interface Served {
  /** the folder's routes are left out */
  off?: boolean;
  prefix?: string;
  /** the hooks before every route of the folder */
  hooks?: (scope: FastifyInstance) => void;
}

function servedFolders({ settings }: RouteOptions): Record<keyof typeof routeFolders, Served> {
  return {
    api: { prefix: '/api' },
    // the client's upload, the health and readiness checks
    '.': {},
    // the operator's reviews, behind the operator token (KELVO_OPERATOR_TOKEN)
    operator: {
      hooks: (scope) => {
        // before the body is read or checked: a caller without the token gets no further
        scope.addHook('onRequest', operatorGuard(settings.operatorToken));
        scope.addHook('onRequest', actAsOperatorCommand);
        auditRefusals(scope);
        scope.addHook('preValidation', refuseNulText);
      },
    },
    // the operator console's API; each route names its permission (requirePermission)
    admin: {
      prefix: '/admin/api',
      hooks: (scope) => {
        auditRefusals(scope);
        scope.addHook('preValidation', refuseNulText);
        scope.addHook('preValidation', refuseUnknownFieldsOnly);
        answerConsoleFields(scope);
      },
    },
    // development stand-ins for the outside services, only with KELVO_DEV on
    dev: {
      off: !settings.dev,
      hooks: (scope) => {
        if (!settings.devOpen) scope.addHook('onRequest', loopbackOnly);
        scope.addHook('onRequest', async (_request, reply) => {
          reply.header('content-security-policy', standInPagePolicy);
        });
      },
    },
  };
}

export default async function routes(app: FastifyInstance, options: RouteOptions) {
  await installCompression(app);
  for (const [folder, { off, prefix, hooks }] of Object.entries(servedFolders(options))) {
    if (off) continue;
    await app.register(
      async (scope) => {
        hooks?.(scope);
        for (const plugin of routeFolders[folder as keyof typeof routeFolders]) await scope.register(plugin, options);
      },
      { prefix },
    );
  }
}
