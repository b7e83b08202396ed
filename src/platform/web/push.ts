import type { PushEvents, PushPort } from '../ports';

const UNAVAILABLE = 'Layanan notifikasi tidak tersedia';
const UNREACHABLE = 'Layanan notifikasi ZUNO tidak dapat dihubungi.';
/** where the browser keeps its registration id between starts, as a phone keeps its push token */
export const STORED_REGID = 'zuno.push.regid';
/** how soon a channel is listened to again when the service was only away */
const RETRY_MS = 30_000;

function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined; // storage switched off: a new channel each start
  }
}

/**
 * Push on the web: the member service keeps a notification channel per browser. The browser asks
 * once for a registration id and keeps it, then listens on the channel (server-sent events); the
 * id reaches the member service at login like a phone's push token.
 */
export function createWebPush(baseUrl: string): PushPort {
  let source: EventSource | undefined;
  const eventsUrl = (regid: string) =>
    `${baseUrl}/api/push/events?regid=${encodeURIComponent(regid)}`;

  /**
   * Listens on a channel. EventSource reconnects by itself after a drop, and gives up for good on
   * any answer that is not a stream; then the service is asked why. A channel it refuses is
   * replaced by a new one (a new one refused at once means notifications are unavailable); a
   * proxy's error page or a restart keeps the id, tried again a little later. A kept id counts
   * as the registration once its stream is open; a new one counts at once.
   */
  function listen(regid: string, events: PushEvents, fresh: boolean): void {
    source?.close();
    const stream = new EventSource(eventsUrl(regid));
    source = stream;
    let opened = false;
    stream.addEventListener('notification', (event) => {
      try {
        const data = JSON.parse((event as MessageEvent<string>).data) as { message?: unknown };
        events.notification(String(data.message ?? ''));
      } catch {
        // a broken event carries no message to show
      }
    });
    stream.addEventListener('open', () => {
      if (!opened && !fresh) events.registration(regid);
      opened = true;
    });
    stream.addEventListener('error', () => {
      if (stream.readyState !== EventSource.CLOSED || stream !== source) return;
      void refused(regid).then((gone) => {
        if (stream !== source) return;
        if (!gone) {
          setTimeout(() => {
            if (stream === source) listen(regid, events, fresh && !opened);
          }, RETRY_MS);
        } else {
          storage()?.removeItem(STORED_REGID);
          if (fresh && !opened) events.error(UNAVAILABLE);
          else void newChannel(events);
        }
      });
    });
  }

  async function newChannel(events: PushEvents): Promise<void> {
    let response: Response;
    try {
      response = await fetch(`${baseUrl}/api/api_push.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ t: 'newchannel' }),
      });
    } catch {
      events.error(UNREACHABLE);
      return;
    }
    const reply = (await response.json().catch(() => ({}))) as { regid?: unknown; error?: unknown };
    if (!response.ok || typeof reply.regid !== 'string') {
      // the service's own sentence, for example how long to wait, when it gives one
      events.error(typeof reply.error === 'string' && reply.error ? reply.error : UNAVAILABLE);
      return;
    }
    const regid = reply.regid;
    storage()?.setItem(STORED_REGID, regid);
    listen(regid, events, true);
    events.registration(regid);
  }

  /** Whether the service refuses the channel itself, rather than being away for a moment. */
  async function refused(regid: string): Promise<boolean> {
    const stop = new AbortController();
    try {
      const response = await fetch(eventsUrl(regid), { signal: stop.signal });
      return response.status === 400 || response.status === 404;
    } catch {
      return false;
    } finally {
      stop.abort(); // an accepted stream would stay open
    }
  }

  return {
    start(_options, events: PushEvents) {
      const stored = storage()?.getItem(STORED_REGID);
      if (!stored) {
        void newChannel(events);
        return;
      }
      listen(stored, events, false);
    },
  };
}
