// Toasts, alerts and the loading overlay are not needed for the first screen: they load
// once the app has started (the shell calls loadOverlays), or with the first message.
type Controllers = typeof import('./overlay-controllers');

let loaded: Controllers | undefined;
let loading: Promise<Controllers> | undefined;

export function loadOverlays(): Promise<Controllers> {
  loading ??= import('./overlay-controllers').then(
    (controllers) => (loaded = controllers),
    (err: unknown) => {
      // A failed fetch (offline) is tried again with the next message.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** The controllers at once when loaded, so that a message costs no extra turn. */
export function overlayControllers(): Controllers | Promise<Controllers> {
  return loaded ?? loadOverlays();
}
