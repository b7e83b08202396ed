import { PUSH_TITLE } from '../../app/push';

/** What the push handlers use of the service worker's global scope. */
export type PushWorkerScope = Pick<
  ServiceWorkerGlobalScope,
  'addEventListener' | 'clients' | 'registration'
>;

/** The message of a push: the service sends `{ "message": … }`; a bare text is the message. */
export function pushMessage(data: { text(): string } | null): string {
  if (!data) return '';
  const text = data.text();
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object' && 'message' in parsed) {
      return String((parsed as { message: unknown }).message ?? '');
    }
  } catch {
    // not JSON: the text itself
  }
  return text;
}

async function appWindows(scope: PushWorkerScope): Promise<readonly WindowClient[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * Notifications that reach the browser while the app is closed. A page of the app that is in
 * sight gets the same message through its own event channel and shows it in the app's dialog,
 * so the worker then shows nothing: one notification, never two. A page out of sight (another
 * tab, a minimised window) cannot be seen, so the system notification tells him; the page's
 * dialog waits for him there.
 */
export function addPushHandlers(scope: PushWorkerScope): void {
  scope.addEventListener('push', (event) => {
    const message = pushMessage(event.data);
    event.waitUntil(
      appWindows(scope).then((windows) => {
        if (windows.some((w) => w.visibilityState === 'visible')) return;
        return scope.registration.showNotification(PUSH_TITLE, {
          body: message,
          icon: new URL('icons/icon-192.png', scope.registration.scope).href,
          lang: 'id',
        });
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      appWindows(scope).then(async (windows) => {
        const open = windows[0];
        if (open) {
          await open.focus();
          return;
        }
        await scope.clients.openWindow(scope.registration.scope);
      }),
    );
  });
}
