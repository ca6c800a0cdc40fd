import fs from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_ERROR_LIMITS, clientErrorReport } from '../../src/wire/clientErrors';
import { startService, type RunningService } from '../service';
import { makeTempDir, metricsText, postJson, testSettings } from '../testService';

/** A fault as the browser throws it: our bundle's frames under the page's address and query. */
function fault(): Error {
  const e = new TypeError("Cannot read properties of undefined (reading 'x')");
  e.stack = [
    `TypeError: ${e.message}`,
    ...Array.from(
      { length: 12 },
      (_, i) => `    at rule${i} (https://farm.example/play/assets/index-B4x.js?player=Anna:1:${100 + i})`,
    ),
  ].join('\n');
  return e;
}

describe('POST /api/client-errors', () => {
  let running: RunningService | undefined;
  let dir = '';
  const lines: string[] = [];
  afterEach(async () => {
    await running?.close();
    await fs.rm(dir, { recursive: true, force: true });
    lines.length = 0;
  });
  const start = async (rateClientErrors = 20) => {
    dir = await makeTempDir();
    running = await startService(testSettings(dir, { rateClientErrors }), {
      level: 'info',
      stream: { write: (line: string) => void lines.push(line) },
    });
    return running.url;
  };

  it('logs a report as one line without the page address, and counts it in /metrics', async () => {
    const url = await start();
    const report = clientErrorReport(fault(), 'tavolund-1.0.2-sim1', 'Game');
    expect(report.stack).toHaveLength(CLIENT_ERROR_LIMITS.frames);
    expect((await send(url, report)).status).toBe(204);

    const logged = lines
      .map((l) => JSON.parse(l) as { msg: string; clientError?: unknown })
      .filter((l) => l.clientError);
    expect(logged).toHaveLength(1);
    expect(logged[0]!.clientError).toEqual({
      message: "TypeError: Cannot read properties of undefined (reading 'x')",
      stack: Array.from({ length: CLIENT_ERROR_LIMITS.frames }, (_, i) => `at rule${i} (index-B4x.js:1:${100 + i})`),
      build: 'tavolund-1.0.2-sim1',
      scene: 'Game',
    });
    expect(lines.find((l) => l.includes('clientError'))).not.toMatch(/farm\.example|Anna|127\.0\.0\.1|"req"/);
    const metrics = await metricsText(running!);
    expect(metrics).toContain('tavolund_client_errors_total 1');
  });

  it('refuses what is not a report', async () => {
    const url = await start();
    const good = clientErrorReport(new Error('x'), 'b', 'Menu');
    const refused = [
      { ...good, player: 'Anna' },
      { ...good, message: 'm'.repeat(CLIENT_ERROR_LIMITS.message + 1) },
      { ...good, stack: Array<string>(CLIENT_ERROR_LIMITS.frames + 1).fill('at f') },
      { message: 'no scene', stack: [], build: 'b' },
    ];
    for (const body of refused)
      expect((await postJson(url, 'api/client-errors', body)).json.code).toBe('invalid_request');
    expect((await postJson(url, 'api/client-errors', { ...good, message: 'm'.repeat(5000) })).json.code).toBe(
      'body_too_large',
    );
    expect(lines.some((l) => l.includes('clientError'))).toBe(false);
  });

  it('takes at most the limit of reports from one address in a window', async () => {
    const url = await start(3);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await send(url, clientErrorReport(new Error('x'), 'b', 'Menu'))).status);
    expect(statuses).toEqual([204, 204, 204, 429, 429]);
  });
});

function send(url: string, body: unknown): Promise<Response> {
  return fetch(new URL('api/client-errors', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}
