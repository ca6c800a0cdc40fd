// Structured logs through Fastify's pino, one JSON line per event, without client addresses
// (the privacy page promises none are kept).
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings';

export function loggerOptions(level: LogLevel): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: request.url }),
    },
  };
}
