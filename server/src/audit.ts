import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { SignedInOperator } from './console-auth.js';
import { insertAudit } from './db/operators.js';

/** Who the operator API's token stands for in the audit log: whoever runs the operator command. */
export const OPERATOR_COMMAND: SignedInOperator = { id: 0, name: 'operator command', role: 'operator' };

/** After the operator token's guard: what the operator API changes is logged in the command's name. */
export const actAsOperatorCommand: onRequestHookHandler = async (request) => {
  request.operator = OPERATOR_COMMAND;
};

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const MAX_TARGET = 200;

/** An unknown caller is named by the account it tried to sign in as, if any. */
function callerOf(request: FastifyRequest) {
  if (request.operator) return request.operator;
  const claimed = (request.body as { name?: unknown } | undefined)?.name;
  return { id: 0, name: typeof claimed === 'string' && claimed.trim() ? claimed.trim().slice(0, 32) : 'anonymous' };
}

const messageOf = (payload: unknown) => {
  try {
    return String((JSON.parse(String(payload)) as { msg?: unknown }).msg ?? '');
  } catch {
    return '';
  }
};

const LOGIN = 'POST /admin/api/session';

/** A failed console sign-in, a right not held (403), or any other refusal. */
function refusalOf(request: FastifyRequest, status: number) {
  if (`${request.method} ${request.routeOptions.url}` === LOGIN) return 'session.loginFailed';
  return status === 403 ? 'denied' : 'refused';
}

/**
 * Every refused change in this scope (no session, no right, bad input, a refusal of the service,
 * a failed sign-in) and every read refused for want of the right goes to the audit log: who, the
 * request and the answer. Never the body, which may hold a password.
 */
export function auditRefusals(scope: FastifyInstance) {
  scope.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const status = reply.statusCode;
    if (status < 400 || (READS.has(request.method) && status !== 403)) return payload;
    const caller = callerOf(request);
    await insertAudit(request.server.db, {
      operator_id: caller.id,
      operator_name: caller.name,
      action: refusalOf(request, status),
      target: `${request.method} ${request.url.split('?')[0]}`.slice(0, MAX_TARGET),
      before_json: null,
      after_json: JSON.stringify({ status, msg: messageOf(payload), ip: request.ip }),
    }).catch((error: unknown) => request.log.error({ err: error }, 'audit of a refusal failed'));
    return payload;
  });
}
