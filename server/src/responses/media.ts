import type { FastifyRequest } from 'fastify';

/** Where this server is reached from outside: the configured public URL; in development the request's own host. */
export const publicOrigin = (request: FastifyRequest) =>
  request.server.publicUrl || `${request.protocol}://${request.host}`;

/** Stored media addresses are paths on this server; answers carry them absolute so another web origin can play them. */
export function mediaUrl(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path;
  return `${publicOrigin(request)}${path.startsWith('/') ? '' : '/'}${path}`;
}
