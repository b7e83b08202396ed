import http from 'node:http';

export interface NotificationStream {
  status: number;
  /** The messages of the notifications so far, in order. */
  notifications(): string[];
  /** Resolves once `count` notifications arrived (the guard only keeps a broken test from hanging). */
  received(count: number): Promise<string[]>;
  close(): void;
}

/** Listens on a browser's notification channel (server-sent events) over real HTTP, as EventSource does. */
export function listenForNotifications(url: string): Promise<NotificationStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(url);
    request.on('error', reject);
    request.on('response', (response) => {
      const messages: string[] = [];
      const waiting = new Set<() => void>();
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const lines = buffer.slice(0, end).split('\n');
          buffer = buffer.slice(end + 2);
          if (lines[0] === 'event: notification') {
            messages.push(JSON.parse(lines[1].replace(/^data: /, '')).message);
          }
        }
        for (const check of waiting) check();
      });
      resolve({
        status: response.statusCode ?? 0,
        notifications: () => [...messages],
        received: (count) =>
          new Promise((done, fail) => {
            const guard = setTimeout(
              () => fail(new Error(`only ${messages.length} of ${count} notifications arrived`)),
              8000,
            );
            const check = () => {
              if (messages.length < count) return;
              clearTimeout(guard);
              waiting.delete(check);
              done([...messages]);
            };
            waiting.add(check);
            check();
          }),
        close: () => request.destroy(),
      });
    });
  });
}
