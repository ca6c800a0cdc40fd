import { describe, expect, it } from 'vitest';
import { cachePolicy } from './headers';

const FOR_GOOD = 'public, max-age=31536000, immutable';

describe('cache policy', () => {
  it.each([
    ['/assets/index-oF2Gk6pu.js', 200, FOR_GOOD],
    ['/assets/index-oF2Gk6pu.js', 304, FOR_GOOD],
    ['/generated/atlas-ed0ac1a264.png', 200, FOR_GOOD],
    ['/generated/audio/02-boaa-2fd875a225.mp3', 200, FOR_GOOD],
    ['/generated/audio/02-boaa-2fd875a225.mp3?x=1', 200, FOR_GOOD],
    // Fixed names change in place: the browser must ask again.
    ['/generated/atlas.json', 200, 'no-cache'],
    ['/generated/ChickenIcon192.png', 200, 'no-cache'],
    ['/generated/audio/02-boaa.mp3', 200, 'no-cache'],
    ['/generated/atlas-ed0ac1a264.png.txt', 200, 'no-cache'],
    ['/index.html', 200, 'no-cache'],
    ['/', 200, 'no-cache'],
    // A missing file may exist after the next deploy.
    ['/generated/atlas-ed0ac1a264.png', 404, 'no-cache'],
    ['/assets/gone-12345678.js', 404, 'no-cache'],
    ['/api/leaderboards/eggs/entries', 200, 'no-store'],
  ])('%s (%i): %s', (url, status, policy) => {
    expect(cachePolicy(url, status)).toBe(policy);
  });
});
