import { describe, it } from 'vitest';
import { SERVER_PACKAGES, serverInstalled } from './serverBinaries';
import type { ServerKind } from './serverBinaries';

/**
 * A describe block that needs real database servers. Where one is not installed it is skipped
 * with a message saying which package to install; under CI=true that is a failure instead.
 */
export function describeWithServers(
  needs: readonly ServerKind[],
  name: string,
  body: () => void,
  options: { timeout?: number } = {},
): void {
  const missing = needs.filter((kind) => !serverInstalled(kind));
  if (missing.length === 0) {
    describe(name, options, body);
    return;
  }
  const why = `not installed: ${missing.map((kind) => `${kind} (Debian package ${SERVER_PACKAGES[kind]})`).join(', ')}`;
  if (process.env.CI === 'true') {
    describe(name, () => {
      it('has its database servers', () => {
        throw new Error(`CI=true, but the servers these tests need are ${why}.`);
      });
    });
    return;
  }
  console.warn(`Skipping "${name}": ${why}.`);
  describe.skip(`${name} (skipped: ${why})`, body);
}
