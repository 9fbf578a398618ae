// What the server answers when a request cannot be served: /json/ calls always get an
// envelope with a clear message (never a stack), other paths a plain 404 or error status.
// Fastify's own refusals (a header too large, an address that does not decode, a body that
// does not parse) come through here as well, so that no /json/ reply is ever of another shape.
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { State } from './envelope.ts';
import { FieldsError } from './fields.ts';

export const errorTexts = {
  noSuchCall: '没有这个接口',
  malformed: '请求格式不正确',
  busy: '服务器忙，请稍后再试',
  fieldMissing: (name: string) => `缺少字段 ${name}`,
  fieldWrong: (name: string) => `字段 ${name} 不正确`,
  tooLarge: '请求过大',
  tooSlow: '请求超时',
} as const;

function isJson(request: FastifyRequest): boolean {
  // The raw address: a request whose address does not decode has no parsed one to read.
  return (request.raw.url ?? request.url).startsWith('/json/');
}

/** One failed check of the validator, as far as its message is read here. */
interface FieldProblem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { invalid?: unknown; properties?: Record<string, { invalid?: unknown }> };
}

function ownText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The text a member reads for a field the call's schema refused: the field's own `invalid`
 * text when it has one, else a plain one that names the field.
 */
export function fieldProblemText(problem: FieldProblem): string {
  if (problem.keyword === 'required') {
    const name = String(problem.params['missingProperty'] ?? '');
    return (
      ownText(problem.parentSchema?.properties?.[name]?.invalid) ?? errorTexts.fieldMissing(name)
    );
  }
  const name = problem.instancePath.replace(/^\//, '').split('/')[0] ?? '';
  return ownText(problem.parentSchema?.invalid) ?? errorTexts.fieldWrong(name);
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 600 ? status : 500;
}

// What a refused request is told, by the status Fastify gives it.
const byStatus: Record<number, string> = {
  408: errorTexts.tooSlow,
  413: errorTexts.tooLarge,
  431: errorTexts.tooLarge,
};

/** Answers a failed request: the envelope on /json/, a plain status elsewhere. */
function answerFailure(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (isJson(request) && error.validation && error.validation.length > 0) {
    // A field of the wrong shape is the member's to mend, like a rule's refusal: the client
    // shows the envelope's message only for a reply it could read, so it is answered 200.
    request.log.info({ context: error.validationContext }, 'fields refused');
    const message = fieldProblemText(error.validation[0] as unknown as FieldProblem);
    return reply.code(200).send({ state: State.refused, message });
  }
  const status = statusOf(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  else request.log.info({ code: error.code, status }, 'request refused');
  if (isJson(request)) {
    const own =
      error instanceof FieldsError ? error.message : (byStatus[status] ?? errorTexts.malformed);
    const message = status >= 500 ? errorTexts.busy : own;
    return reply.code(status).send({ state: status >= 500 ? 500 : State.refused, message });
  }
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(status >= 500 ? 'Server Error' : 'Bad Request');
}

const clientFailures: Record<string, { status: number; text: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    text: 'Request Header Fields Too Large',
    message: errorTexts.tooLarge,
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, text: 'Request Timeout', message: errorTexts.tooSlow },
};

/**
 * A request that never became one: its head too large or malformed, or too slow to arrive.
 * Its address may not even have been read, so every path gets the envelope.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const failure = clientFailures[error.code ?? ''] ?? {
    status: 400,
    text: 'Bad Request',
    message: errorTexts.malformed,
  };
  const body = JSON.stringify({ state: State.refused, message: failure.message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${failure.status} ${failure.text}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Options of the Fastify instance, so that failures Fastify meets before any route (an address
 * that does not decode, a head too large) are answered like every other.
 */
export const errorOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors: (error, request, reply) => void answerFailure(error, request, reply),
  clientErrorHandler: answerClientError,
};

export function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isJson(request)) {
      return reply.code(404).send({ state: State.refused, message: errorTexts.noSuchCall });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
  app.setErrorHandler(answerFailure);
}
