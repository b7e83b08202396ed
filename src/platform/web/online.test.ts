// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addOutboxSyncHandler, onOnline, OUTBOX_SYNC_TAG, type SyncWorkerScope } from './online';

describe("the connection's return in the browser", () => {
  it('tells each "online" until the listener is removed', () => {
    let told = 0;
    const stop = onOnline(() => told++);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(told).toBe(1);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(told).toBe(1);
  });
});

describe("the service worker's Background Sync", () => {
  function worker() {
    const listeners = new Map<string, (event: unknown) => void>();
    const messages: unknown[][] = [[], []];
    const scope = {
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        void listeners.set(type, listener),
      clients: {
        matchAll: async () => messages.map((box) => ({ postMessage: (m: unknown) => box.push(m) })),
      },
    } as unknown as SyncWorkerScope;
    addOutboxSyncHandler(scope);
    async function sync(tag: string) {
      const work: Promise<unknown>[] = [];
      listeners.get('sync')!({ tag, waitUntil: (p: Promise<unknown>) => work.push(p) });
      await Promise.all(work);
    }
    return { messages, sync };
  }

  it("tells every open page of the outbox's sync, and nothing of another tag", async () => {
    const w = worker();
    await w.sync('something-else');
    expect(w.messages).toEqual([[], []]);
    await w.sync(OUTBOX_SYNC_TAG);
    expect(w.messages).toEqual([[{ type: OUTBOX_SYNC_TAG }], [{ type: OUTBOX_SYNC_TAG }]]);
  });
});
