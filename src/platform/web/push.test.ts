import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvents, PushOptions } from '../ports';
import {
  browserPushSubscription,
  createWebPush,
  retryDelay,
  STORED_REGID,
  type WebPushDeps,
} from './push';

const BASE = 'https://zuno.example';
const KEPT = `web_${'K'.repeat(43)}`;
const NEW = `web_${'N'.repeat(43)}`;
const OPTIONS: PushOptions = {
  android: { senderID: '' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
};

/** A stream the test opens, fails and fills by hand. */
class FakeStream {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static made: FakeStream[] = [];
  readyState = FakeStream.CONNECTING;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  constructor(readonly url: string) {
    FakeStream.made.push(this);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.readyState = FakeStream.CLOSED;
  }
  private emit(type: string, event: unknown = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  open() {
    this.readyState = FakeStream.OPEN;
    this.emit('open');
  }
  /** the connection could not be made or dropped: the browser would try again by itself */
  drop() {
    this.readyState = FakeStream.CONNECTING;
    this.emit('error');
  }
  /** an answer that is no stream: the browser gives up */
  refuse() {
    this.readyState = FakeStream.CLOSED;
    this.emit('error');
  }
  send(data: object) {
    this.emit('notification', { data: JSON.stringify(data) });
  }
  get regid() {
    return new URL(this.url).searchParams.get('regid');
  }
}

type Answer = { status?: number; json?: object } | 'unreachable';

function fakeBrowser(kept?: string) {
  FakeStream.made = [];
  const stored = new Map<string, string>(kept ? [[STORED_REGID, kept]] : []);
  const posts: Record<string, unknown>[] = [];
  const online: (() => void)[] = [];
  /** answers by operation, or for the stream's address ("events"), used in turn; the last stays */
  const answers: Record<string, Answer[]> = {};
  const answer = (key: string): Answer => {
    const queue = answers[key] ?? [];
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? 'unreachable';
  };
  const reply = (a: Answer) => {
    if (a === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(
      new Response(JSON.stringify(a.json ?? {}), {
        status: a.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  };
  let subscription: PushSubscriptionJSON | undefined = {
    endpoint: 'https://push.example/abc',
    keys: { p256dh: 'P', auth: 'A' },
  };
  const deps: WebPushDeps = {
    fetch: ((url: string, init?: RequestInit) => {
      if (url.includes('/api/push/events')) return reply(answer('events'));
      const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
      posts.push(body);
      return reply(answer(String(body.t)));
    }) as typeof fetch,
    EventSource: FakeStream as unknown as WebPushDeps['EventSource'],
    storage: () => ({
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
      removeItem: (k) => void stored.delete(k),
    }),
    pushSubscription: async () => subscription,
    random: () => 1,
    onOnline: (listener) => void online.push(listener),
  };
  const seen = { registrations: [] as string[], errors: [] as string[], messages: [] as string[] };
  const events: PushEvents = {
    registration: (id) => void seen.registrations.push(id),
    error: (message) => void seen.errors.push(message),
    notification: (message) => void seen.messages.push(message),
  };
  const port = createWebPush(BASE, deps);
  return {
    port,
    posts,
    answers,
    stored,
    seen,
    start: () => port.start(OPTIONS, events),
    noSubscription: () => void (subscription = undefined),
    backOnline: () => online.forEach((listener) => listener()),
    streams: () => FakeStream.made,
    last: () => FakeStream.made[FakeStream.made.length - 1]!,
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the web notification channel', () => {
  it('a first start asks for nothing: the channel comes with the login', async () => {
    const b = fakeBrowser();
    b.start();
    await settle();
    expect(b.posts).toEqual([]);
    expect(b.streams()).toEqual([]);
    expect(b.seen.registrations).toEqual([]);
  });

  it('a later start listens on the kept channel before anyone logs in', async () => {
    const b = fakeBrowser(KEPT);
    b.start();
    await settle();
    expect(b.streams().map((s) => s.regid)).toEqual([KEPT]);
    expect(b.seen.registrations).toEqual([KEPT]);
    expect(b.posts).toEqual([]);
  });

  it.each([
    ['a kept channel the service still knows is reused', KEPT, KEPT, [KEPT]],
    ['a kept channel the service forgot is replaced', KEPT, NEW, [KEPT, NEW]],
    ['a browser without one gets one', undefined, NEW, [NEW]],
  ] as const)('at login: %s', async (_case, kept, issued, streams) => {
    const b = fakeBrowser(kept);
    b.answers.newchannel = [{ json: { errcode: 'OK', regid: issued } }];
    b.answers.webpushkey = [{ json: { publickey: 'BPUB' } }];
    b.answers.subscribe = [{ json: { errcode: 'OK' } }];
    b.start();
    b.streams()[0]?.open();
    b.port.signIn!('10000001', 'T1');
    await settle();
    expect(b.posts[0]).toEqual({ t: 'newchannel', regid: kept, userid: '10000001', token: 'T1' });
    expect(b.stored.get(STORED_REGID)).toBe(issued);
    expect(b.streams().map((s) => s.regid)).toEqual(streams);
    expect(b.seen.registrations.at(-1)).toBe(issued);
    // and this browser's Web Push subscription goes to the service for the channel
    expect(b.posts.slice(1)).toEqual([
      { t: 'webpushkey' },
      {
        t: 'subscribe',
        regid: issued,
        userid: '10000001',
        token: 'T1',
        subscription: { endpoint: 'https://push.example/abc', keys: { p256dh: 'P', auth: 'A' } },
      },
    ]);
  });

  it('a browser that cannot or may not show notifications sends no subscription', async () => {
    const b = fakeBrowser();
    b.noSubscription();
    b.answers.newchannel = [{ json: { errcode: 'OK', regid: NEW } }];
    b.answers.webpushkey = [{ json: { publickey: 'BPUB' } }];
    b.start();
    b.port.signIn!('10000001', 'T1');
    await settle();
    expect(b.posts.map((p) => p.t)).toEqual(['newchannel', 'webpushkey']);
    expect(b.streams().map((s) => s.regid)).toEqual([NEW]);
  });

  it.each([
    [1, 3_000],
    [2, 6_000],
    [3, 12_000],
    [7, 192_000],
    [8, 300_000],
    [20, 300_000],
  ])('try %i comes after %i ms at the latest', (attempt, ms) => {
    expect(retryDelay(attempt - 1, 1)).toBe(ms);
    expect(retryDelay(attempt - 1, 0)).toBe(ms * 0.75);
  });

  it('a service that cannot be reached at the start is tried again quietly, less often each time', async () => {
    const b = fakeBrowser(KEPT);
    b.start();
    for (const wait of [3_000, 6_000, 12_000]) {
      b.last().drop();
      await settle();
      expect(b.last().readyState).toBe(FakeStream.CLOSED);
      const before = b.streams().length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(b.streams()).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(b.streams()).toHaveLength(before + 1);
    }
    // the service is back: the stream opens and the next drop gets the browser's own quick try
    b.last().open();
    b.last().send({ id: 1, message: 'Bonus November sudah terbit' });
    b.last().drop();
    await settle();
    expect(b.last().readyState).toBe(FakeStream.CONNECTING);
    expect(b.seen.messages).toEqual(['Bonus November sudah terbit']);
    expect(b.seen.errors).toEqual([]);
    expect(b.stored.get(STORED_REGID)).toBe(KEPT);
  });

  it('the connection coming back tries the stream at once instead of at its next turn', async () => {
    const b = fakeBrowser(KEPT);
    b.start();
    for (let i = 0; i < 6; i++) {
      b.last().drop();
      await vi.runOnlyPendingTimersAsync();
    }
    b.last().drop();
    await settle();
    const waiting = b.streams().length;
    b.backOnline();
    expect(b.streams()).toHaveLength(waiting + 1);
    expect(b.last().regid).toBe(KEPT);
    // an open stream is not disturbed by it
    b.last().open();
    b.backOnline();
    expect(b.streams()).toHaveLength(waiting + 1);
  });

  it.each([
    ['a channel the service forgot is dropped until the next login', 404, undefined, 1],
    ['a proxy’s error page keeps the channel and tries it later', 502, KEPT, 2],
  ])('%s', async (_case, status, stored, streams) => {
    const b = fakeBrowser(KEPT);
    b.answers.events = [{ status, json: {} }];
    b.start();
    b.last().refuse();
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(b.stored.get(STORED_REGID)).toBe(stored);
    expect(b.streams()).toHaveLength(streams);
    expect(b.seen.errors).toEqual([]);
  });

  it('a login while the service cannot be reached asks again later, quietly', async () => {
    const b = fakeBrowser();
    b.answers.newchannel = [
      'unreachable',
      { status: 503 },
      { json: { errcode: 'OK', regid: NEW } },
    ];
    b.answers.webpushkey = [{ json: {} }];
    b.start();
    b.port.signIn!('10000001', 'T1');
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(b.stored.get(STORED_REGID)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(b.posts.filter((p) => p.t === 'newchannel')).toHaveLength(3);
    expect(b.stored.get(STORED_REGID)).toBe(NEW);
    expect(b.streams().map((s) => s.regid)).toEqual([NEW]);
    expect(b.seen.errors).toEqual([]);
  });

  it('a refused login channel (a stale token) is not asked again', async () => {
    const b = fakeBrowser(KEPT);
    b.answers.newchannel = [{ json: { errcode: 'TOKEN_INVALID', pesan: 'Token tidak dikenal' } }];
    b.start();
    b.port.signIn!('10000001', 'T1');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(b.posts).toHaveLength(1);
    expect(b.stored.get(STORED_REGID)).toBe(KEPT);
    expect(b.seen.errors).toEqual([]);
  });

  it('a second login takes over from a first one still waiting for the service', async () => {
    const b = fakeBrowser();
    b.answers.newchannel = ['unreachable', { json: { errcode: 'OK', regid: NEW } }];
    b.answers.webpushkey = [{ json: {} }];
    b.start();
    b.port.signIn!('10000001', 'T1');
    await settle();
    b.port.signIn!('10000002', 'T2');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(b.posts.filter((p) => p.t === 'newchannel').map((p) => p.userid)).toEqual([
      '10000001',
      '10000002',
    ]);
  });

  it('a message the stream brings again after a reconnect is shown once', () => {
    const b = fakeBrowser(KEPT);
    b.start();
    b.last().open();
    for (const id of [7, 8, 7]) b.last().send({ id, message: `Pesan ${id}` });
    expect(b.seen.messages).toEqual(['Pesan 7', 'Pesan 8']);
  });

  it('without a start (no network then) a login asks for no channel, as a phone sends no id', async () => {
    const b = fakeBrowser();
    b.port.signIn!('10000001', 'T1');
    await settle();
    expect(b.posts).toEqual([]);
  });
});

describe('the browser’s Web Push subscription', () => {
  // the service's public key, base64url, and the same bytes
  const KEY = 'BAEC';
  const KEY_BYTES = [4, 1, 2];
  const OTHER_KEY = new Uint8Array([9, 9, 9]).buffer;

  function browser(
    permission: NotificationPermission,
    answer: NotificationPermission,
    kept?: ArrayBuffer,
  ) {
    const seen = { asked: 0, unsubscribed: 0, subscribedWith: [] as number[][] };
    const made = (key: ArrayBuffer) => ({
      options: { applicationServerKey: key },
      unsubscribe: async () => void seen.unsubscribed++,
      toJSON: () => ({ endpoint: `https://push.example/${new Uint8Array(key).join('.')}` }),
    });
    const pushManager = {
      getSubscription: async () => (kept ? made(kept) : null),
      subscribe: async (options: { applicationServerKey: Uint8Array }) => {
        seen.subscribedWith.push([...options.applicationServerKey]);
        return made(options.applicationServerKey.buffer as ArrayBuffer);
      },
    };
    const registration = { pushManager };
    const notification = {
      permission,
      requestPermission: async () => {
        seen.asked++;
        notification.permission = answer;
        return answer;
      },
    };
    vi.stubGlobal('Notification', notification);
    vi.stubGlobal('window', { PushManager: class {}, Notification: notification });
    vi.stubGlobal('navigator', {
      serviceWorker: {
        getRegistration: async () => registration,
        ready: Promise.resolve(registration),
      },
    });
    return seen;
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['asked the first time and allowed', 'default', 'granted', 1, 'https://push.example/4.1.2'],
    ['asked the first time and refused', 'default', 'denied', 1, undefined],
    ['refused before: not asked again', 'denied', 'denied', 0, undefined],
    ['allowed before: not asked again', 'granted', 'granted', 0, 'https://push.example/4.1.2'],
  ] as const)('permission %s', async (_case, before, answer, asked, endpoint) => {
    const seen = browser(before, answer);
    const subscription = await browserPushSubscription(KEY);
    expect(seen.asked).toBe(asked);
    expect(subscription?.endpoint).toBe(endpoint);
  });

  it('a subscription made for another key of the service is replaced by one for its key', async () => {
    const seen = browser('granted', 'granted', OTHER_KEY);
    const subscription = await browserPushSubscription(KEY);
    expect(seen.unsubscribed).toBe(1);
    expect(seen.subscribedWith).toEqual([KEY_BYTES]);
    expect(subscription?.endpoint).toBe('https://push.example/4.1.2');
  });

  it('a subscription for the service’s key is kept as it is', async () => {
    const seen = browser('granted', 'granted', new Uint8Array(KEY_BYTES).buffer);
    await browserPushSubscription(KEY);
    expect(seen.unsubscribed).toBe(0);
    expect(seen.subscribedWith).toEqual([]);
  });
});
