import { loadBackend } from '../backend/backend-loader';

export type ShellServices = typeof import('./shell-services');

let loading: Promise<ShellServices> | undefined;

/**
 * The services the shell calls, once the backend they talk to has started. One promise for
 * the session's start and the routes, so the session's start runs before a screen's.
 */
export function loadShellServices(): Promise<ShellServices> {
  loading ??= Promise.all([loadBackend(), import('./shell-services')]).then(
    ([, services]) => services,
    (err: unknown) => {
      // A failed fetch (offline) is tried again by the next one to ask.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** A route's screen, once the backend and the shell's services have loaded. */
export function withShellServices<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([loadShellServices(), load()]).then(([, screen]) => screen);
}
