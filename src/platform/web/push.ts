import type { PushEvents, PushPort } from '../ports';

const UNAVAILABLE = 'Layanan notifikasi tidak tersedia';
const UNREACHABLE = 'Layanan notifikasi ZUNO tidak dapat dihubungi.';
/** where the browser keeps its registration id between starts, as a phone keeps its push token */
export const STORED_REGID = 'zuno.push.regid';
/** how soon a kept id is tried again when the service was only away */
const RETRY_KEPT_MS = 30_000;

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
 * id reaches the member service at login like a phone's push token. EventSource reconnects by
 * itself when the connection drops; when the service refuses a kept id (one it forgot after long
 * disuse), the browser asks for a new one.
 */
export function createWebPush(baseUrl: string): PushPort {
  let source: EventSource | undefined;
  const eventsUrl = (regid: string) =>
    `${baseUrl}/api/push/events?regid=${encodeURIComponent(regid)}`;

  function listen(regid: string, events: PushEvents, onRefused: () => void): EventSource {
    source?.close();
    const stream = new EventSource(eventsUrl(regid));
    stream.addEventListener('notification', (event) => {
      try {
        const data = JSON.parse((event as MessageEvent<string>).data) as { message?: unknown };
        events.notification(String(data.message ?? ''));
      } catch {
        // a broken event carries no message to show
      }
    });
    // Refused: closed before it ever opened. A stream that was open and drops (the page going
    // away included) is EventSource's to reconnect, not a refusal.
    let opened = false;
    stream.addEventListener('open', () => (opened = true));
    stream.addEventListener('error', () => {
      if (!opened && stream.readyState === EventSource.CLOSED && stream === source) onRefused();
    });
    source = stream;
    return stream;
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
    listen(regid, events, () => {
      storage()?.removeItem(STORED_REGID);
      events.error(UNAVAILABLE);
    });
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

  function listenKept(regid: string, events: PushEvents): void {
    const stream = listen(regid, events, () => {
      void refused(regid).then((gone) => {
        if (gone) {
          storage()?.removeItem(STORED_REGID);
          void newChannel(events);
        } else {
          // a proxy's error page or a restart: the kept id stays, and is tried again
          setTimeout(() => {
            if (source === stream) listenKept(regid, events);
          }, RETRY_KEPT_MS);
        }
      });
    });
    stream.addEventListener('open', () => events.registration(regid), { once: true });
  }

  return {
    start(_options, events: PushEvents) {
      const stored = storage()?.getItem(STORED_REGID);
      if (!stored) {
        void newChannel(events);
        return;
      }
      // A kept id counts once its stream is open; a refused one is dropped for a new channel.
      listenKept(stored, events);
    },
  };
}
