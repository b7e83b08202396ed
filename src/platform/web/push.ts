import type { PushEvents, PushPort } from '../ports';
import { REQUEST_TIMEOUT_MS } from './http';

/** where the browser keeps its channel id between starts, as a phone keeps its push token */
export const STORED_REGID = 'zuno.push.regid';
/** the first wait before the stream or the channel is tried again; it doubles up to the most */
export const RETRY_FIRST_MS = 3_000;
export const RETRY_MOST_MS = 5 * 60_000;
/** how often a login's channel is asked for again while the service cannot be reached */
const CHANNEL_TRIES = 6;
/** stream events already shown, by id (a reconnecting stream may bring the last ones again) */
const SHOWN_IDS_KEPT = 50;

/** The browser services the notification layer uses; tests hand in their own. */
export interface WebPushDeps {
  fetch: typeof fetch;
  EventSource: { new (url: string): EventSource; readonly OPEN: number; readonly CLOSED: number };
  storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  /** subscribes this browser to Web Push; undefined where the browser cannot (or may not) */
  pushSubscription(vapidPublicKey: string): Promise<PushSubscriptionJSON | undefined>;
  random(): number;
  /** calls `listener` whenever the device gets its connection back */
  onOnline(listener: () => void): void;
}

function browserStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined; // storage switched off: a new channel at each login
  }
}

function urlBase64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/**
 * The browser's Web Push subscription for the service's key, made once and kept by the browser.
 * Asks for permission to show notifications the first time, after a login, as a phone asks when
 * its push service starts; without permission, a worker or a push service there is none.
 */
export async function browserPushSubscription(
  vapidPublicKey: string,
): Promise<PushSubscriptionJSON | undefined> {
  if (!('serviceWorker' in navigator) || !('PushManager' in window)) return undefined;
  if (!('Notification' in window)) return undefined;
  if (Notification.permission === 'default') await Notification.requestPermission();
  if (Notification.permission !== 'granted') return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return undefined; // a development server keeps no worker
  await navigator.serviceWorker.ready;
  const key = urlBase64Bytes(vapidPublicKey);
  let subscription = await registration.pushManager.getSubscription();
  // made for another key (the service's keys were replaced): the push service would refuse it
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  return subscription.toJSON();
}

export const browserPushDeps = (): WebPushDeps => ({
  fetch: (input, init) => fetch(input, init),
  EventSource,
  storage: browserStorage,
  pushSubscription: browserPushSubscription,
  random: Math.random,
  onOnline: (listener) => window.addEventListener('online', listener),
});

/** How long to wait before try number `attempt` (0 for the first retry), a little spread. */
export function retryDelay(attempt: number, random: number): number {
  const base = Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_MOST_MS);
  // spread over the last quarter, so that many pages do not all come back at one moment
  return Math.round(base * (0.75 + 0.25 * random));
}

type Reply = Record<string, unknown>;

/**
 * Push on the web. The member service issues a browser its notification channel at login, bound
 * to the member; the browser keeps the channel's id and listens on it at every start (server-sent
 * events), also before anyone logs in. A browser that may show notifications also subscribes to
 * Web Push, so that messages reach it with the app closed (the service worker shows them).
 *
 * Nothing here ever alerts: the member did not ask for any of it. While the service cannot be
 * reached the stream and the channel are tried again, less and less often; a channel that the
 * service no longer knows is forgotten, and the next login brings a new one.
 */
export function createWebPush(baseUrl: string, deps: WebPushDeps = browserPushDeps()): PushPort {
  const api = `${baseUrl}/api/api_push.php`;
  const eventsUrl = (regid: string) =>
    `${baseUrl}/api/push/events?regid=${encodeURIComponent(regid)}`;

  let events: PushEvents | undefined;
  let source: EventSource | undefined;
  let listening: string | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  /** the next try of the stream, run at once when the device gets its connection back */
  let retryNow: (() => void) | undefined;
  /** the latest login; a channel asked for by an earlier one is no longer wanted */
  let login = 0;
  const shown: string[] = [];

  async function post(body: object): Promise<{ status: number; reply: Reply }> {
    const response = await deps.fetch(api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const reply = (await response.json().catch(() => ({}))) as Reply;
    return { status: response.status, reply };
  }

  function notification(data: string): void {
    let parsed: { message?: unknown; id?: unknown };
    try {
      parsed = JSON.parse(data) as typeof parsed;
    } catch {
      return; // a broken event carries no message to show
    }
    if (parsed.id !== undefined) {
      const id = String(parsed.id);
      if (shown.includes(id)) return;
      shown.push(id);
      if (shown.length > SHOWN_IDS_KEPT) shown.shift();
    }
    events?.notification(String(parsed.message ?? ''));
  }

  function stopListening(): void {
    clearTimeout(retry);
    retry = undefined;
    retryNow = undefined;
    source?.close();
    source = undefined;
    listening = undefined;
  }

  /**
   * Listens on a channel. EventSource connects again by itself after a dropped connection, but
   * not after an answer that is no stream (a proxy's error page, a restart, a forgotten channel):
   * then the service is asked whether it still knows the channel, and it is tried again later.
   */
  function listen(regid: string, attempt = 0): void {
    stopListening();
    listening = regid;
    const stream = new deps.EventSource(eventsUrl(regid));
    source = stream;
    let tries = attempt;
    let open = false;
    stream.addEventListener('notification', (event) =>
      notification((event as MessageEvent<string>).data),
    );
    stream.addEventListener('open', () => {
      open = true;
      tries = 0;
    });
    stream.addEventListener('error', () => {
      if (stream !== source) return;
      const failed = stream.readyState === deps.EventSource.CLOSED;
      // A dropped stream gets one quick try of the browser's own, at the service's pace.
      if (!failed && open) {
        open = false;
        return;
      }
      // Not reached, or refused: tried again from here, less often each time.
      stream.close();
      void (failed ? forgotten(regid) : Promise.resolve(false)).then((gone) => {
        if (stream !== source) return;
        if (gone) {
          deps.storage()?.removeItem(STORED_REGID);
          stopListening();
          return;
        }
        retryNow = () => listen(regid, tries + 1);
        retry = setTimeout(retryNow, retryDelay(tries, deps.random()));
      });
    });
  }

  /** Whether the service says it never issued the channel (or forgot it). */
  async function forgotten(regid: string): Promise<boolean> {
    const stop = new AbortController();
    try {
      const response = await deps.fetch(eventsUrl(regid), { signal: stop.signal });
      return response.status === 400 || response.status === 404;
    } catch {
      return false;
    } finally {
      stop.abort(); // an accepted stream would stay open
    }
  }

  /** The channel for this login: the kept one when the service still knows it, else a new one. */
  async function channelAtLogin(userid: string | undefined, token: string, mine: number) {
    for (let attempt = 0; attempt < CHANNEL_TRIES; attempt++) {
      if (mine !== login) return;
      const regid = deps.storage()?.getItem(STORED_REGID) ?? undefined;
      let answer: { status: number; reply: Reply };
      try {
        answer = await post({ t: 'newchannel', regid, userid, token });
      } catch {
        await new Promise((resolve) => setTimeout(resolve, retryDelay(attempt, deps.random())));
        continue;
      }
      if (mine !== login) return;
      const issued = answer.reply.regid;
      if (answer.reply.errcode === 'OK' && typeof issued === 'string') {
        deps.storage()?.setItem(STORED_REGID, issued);
        // the service answers: a stream that waits for its next try is opened now
        if (listening !== issued || source?.readyState !== deps.EventSource.OPEN) listen(issued);
        events?.registration(issued);
        await subscribe(issued, userid, token);
        return;
      }
      // A refusal (a token gone stale, say) is not tried again; a failing service is.
      if (answer.status < 500) return;
      await new Promise((resolve) => setTimeout(resolve, retryDelay(attempt, deps.random())));
    }
  }

  /** Web Push for the channel, where the browser can and may; quietly nothing otherwise. */
  async function subscribe(regid: string, userid: string | undefined, token: string) {
    try {
      const { reply } = await post({ t: 'webpushkey' });
      const key = reply.publickey;
      if (typeof key !== 'string' || !key) return;
      const subscription = await deps.pushSubscription(key);
      if (!subscription) return;
      await post({ t: 'subscribe', regid, userid, token, subscription });
    } catch (err) {
      // the open page still gets its messages through the channel
      console.warn('Web Push tidak tersedia di peramban ini:', err);
    }
  }

  return {
    start(_options, started: PushEvents) {
      events = started;
      deps.onOnline(() => retryNow?.());
      const kept = deps.storage()?.getItem(STORED_REGID);
      if (!kept) return; // the channel comes with the first login
      listen(kept);
      started.registration(kept);
    },
    signIn(userid, token) {
      // not started (no network at the start): no registration in this run, as on a phone
      if (!events) return;
      const mine = ++login;
      void channelAtLogin(userid, token, mine);
    },
  };
}
