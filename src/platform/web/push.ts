import type { PushEvents, PushPort } from '../ports';

/**
 * Push on the web: the member service keeps a notification channel per browser. At start the
 * browser asks for a registration id, then listens on the channel (server-sent events); the id
 * reaches the member service at login like a phone's push token. EventSource reconnects by
 * itself when the connection drops.
 */
export function createWebPush(baseUrl: string): PushPort {
  let source: EventSource | undefined;
  return {
    start(_options, events: PushEvents) {
      void (async () => {
        try {
          const response = await fetch(`${baseUrl}/api/api_push.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ t: 'newchannel' }),
          });
          const reply = (await response.json()) as { regid?: unknown };
          if (!response.ok || typeof reply.regid !== 'string') {
            throw new Error('Layanan notifikasi tidak tersedia');
          }
          source?.close();
          source = new EventSource(
            `${baseUrl}/api/push/events?regid=${encodeURIComponent(reply.regid)}`,
          );
          source.addEventListener('notification', (event) => {
            try {
              const data = JSON.parse((event as MessageEvent<string>).data) as {
                message?: unknown;
              };
              events.notification(String(data.message ?? ''));
            } catch {
              // a broken event carries no message to show
            }
          });
          events.registration(reply.regid);
        } catch (error) {
          events.error(error instanceof Error ? error.message : String(error));
        }
      })();
    },
  };
}
