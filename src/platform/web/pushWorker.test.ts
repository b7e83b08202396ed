import { describe, expect, it } from 'vitest';
import { addPushHandlers, pushMessage, type PushWorkerScope } from './pushWorker';

interface FakeWindow {
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  focus(): Promise<FakeWindow>;
}

/** A service worker's scope with the windows of the app that are open now. */
function fakeWorker(windows: Array<'visible' | 'hidden'>) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: Array<{ title: string; body?: string }> = [];
  const opened: string[] = [];
  const open = windows.map((visibilityState): FakeWindow => ({
    visibilityState,
    focused: false,
    async focus() {
      this.focused = true;
      return this;
    },
  }));
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      void listeners.set(type, listener),
    clients: {
      matchAll: async () => open,
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: {
      scope: 'https://zuno.example/',
      showNotification: async (title: string, options?: { body?: string }) =>
        void shown.push({ title, body: options?.body }),
    },
  } as unknown as PushWorkerScope;
  addPushHandlers(scope);

  async function dispatch(type: string, event: object): Promise<void> {
    const work: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  }
  return {
    shown,
    opened,
    open,
    push: (text: string) => dispatch('push', { data: { text: () => text } }),
    click: () => {
      const notification = { closed: false, close: () => void (notification.closed = true) };
      return dispatch('notificationclick', { notification }).then(() => notification);
    },
  };
}

describe('the service worker’s push handlers', () => {
  it.each([
    [
      'the service’s message',
      '{"message":"Bonus November sudah terbit"}',
      'Bonus November sudah terbit',
    ],
    ['a bare text', 'Selamat datang', 'Selamat datang'],
    ['JSON without a message, as it came', '{"pesan":"x"}', '{"pesan":"x"}'],
  ])('read %s', (_case, text, message) => {
    expect(pushMessage({ text: () => text })).toBe(message);
  });

  it.each([
    ['the app is closed', [], 1],
    ['its only page is out of sight', ['hidden'], 1],
    ['a page of it is in sight (its event channel shows the dialog)', ['hidden', 'visible'], 0],
  ] as const)('when %s, a push shows %i notifications', async (_case, windows, count) => {
    const worker = fakeWorker([...windows]);
    await worker.push('{"message":"Peringkat Anda naik"}');
    expect(worker.shown).toEqual(
      Array(count).fill({ title: 'Informasi dari ZUNO', body: 'Peringkat Anda naik' }),
    );
  });

  it('a click closes the notification and brings an open page forward', async () => {
    const worker = fakeWorker(['hidden']);
    const notification = await worker.click();
    expect(notification.closed).toBe(true);
    expect(worker.open[0]!.focused).toBe(true);
    expect(worker.opened).toEqual([]);
  });

  it('a click with the app closed opens it', async () => {
    const worker = fakeWorker([]);
    await worker.click();
    expect(worker.opened).toEqual(['https://zuno.example/']);
  });
});
