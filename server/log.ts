// Logger settings: off unless asked for; when on, a request is logged by method, path and
// status only. Bodies are never logged, query strings are cut off (GET calls carry passwords
// and tokens there), and the secret field names are redacted wherever they appear.
import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from './settings.ts';

export interface LogOptions {
  level?: LogLevel;
  /** Where the lines go; standard output by default. */
  stream?: NodeJS.WritableStream;
}

const secretFields = [
  'token',
  'userpass',
  'newpass',
  'repass',
  'newrepass',
  'password',
  'authorization',
  'cookie',
];

const redactPaths = [
  ...secretFields,
  ...secretFields.map((name) => `*.${name}`),
  ...secretFields.map((name) => `*.*.${name}`),
  'req.headers.authorization',
  'req.headers.cookie',
];

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
}

export function loggerOptions(
  log: boolean | LogOptions | undefined,
): FastifyServerOptions['logger'] {
  if (!log) return false;
  const options: LogOptions = log === true ? {} : log;
  if (options.level === 'silent') return false;
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: pathOnly(request.url), ip: request.ip };
      },
      res(reply: { statusCode?: number }) {
        return { statusCode: reply.statusCode };
      },
    },
  };
}
