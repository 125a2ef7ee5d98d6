import type { onRequestHookHandler } from 'fastify';
import { Refusal } from '../../envelope.js';

export const isLoopback = (address = '') =>
  /^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1' || /^::ffff:127\.\d+\.\d+\.\d+$/i.test(address);

/**
 * The stand-ins hand out SMS codes and confirm payments, so only this machine may call them.
 * Both the socket's peer and the forwarded client must be loopback: a proxy on this machine
 * makes every peer loopback, and a forwarded address alone can be forged.
 */
export const loopbackOnly: onRequestHookHandler = async (request) => {
  if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) throw new Refusal('仅限本机访问', 403);
};
