// The headers every answer carries, whichever part of the service (or Node itself) sends it.

// PixiJS loads images in workers made from blob: URLs, and checks for image bitmaps by fetching
// a data: PNG; Vite may inline small fonts as data: URLs.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/**
 * Vite names the files of /assets/ after their content, and the asset build its pictures and
 * sounds (`name-<10 hex digits>.ext`): a changed file gets a new address.
 */
const CONTENT_NAMED = /^\/(?:assets\/|generated\/(?:[^?]*\/)?[^/?]+-[0-9a-f]{10}\.(?:png|mp3)(?:\?|$))/;

export function cachePolicy(url: string, status: number): string {
  if (url.startsWith('/api/') || url === '/healthz' || url === '/metrics') return 'no-store';
  if (CONTENT_NAMED.test(url) && (status === 200 || status === 304)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
