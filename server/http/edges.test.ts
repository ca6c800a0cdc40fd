import net from 'node:net';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service';
import { makeTempDir, startTestService, storedRows } from '../testService';

let dir: string;
let service: RunningService;

beforeAll(async () => {
  dir = await makeTempDir();
  service = await startTestService(dir);
});

afterAll(async () => {
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are, past anything a client library would mend or refuse. */
function raw(request: string): Promise<RawAnswer> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    // Left open, as a keep-alive client would: the service is the one to close.
    socket.write(request);
  });
}

const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${extra}Connection: close\r\n\r\n`;
const post = (board: string, body: string) =>
  `POST /api/leaderboards/${board}/entries HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;

describe('refusals at the edges', () => {
  const cases: { label: string; request: string; status: number; error: RegExp; code: string }[] = [
    {
      label: 'a URL that does not decode',
      request: get('/api/leaderboards/%E0%A4%A/entries'),
      status: 400,
      error: /address is not valid/,
      code: 'bad_url',
    },
    {
      label: 'a long URL',
      request: get(`/api/leaderboards/eggs/entries?x=${'a'.repeat(3000)}`),
      status: 414,
      error: /too long/,
      code: 'url_too_long',
    },
    {
      label: "a URL past Node's header limit",
      request: get(`/${'a'.repeat(20_000)}`),
      status: 414,
      error: /too long/,
      code: 'url_too_long',
    },
    {
      label: 'headers past the limit',
      request: get('/api/leaderboards/eggs/entries', `X-Big: ${'b'.repeat(20_000)}\r\n`),
      status: 431,
      error: /headers are too large/,
      code: 'headers_too_large',
    },
    {
      label: 'a request line that is not HTTP',
      request: 'HELLO THERE\r\n\r\n',
      status: 400,
      error: /not valid HTTP/,
      code: 'bad_http',
    },
    {
      label: 'a board id of 101 characters',
      request: get(`/api/leaderboards/${'e'.repeat(101)}/entries`),
      status: 404,
      error: /does not exist/,
      code: 'unknown_board',
    },
    {
      label: 'a board id of 1500 characters, posting',
      request: post('e'.repeat(1500), '{"name":"a","score":1}'),
      status: 404,
      error: /does not exist/,
      code: 'unknown_board',
    },
    {
      label: 'a board id of 3000 characters',
      request: get(`/api/leaderboards/${'e'.repeat(3000)}/entries`),
      status: 414,
      error: /too long/,
      code: 'url_too_long',
    },
    {
      label: 'an HTTP/1.1 request without Host',
      request: 'GET /api/leaderboards/eggs/entries HTTP/1.1\r\n\r\n',
      status: 400,
      error: /exactly one Host/,
      code: 'bad_host',
    },
    {
      label: 'two Host headers',
      request: 'GET /api/leaderboards/eggs/entries HTTP/1.1\r\nHost: localhost\r\nhost: elsewhere\r\n\r\n',
      status: 400,
      error: /exactly one Host/,
      code: 'bad_host',
    },
    {
      label: 'a name with an Arabic letter mark',
      request: post('eggs', '{"name":"a\\u061Cb","score":1}'),
      status: 400,
      error: /control character/,
      code: 'name_not_allowed',
    },
  ];

  it('takes an HTTP/1.0 request without Host', async () => {
    expect((await raw('GET /api/leaderboards/eggs/entries HTTP/1.0\r\n\r\n')).status).toBe(200);
  });

  it.each(cases)(
    '$label → $status as JSON with the security headers and Connection: close, nothing stored',
    async ({ request, status, error, code }) => {
      const answer = await raw(request);
      expect(answer.status).toBe(status);
      expect(answer.headers.connection).toBe('close');
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      const json = JSON.parse(answer.body) as { error: string };
      expect(Object.keys(json)).toEqual(['error', 'code']);
      expect(json).toMatchObject({ error: expect.stringMatching(error), code });
      expect(storedRows(path.join(dir, 'data', 'leaderboard.sqlite'))).toEqual([]);
    },
  );
});
