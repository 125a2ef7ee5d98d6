import type { FastifyRequest } from 'fastify';

/** Stored media addresses are paths on this server; answers carry them absolute so another web origin can play them. */
export function mediaUrl(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path;
  return `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`;
}
