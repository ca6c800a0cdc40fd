import fs from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service';
import { makeTempDir, startTestService } from '../testService';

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

/** Every route the router holds, with its methods, read from Fastify's own tree of them. */
function routes(printed: string): { path: string; methods: string[] }[] {
  const stack: string[] = [];
  return printed
    .split('\n')
    .map((line) => /^([│├└─ ]*)(\S+) \(([A-Z, ]+)\)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, indent, segment, methods]) => {
      const depth = indent!.length / 4 - 1;
      stack.length = depth;
      const path = `${stack.join('')}${segment}`;
      stack.push(segment!);
      return { path, methods: methods!.split(', ').filter((m) => m !== 'HEAD') };
    });
}

describe('GET /api/openapi.json', () => {
  it('describes every route of the API, each of its methods, from the schemas the routes validate with', async () => {
    const response = await fetch(new URL('api/openapi.json', service.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const doc = (await response.json()) as {
      openapi: string;
      paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema: unknown }> } }>>;
    };
    expect(doc.openapi).toMatch(/^3\./);

    const declared = routes(service.app.printRoutes({ commonPrefix: false }));
    expect(declared.map((r) => r.path)).toContain('/api/leaderboards/:id/entries');
    const missing = declared.flatMap(({ path, methods }) => {
      const described = doc.paths[path.replace(/:(\w+)/g, '{$1}')] ?? {};
      return methods.filter((m) => described[m.toLowerCase()] === undefined).map((m) => `${m} ${path}`);
    });
    expect(missing).toEqual([]);

    // The body's schema is the one a submission is checked against, not a copy of it.
    const body = doc.paths['/api/leaderboards/{id}/entries']!.post!.requestBody!.content['application/json']!.schema;
    expect(body).toMatchObject({ type: 'object', required: ['name', 'score'], additionalProperties: false });
  });
});
