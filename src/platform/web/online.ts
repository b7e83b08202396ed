/** The tag under which the page asks the service worker to tell it of the connection's return. */
export const OUTBOX_SYNC_TAG = 'zuno-outbox';

/** What of a service worker's scope the Background Sync handler uses. */
export type SyncWorkerScope = Pick<ServiceWorkerGlobalScope, 'addEventListener' | 'clients'>;

/**
 * The service worker's part: when Background Sync says the connection is back, it tells the
 * app's open pages. The reports that wait are in the page's database and go with the member's
 * login, so the pages send them.
 */
export function addOutboxSyncHandler(scope: SyncWorkerScope): void {
  scope.addEventListener('sync', (event: Event) => {
    const sync = event as unknown as ExtendableEvent & { tag?: string };
    if (sync.tag !== OUTBOX_SYNC_TAG) return;
    sync.waitUntil(
      scope.clients
        .matchAll({ type: 'window' })
        .then((pages) => pages.forEach((page) => page.postMessage({ type: OUTBOX_SYNC_TAG }))),
    );
  });
}

/**
 * The browser's "online" event, and the service worker's word when Background Sync fires (the
 * browser may know of the connection's return before the page's event comes, or the page was
 * in the background).
 */
export function onOnline(listener: () => void): () => void {
  const online = () => listener();
  const message = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === OUTBOX_SYNC_TAG) listener();
  };
  window.addEventListener('online', online);
  navigator.serviceWorker?.addEventListener('message', message);
  return () => {
    window.removeEventListener('online', online);
    navigator.serviceWorker?.removeEventListener('message', message);
  };
}

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** Registers a one-off Background Sync where the browser has it; elsewhere "online" serves. */
export function wakeWhenOnline(): void {
  void navigator.serviceWorker?.ready
    .then((registration) => (registration as SyncRegistration).sync?.register(OUTBOX_SYNC_TAG))
    .catch(() => {});
}
