/**
 * Registers the built app's service worker (sw.js, made by the build), so that the next start works
 * without a network from the local copy, as the phone app does. Only for the built app: during
 * development files change under the same names.
 */
export function keepAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // after the first screen, so that the copy does not compete with the start
  const register = () =>
    void navigator.serviceWorker.register('/sw.js').catch((err: unknown) => {
      // the app still runs; it only cannot start offline
      console.warn('app shell not kept:', err);
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
