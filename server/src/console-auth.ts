import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { hashPassword, verifyPassword } from './auth.js';
import type { Executor } from './db/index.js';
import {
  deleteOperatorSession,
  findOperatorByName,
  insertAudit,
  insertOperatorSession,
  operatorOfSession,
  pruneOperatorSessions,
} from './db/operators.js';
import { Refusal } from './envelope.js';
import { can, type Permission } from './permissions.js';
import { spendLoginAttempt } from './services/throttle.js';
import type { Settings } from './settings.js';

/** The console sends its session token in this header, never the viewers' bearer header. */
export const CONSOLE_HEADER = 'x-admin-token';

export interface SignedInOperator {
  id: number;
  name: string;
  role: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console guards; null outside the console. */
    operator: SignedInOperator | null;
  }
}

const HOUR_MS = 3600_000;
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const consoleToken = (request: FastifyRequest) => {
  const sent = request.headers[CONSOLE_HEADER];
  return typeof sent === 'string' ? sent.trim() : '';
};
// the failures of a console name are counted apart from any viewer's phone
const throttleName = (name: string) => `operator:${name}`;
let dummyHash: Promise<string> | undefined;

/** Checks a console login under the viewers' login limits; answers the new session's token. */
export async function consoleLogin(db: Executor, settings: Settings, name: string, password: string, address: string) {
  const attempt = await spendLoginAttempt(db, settings.accountLimits, 'password', throttleName(name), address);
  const operator = await findOperatorByName(db, name);
  const stored = operator?.password_hash ?? (await (dummyHash ??= hashPassword('no operator has this password')));
  const right = await verifyPassword(password, stored);
  if (!operator || !right) throw new Refusal('账号或密码错误');
  // a disabled account is told apart only after the right password
  if (operator.disabled) throw new Refusal('账号已停用', 403);
  await attempt.succeeded();
  await pruneOperatorSessions(db, new Date(Date.now() - settings.operatorSessionHours * HOUR_MS).toISOString());
  const token = randomBytes(32).toString('base64url');
  await insertOperatorSession(db, operator.id, hashToken(token));
  return { token, operator: { id: operator.id, name: operator.name, role: operator.role } };
}

export const consoleLogout = (db: Executor, request: FastifyRequest) =>
  deleteOperatorSession(db, hashToken(consoleToken(request)));

/** Decorates requests with `operator` and the app with the session lifetime; call once on the app. */
export function installConsoleAuth(app: FastifyInstance, settings: Settings) {
  app.decorateRequest('operator', null);
  app.decorate('consoleSessionHours', settings.operatorSessionHours);
}

/**
 * Route guard of the console: a signed-in, enabled operator whose role holds `permission`
 * (null: any operator). An `onRequest` hook, so that the body is not read before it.
 *   app.post('/dramas', { onRequest: requirePermission('content'), schema }, handler)
 */
export function requirePermission(permission: Permission | null): onRequestHookHandler {
  return async function (request) {
    const token = consoleToken(request);
    const since = new Date(Date.now() - this.consoleSessionHours * HOUR_MS).toISOString();
    const operator = token ? await operatorOfSession(this.db, hashToken(token), since) : undefined;
    if (!operator) throw new Refusal('请先登录', 401);
    // known before the right is checked, so that a refusal is logged under the operator's name
    request.operator = operator;
    if (permission && !can(operator.role, permission)) throw new Refusal('没有权限', 403);
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the console session's lifetime, read by the guards */
    consoleSessionHours: number;
  }
}

/** The operator of a guarded console route. */
export function currentOperator(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new Refusal('请先登录', 401);
  return request.operator;
}

export interface AuditRecord {
  /** what was done, as area.verb: "withdrawals.pay", "dramas.update" */
  action: string;
  /** what it was done to, as kind:id: "withdrawal:12" */
  target: string;
  /** the target before and after; omitted where there is none (a creation has no before) */
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes one operator action to the audit log; pass the transaction when the action runs in one. */
export async function audit(request: FastifyRequest, record: AuditRecord, db: Executor = request.server.db) {
  const operator = currentOperator(request);
  await insertAudit(db, {
    operator_id: operator.id,
    operator_name: operator.name,
    action: record.action,
    target: record.target,
    before_json: json(record.before),
    after_json: json(record.after),
  });
}
