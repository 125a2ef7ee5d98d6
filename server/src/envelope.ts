import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from './db/availability.js';

export interface Envelope<T = unknown> {
  success: boolean;
  status: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { success: true, status: 200, msg, data };
}

/** A refused operation. The client shows `msg` as it stands, so it must read well; `data` tells the page what to do next. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** A refused input: `field` names it (`data.field`), so that a form shows the message at that field. */
export class FieldRefusal extends Refusal {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message, 400, { field });
  }
}

export function fail<T = null>(msg: string, status = 400, data: T = null as T): Envelope<T> {
  return { success: false, status, msg, data };
}

export function sendFail(reply: FastifyReply, msg: string, status = 400, data: unknown = null) {
  return reply.code(status).send(fail(msg, status, data));
}

const httpMessages: Record<number, string> = {
  400: '参数错误',
  401: '请先登录',
  404: '接口不存在',
  413: '文件过大',
  408: '请求超时',
  415: '不支持的请求格式',
  431: '请求过长',
};

/** The field a schema check refused: a missing one, or the path of a bad one; empty for the body as a whole. */
export function invalidField(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  return (
    (first.params as { missingProperty?: string })?.missingProperty ??
    first.instancePath?.replace(/^\//, '').replace(/\//g, '.') ??
    ''
  );
}

/** The answer while the database is away or too slow, and while this node shuts down. */
export const sendBusy = (reply: FastifyReply) => sendFail(reply, '服务繁忙，请稍后再试', 503);

/** Every answer, also an error or an unknown route, is an envelope; internals never leak. */
export function installEnvelopeHandlers(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendFail(reply, error.message, error.status, error.data);
    if (error.validation) {
      const field = invalidField(error);
      return sendFail(reply, field ? `参数错误：${field}` : '参数错误', 400);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendFail(reply, httpMessages[status] ?? '请求错误', status);
    // the pool reports the database lost and found once; each refused request is logged as a 503
    if (isDatabaseUnavailable(error)) return sendBusy(reply);
    request.log.error(error);
    return sendFail(reply, '服务器繁忙，请稍后重试', 500);
  });
  app.setNotFoundHandler((_request, reply) => sendFail(reply, '接口不存在', 404));
}

/** Requests the HTTP parser refuses (such as a query beyond the header limit) never reach a route. */
export function answerClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(fail(httpMessages[status] ?? '请求错误', status));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** A path the router cannot decode; the path is not echoed. */
export const answerBadUrl = (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
  sendFail(reply, '参数错误', 400);
