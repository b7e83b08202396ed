import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { engineOf, errorSummary } from '../../db/index.ts';
import {
  channelAtLogin,
  channelKey,
  markDelivered,
  pendingForChannel,
  registerDevice,
  saveSubscription,
  touchChannel,
  WEB_REGID,
} from '../channels.ts';
import { listenForSignals, onSignal, type SignalListener } from '../signals.ts';
import { vapidKeys } from '../webPush.ts';
import { DATABASE_TEXTS, PUSH_TEXTS } from '../../texts.ts';
import { operationsRoute, shortText, type RouteContext } from '../../http/support.ts';

interface PushBody {
  t: string;
  regid?: string;
  userid?: string;
  token?: string;
  subscription?: unknown;
}

/**
 * How often a stream looks in the queue without being woken: on SQLite the operator's command
 * (a process of its own) can only be found so; on PostgreSQL NOTIFY wakes it, and the look is
 * only for a wake-up lost on the way.
 */
const POLL_MS = { sqlite: 1000, postgres: 30_000 };
/** A comment line now and then keeps proxies from closing a quiet stream. */
const HEARTBEAT_MS = 25_000;
const BATCH = 50;

/**
 * api_push.php: a browser's channel at login ("newchannel"), device registration ("register"),
 * the Web Push key ("webpushkey") and a browser's Web Push subscription ("subscribe"); and the
 * browser's notification stream, GET /api/push/events?regid=<id> (server-sent events).
 */
export async function pushRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, config } = ctx;
  const engine = engineOf(db);
  // Read at the first ask, not at the start: an instance starts without the database.
  let publicKey: Promise<string> | undefined;
  const webPushKey = () => {
    if (!publicKey) {
      publicKey = vapidKeys(db, config, config.now()).then((keys) => keys.publicKey);
      publicKey.catch(() => (publicKey = undefined));
    }
    return publicKey;
  };
  const listener: SignalListener | undefined =
    engine === 'postgres'
      ? listenForSignals(db, config, (err) =>
          app.log.warn(DATABASE_TEXTS.listenerLost(errorSummary(err))),
        )
      : undefined;
  app.addHook('onClose', async () => listener?.close());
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
    {
      regid: shortText(4200),
      userid: shortText(32),
      token: shortText(1024),
      subscription: { type: ['object', 'null'] },
    },
    {
      async newchannel(body) {
        return channelAtLogin(db, config, body, config.now());
      },
      async register(body) {
        return registerDevice(db, body, config.now());
      },
      async webpushkey() {
        return { publickey: await webPushKey() };
      },
      async subscribe(body) {
        return saveSubscription(db, config, body, config.now());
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
    const stopListening = onSignal(db, key, () => {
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
        const timer = setTimeout(done, POLL_MS[engine]);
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
            // The id lets a page that also got the message through Web Push show it once.
            res.write(
              `event: notification\ndata: ${JSON.stringify({ id: m.id, message: m.message })}\n\n`,
            );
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
