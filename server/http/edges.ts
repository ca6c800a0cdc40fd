// Requests refused before a route sees them (by Node's parser, by the router), answered like
// the API: a JSON sentence and the same headers as any other answer.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer, type ErrorCode } from './errorCatalogue';
import { SECURITY_HEADERS } from './headers';

/** Longer addresses are refused with 414; the API's longest is far shorter. */
export const MAX_URL_LENGTH = 2048;

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
};

const CODES: Record<number, Exclude<ErrorCode, 'url_too_long'>> = {
  400: 'bad_http',
  408: 'request_timeout',
  431: 'headers_too_large',
};

const tooLong = () => errorAnswer('url_too_long', MAX_URL_LENGTH);

/** A whole HTTP answer for a connection whose request Node could not parse. */
function rawAnswer(status: number): string {
  const body = JSON.stringify(status === 414 ? tooLong() : errorAnswer(CODES[status]!));
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${REASONS[status]}\r\n${lines.join('')}\r\n${body}`;
}

/** For Node's clientError: a header block over Node's limit is 414 when the address alone fills it. */
export function answerClientError(error: Error, socket: Socket): void {
  const { code, rawPacket } = error as { code?: string; rawPacket?: unknown };
  if (code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  let status = 400;
  if (code === 'HPE_HEADER_OVERFLOW') {
    const lineEnd = Buffer.isBuffer(rawPacket) ? rawPacket.indexOf('\r\n') : -1;
    status = lineEnd < 0 || lineEnd > MAX_URL_LENGTH ? 414 : 431;
  } else if (code === 'ERR_HTTP_REQUEST_TIMEOUT') status = 408;
  socket.end(rawAnswer(status));
  // A client that never closes its side (one still trickling a body) must not keep the descriptor.
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

const LINGER_MS = 1000;

/**
 * For Fastify's onRequest: an address over our own limit, and an HTTP/1.1 request without
 * exactly one Host (Node's own check, turned off, answers with an empty body; Node keeps the first
 * of two). A callback, not a promise, as it runs on every request.
 */
export function refuseAtEdge(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (request.url.length > MAX_URL_LENGTH) {
    void reply.code(414).send(tooLong());
    return;
  }
  const raw = request.raw;
  if (raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1 && hostHeaders(raw.rawHeaders) !== 1) {
    void reply.code(400).header('Connection', 'close').send(errorAnswer('bad_host'));
    return;
  }
  done();
}

function hostHeaders(rawHeaders: readonly string[]): number {
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    if (name.length === 4 && name.toLowerCase() === 'host') hosts++;
  }
  return hosts;
}

/** For Fastify's frameworkErrors: an address that does not decode, or a part of it over the limit. */
export function answerBadUrl(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const long = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const answer = long ? tooLong() : errorAnswer(error.code === 'FST_ERR_BAD_URL' ? 'bad_url' : 'bad_request');
  void reply
    .code(long ? 414 : 400)
    .headers(SECURITY_HEADERS)
    .header('Cache-Control', 'no-store')
    .send(answer);
}
