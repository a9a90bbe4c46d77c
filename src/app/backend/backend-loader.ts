// Loads the backend client (the Parse SDK with its polyfills, a third of the app's code) when
// something first needs it, and starts it before anyone uses it. Free of the SDK itself.
import type { BackendSettings } from './backend';

export type Backend = typeof import('./backend');

let settings: BackendSettings | undefined;
let loading: Promise<Backend> | undefined;

/** Given once at start-up, before anything loads the backend. */
export function useBackendSettings(value: BackendSettings): void {
  settings = value;
}

export function loadBackend(): Promise<Backend> {
  const given = settings;
  if (!given) return Promise.reject(new Error('The backend was loaded before its settings were given'));
  loading ??= import('./backend').then(
    (backend) => {
      backend.startBackend(given);
      return backend;
    },
    (err: unknown) => {
      // A failed fetch (offline) is tried again by the next one to ask.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Whether the backend client keeps a signed-in account (a guest's too) on this device. */
export function hasStoredSession(appId: string, storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): boolean {
  try {
    // Where the SDK keeps the current user in a browser and a phone app's web view.
    return !!storage?.getItem(`Parse/${appId}/currentUser`);
  } catch {
    return false;
  }
}

/** A route's screen, once the backend it talks to has started. */
export function withBackend<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([loadBackend(), load()]).then(([, screen]) => screen);
}
