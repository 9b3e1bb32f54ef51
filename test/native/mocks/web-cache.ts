/**
 * The native side of the local web-cache module, as Expo's module registry gives it.
 * A clearing completes at once, or, while `held`, when the test calls `release()`.
 */
export const webCache = {
  clears: 0,
  held: false,
  release: () => undefined as void,
};

export function installWebCache(): void {
  webCache.clears = 0;
  webCache.held = false;
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
  if (modules === undefined) throw new Error('no Expo module registry in this test environment');
  modules.WebCache = {
    clear: () => {
      webCache.clears += 1;
      if (!webCache.held) return Promise.resolve();
      return new Promise<void>((resolve) => {
        webCache.release = resolve;
      });
    },
  };
}
