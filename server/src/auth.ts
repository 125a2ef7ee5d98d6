import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Executor } from './db/index.js';
import {
  insertSession,
  liveSession,
  pruneSessions,
  revokeSession,
  revokeUserSessions,
  touchSession,
} from './db/sessions.js';
import { Refusal } from './envelope.js';
import { pruneOldThrottles } from './services/throttle.js';
import type { AccountLimits } from './settings.js';

type SessionSettings = Pick<AccountLimits, 'sessionDays' | 'sessionCacheMs'>;

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const DAY_MS = 86_400_000;
// A session's last use is written at most this often, so reads do not each cost a write.
const TOUCH_EVERY_MS = 60_000;
const SWEEP_EVERY_MS = 3600_000;

/**
 * Sessions found lately, so that a signed-in request does not each cost a query. A revocation on
 * this node drops them at once; one on another node shows here within `lifetimeMs`.
 */
class KnownSessions {
  readonly #sessions = new Map<string, { userId: number; checkedAt: number }>();

  constructor(
    readonly lifetimeMs: number,
    readonly entries = 10_000,
  ) {}

  userOf(hash: string, at: number) {
    const known = this.#sessions.get(hash);
    if (!known) return undefined;
    if (at - known.checkedAt < this.lifetimeMs && at >= known.checkedAt) return known.userId;
    this.#sessions.delete(hash);
    return undefined;
  }

  keep(hash: string, userId: number, at: number) {
    if (this.lifetimeMs <= 0) return;
    if (this.#sessions.size >= this.entries) this.#sessions.delete(this.#sessions.keys().next().value!);
    this.#sessions.set(hash, { userId, checkedAt: at });
  }

  forget(hash: string) {
    this.#sessions.delete(hash);
  }

  forgetUser(userId: number, keepHash: string) {
    for (const [hash, known] of this.#sessions)
      if (known.userId === userId && hash !== keepHash) this.#sessions.delete(hash);
  }
}

/** Each app's known sessions, by the database its routes use. */
const knownSessions = new WeakMap<Executor, KnownSessions>();

/** Issues a login token; only its hash is stored, so a leaked database holds no usable tokens. */
export async function issueToken(db: Executor, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, userId, hashToken(token));
  return token;
}

export async function revokeToken(db: Executor, token: string) {
  const hash = hashToken(token);
  await revokeSession(db, hash);
  knownSessions.get(db)?.forget(hash);
}

/** After a password change or recovery: every token of the user stops working but the one of `keep`. */
export async function revokeOtherTokens(db: Executor, userId: number, keep = '') {
  const keepHash = keep ? hashToken(keep) : '';
  await revokeUserSessions(db, userId, keepHash);
  knownSessions.get(db)?.forgetUser(userId, keepHash);
}

/** Removes the sessions that can no longer be used. */
export const pruneExpiredTokens = (db: Executor, sessionDays: number) =>
  pruneSessions(db, new Date(Date.now() - sessionDays * DAY_MS).toISOString());

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/** The user of a token used within the last `sessionDays`; each use extends its life. */
export async function userIdOfToken(db: Executor, token: string, sessionDays: number) {
  if (!token) return null;
  const at = Date.now();
  const hash = hashToken(token);
  const sessions = knownSessions.get(db);
  const known = sessions?.userOf(hash, at);
  if (known !== undefined) return known;
  const session = await liveSession(db, hash, new Date(at - sessionDays * DAY_MS).toISOString());
  if (!session) return null;
  if (at - Date.parse(session.last_seen_at ?? '') >= TOUCH_EVERY_MS)
    await touchSession(db, session.id, new Date(at).toISOString());
  sessions?.keep(hash, session.user_id, at);
  return session.user_id;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id from the bearer token, or null. Never taken from the body or query. */
    userId: number | null;
  }
}

export function installAuth(app: FastifyInstance, { sessionDays, sessionCacheMs }: SessionSettings) {
  knownSessions.set(app.db, new KnownSessions(sessionCacheMs));
  app.decorateRequest('userId', null);
  // Before the body is read and checked, so that a missing sign-in is answered 401 first. Most
  // catalogue reads carry no token: they pass on at once.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerToken(request);
    if (!token) return done();
    userIdOfToken(app.db, token, sessionDays).then((userId) => {
      request.userId = userId;
      done();
    }, done);
  });
  // Expired sessions and idle counters are removed on every node now and then; any node's sweep serves all.
  const sweep = async () => {
    try {
      await pruneExpiredTokens(app.db, sessionDays);
      await pruneOldThrottles(app.db);
    } catch (error) {
      app.log.warn(error, 'sweeping sessions failed');
    }
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS).unref();
  app.addHook('onReady', sweep);
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Route hook for operations that need a signed-in user; an `onRequest` hook, ahead of validation. */
export const requireUser: onRequestHookHandler = (request, _reply, done) =>
  done(request.userId === null ? new Refusal('请先登录', 401) : undefined);

/** The signed-in user's id inside a route guarded by `requireUser`. */
export function currentUserId(request: FastifyRequest): number {
  if (request.userId === null) throw new Refusal('请先登录', 401);
  return request.userId;
}

export const OPERATOR_HEADER = 'x-operator-token';

/**
 * Guard of the operator API: the configured operator token must come in its header. Without a
 * configured token the operator API is closed. Compared as hashes, so the time taken tells nothing.
 */
export function operatorGuard(operatorToken: string): onRequestHookHandler {
  const expected = operatorToken ? createHash('sha256').update(operatorToken).digest() : null;
  return async (request) => {
    if (!expected) throw new Refusal('运营接口未开启', 403);
    const sent = request.headers[OPERATOR_HEADER];
    const actual = createHash('sha256')
      .update(typeof sent === 'string' ? sent : '')
      .digest();
    if (!timingSafeEqual(actual, expected)) throw new Refusal('运营口令错误', 401);
  };
}
