/** The start has settled once the page has loaded nothing more for this long. */
export const QUIET_MS = 1000;
/** The copy is made by then at the latest, even if the page keeps asking for things. */
export const LATEST_MS = 10_000;

/**
 * Registers the built app's service worker (sw.js, made by the build), so that the next start works
 * without a network from the local copy, as the phone app does. Only for the built app: during
 * development files change under the same names.
 */
export function keepAppShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  afterStartSettles(
    () =>
      void navigator.serviceWorker.register('/sw.js').catch((err: unknown) => {
        // the app still runs; it only cannot start offline
        console.warn('app shell not kept:', err);
      }),
  );
}

/**
 * Calls `then` once the page has loaded and then fetched nothing for QUIET_MS (LATEST_MS after the
 * load at the latest). The worker's copy of the build then neither competes with the start for the
 * network nor asks for the front page's pictures before the browser's cache holds them.
 */
export function afterStartSettles(then: () => void): void {
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let latest: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  const done = () => {
    clearTimeout(quiet);
    clearTimeout(latest);
    observer?.disconnect();
    then();
  };
  const waitForQuiet = () => {
    clearTimeout(quiet);
    quiet = setTimeout(done, QUIET_MS);
  };
  const begin = () => {
    latest = setTimeout(done, LATEST_MS);
    if (typeof PerformanceObserver !== 'undefined') {
      observer = new PerformanceObserver(waitForQuiet);
      observer.observe({ type: 'resource' });
    }
    waitForQuiet();
  };
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}
