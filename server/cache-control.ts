// How long browsers keep what the server sends.

// Hashed bundles and stored pictures (their names carry a random prefix) never change their bytes.
export const FOREVER = 'public, max-age=31536000, immutable';
const NO_CACHE = ['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest'];

export function cacheControlFor(name: string): string {
  if (NO_CACHE.includes(name)) return 'no-cache';
  // Build output names carry a content hash.
  if (/-[A-Za-z0-9_-]{8}\.(js|css)$/.test(name)) return FOREVER;
  return 'public, max-age=3600';
}
