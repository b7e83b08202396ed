import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  channelKey,
  issueChannel,
  markDelivered,
  onQueued,
  pendingForChannel,
  registerDevice,
  touchChannel,
  WEB_REGID,
} from '../domain/push.ts';
import { PUSH_TEXTS } from '../texts.ts';
import { operationsRoute, shortText, type RouteContext } from './support.ts';

interface PushBody {
  t: string;
  regid?: string;
  userid?: string;
  token?: string;
}

/** How often a stream looks in the queue for messages that another process queued. */
const POLL_MS = 1000;
/** A comment line now and then keeps proxies from closing a quiet stream. */
const HEARTBEAT_MS = 25_000;
const BATCH = 50;

/**
 * api_push.php: browser channels ("newchannel") and device registration ("register"); and the
 * browser's notification stream, GET /api/push/events?regid=<id> (server-sent events).
 */
export async function pushRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, config } = ctx;
  // The open streams of this instance, by channel key, each with the end of its delivery loop.
  const streams = new Map<string, { end: () => void; done: Promise<void> }>();

  // A hijacked response keeps its connection open and app.close() would wait for it forever.
  app.addHook('preClose', async () => {
    const open = [...streams.values()];
    for (const stream of open) stream.end();
    await Promise.all(open.map((s) => s.done));
  });

  operationsRoute<PushBody>(
    app,
    '/api/api_push.php',
    { regid: shortText(4200), userid: shortText(32), token: shortText(1024) },
    {
      async newchannel(_body, request, reply) {
        const result = await issueChannel(db, config, request.ip, config.now());
        if (!result.ok) {
          return reply.code(429).send({ error: PUSH_TEXTS.tooManyChannels(result.minutesToWait) });
        }
        return { regid: result.regid };
      },
      async register(body) {
        return registerDevice(db, body, config.now());
      },
    },
  );

  app.get<{ Querystring: { regid?: unknown } }>('/api/push/events', async (request, reply) => {
    const { regid } = request.query;
    if (typeof regid !== 'string' || !WEB_REGID.test(regid)) {
      return reply.code(400).send({ error: PUSH_TEXTS.badRegid });
    }
    const key = channelKey(regid);
    if (!(await touchChannel(db, key, config.now()))) {
      return reply.code(404).send({ error: PUSH_TEXTS.unknownChannel });
    }
    // One stream per channel: a reconnecting browser replaces its old connection.
    streams.get(key)?.end();

    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    // The CORS headers that the plugin put on the reply go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // EventSource waits this long before it connects again after a drop.
    res.write('retry: 3000\n\n');

    const stream = openStream(res, key);
    streams.set(key, stream);
    void stream.done.finally(() => {
      if (streams.get(key) === stream) streams.delete(key);
    });
  });

  function openStream(res: ServerResponse, key: string): { end: () => void; done: Promise<void> } {
    let open = true;
    let woken = false;
    let wake: (() => void) | undefined;
    const stopListening = onQueued(db, key, () => {
      woken = true;
      wake?.();
    });
    const heartbeat = setInterval(() => {
      if (open) res.write(': ping\n\n');
      void touchChannel(db, key, config.now()).catch(() => {});
    }, HEARTBEAT_MS);
    const end = () => {
      if (!open) return;
      open = false;
      clearInterval(heartbeat);
      stopListening();
      wake?.();
      if (!res.writableEnded) res.end();
    };
    res.on('close', end);

    const pause = () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(done, POLL_MS);
        function done() {
          clearTimeout(timer);
          wake = undefined;
          resolve();
        }
        wake = done;
      });

    const deliver = async () => {
      while (open) {
        woken = false;
        try {
          const written: number[] = [];
          const batch = await pendingForChannel(db, key, BATCH);
          for (const m of batch) {
            if (!open) break;
            res.write(`event: notification\ndata: ${JSON.stringify({ message: m.message })}\n\n`);
            written.push(m.id);
          }
          // Marked only once written: a message is shown twice rather than lost.
          await markDelivered(db, written, config.now());
          if (batch.length === BATCH) continue;
        } catch (err) {
          app.log.error({ err }, 'push stream: reading the queue failed');
        }
        if (open && !woken) await pause();
      }
    };
    return { end, done: deliver() };
  }
}
