// What the server answers when a request cannot be served: /json/ calls always get an
// envelope with a clear message (never a stack), other paths a plain 404 or error status.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { State } from './envelope.ts';

function isJson(request: FastifyRequest): boolean {
  return request.url.startsWith('/json/');
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isJson(request)) {
      return reply.code(404).send({ state: State.refused, message: '没有这个接口' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    if (isJson(request)) {
      const message = status >= 500 ? '服务器忙，请稍后再试' : '请求格式不正确';
      return reply.code(status).send({ state: status >= 500 ? 500 : State.refused, message });
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server Error' : 'Bad Request');
  });
}
