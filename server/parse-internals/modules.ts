// Parse Server's own modules, which it ships without types and outside its public API.
import { createRequire } from 'node:module';

export const require = createRequire(import.meta.url);

export const modulePath = (path: string): string => `parse-server/lib/${path}`;

// Loaded on first use: Parse's modules require each other in an order of their own, and one
// asked for before Parse Server itself would find the others half made.
const loaded = new Map<string, unknown>();
export function parseModule<T>(path: string): T {
  if (!loaded.has(path)) loaded.set(path, require(modulePath(path)));
  return loaded.get(path) as T;
}
