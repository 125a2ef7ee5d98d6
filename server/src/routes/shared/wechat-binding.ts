import type { FastifyReply, FastifyRequest } from 'fastify';
import { publicOrigin } from '../../responses/media.js';

// Ties the binding request that follows a WeChat authorization to the user who authorized.
const BIND_COOKIE = 'kelvo_wx_bind';

export const bindTicketOf = (request: FastifyRequest) =>
  (request.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([key]) => key === BIND_COOKIE)?.[1] ?? '';

export function setBindCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) {
  const secure = publicOrigin(request).startsWith('https:') ? '; Secure' : '';
  reply.header('set-cookie', `${BIND_COOKIE}=${value}; Path=/api; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`);
}
