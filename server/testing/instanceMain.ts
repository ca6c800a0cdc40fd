// A service instance for the multi-instance tests: the real service from its real flags, with the
// rate limits (a settings field, not a flag) taken from TAVOLUND_TEST_RATE_LIMITS as JSON.
import { startService } from '../service';
import { parseSettings } from '../settings';
import type { RateLimits } from '../settings';

const parsed = parseSettings(process.argv.slice(2), process.env);
if (parsed === 'help') throw new Error('No --help here.');
const limits = process.env.TAVOLUND_TEST_RATE_LIMITS;
const settings = limits === undefined ? parsed : { ...parsed, rateLimits: JSON.parse(limits) as RateLimits };
const service = await startService(settings, { level: 'warn' });
console.log(`Tavolund is running at ${service.url} (metrics: ${service.metricsUrl ?? 'none'})`);
process.once('SIGTERM', () => {
  service.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
