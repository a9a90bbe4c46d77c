// jsdom lacks Element.part, which swiper's custom elements touch.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get() {
      return { add() {}, remove() {}, contains: () => false, toggle: () => false };
    },
  });
}

// Console spies, and a shop found offline, never leak from one test into the next.
afterEach(async () => {
  vi.restoreAllMocks();
  const { forgetOfflineState } = await import('./app/backend/offline/offline-state');
  forgetOfflineState();
});

// The shell loads the overlay controllers once the app has started; screens under test find them loaded.
beforeAll(async () => {
  const { loadOverlays } = await import('./app/shared/overlays/overlays');
  await loadOverlays();
});

// As src/main.ts does before start-up: the backend client's address.
beforeAll(async () => {
  const [{ useBackendSettings }, { EnvironmentConfig }] = await Promise.all([
    import('./app/backend/backend-loader'),
    import('./app/shared/util/environment-config'),
  ]);
  useBackendSettings(EnvironmentConfig);
});
