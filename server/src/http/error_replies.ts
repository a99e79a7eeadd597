import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

// Failures outside the envelope are plain JSON {"code": <HTTP status>, "msg"}, which the app
// reads as a reply map and shows as a toast.
const MESSAGES: Record<number, string> = {
  400: '请求数据无效',
  404: '接口不存在',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求类型',
  421: '请求的地址不属于本服务',
  429: '操作太频繁，请稍后再试',
  431: '请求头过大',
  500: '服务器内部错误，请稍后再试',
};
const OTHER_CLIENT_ERROR = '请求无效';

export function httpErrorMessage(status: number): string {
  return MESSAGES[status] ?? (status < 500 ? OTHER_CLIENT_ERROR : MESSAGES[500]!);
}

export function sendHttpError(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ code: status, msg: httpErrorMessage(status) });
}

export function installErrorReplies(app: FastifyInstance): void {
  // the app sends "content-type: application/json" also on requests that have no body
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    } else {
      // the messages of parser errors can quote the body, so only the kind is logged
      request.log.info({ statusCode: status, errorCode: error.code }, 'request refused');
    }
    return sendHttpError(reply, status);
  });

  app.setNotFoundHandler((_request, reply) => sendHttpError(reply, 404));
}

/** Options for the Fastify factory: errors that arise before a route runs, in the same form. */
export const errorReplyOptions = {
  frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
    sendHttpError(reply, error.statusCode ?? 400);
  },

  // malformed HTTP; the error can carry the raw request bytes, so only its code is logged
  clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    this.log.debug({ errorCode: error.code }, 'client error');
    if (socket.writable) {
      const body = JSON.stringify({ code: status, msg: httpErrorMessage(status) });
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  },
};
