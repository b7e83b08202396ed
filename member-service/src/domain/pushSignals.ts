import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import { engineOf, type Db } from '../db/index.ts';

/*
 * Wake-ups for the notification streams. A sender names the registrations it queued for; the
 * streams of this process hear it at once, and on PostgreSQL the name goes out with NOTIFY too,
 * so that the instance holding the stream, wherever it runs, reads its queue now rather than at
 * its next look. The channel's name holds the schema: instances (and test files) over other
 * schemas of the same database never hear each other.
 */

/** Heard by every stream: the listening connection was lost a while, so anything may wait. */
const ANYONE = '*';

const emitters = new WeakMap<Db, EventEmitter>();
const channels = new WeakMap<Db, Promise<string>>();

function emitterOf(db: Db): EventEmitter {
  let emitter = emitters.get(db);
  if (!emitter) {
    emitter = new EventEmitter();
    emitter.setMaxListeners(0);
    emitters.set(db, emitter);
  }
  return emitter;
}

/** PostgreSQL's channel name for a schema (at most 63 bytes, as identifiers are). */
export function channelName(schema: string): string {
  const name = `zuno_push_${schema}`;
  return Buffer.byteLength(name) <= 63
    ? name
    : `zuno_push_${createHash('sha256').update(schema).digest('hex').slice(0, 40)}`;
}

function channelOf(db: Db): Promise<string> {
  let channel = channels.get(db);
  if (!channel) {
    channel = sql<{ schema: string }>`select current_schema() as schema`
      .execute(db)
      .then(({ rows }) => channelName(rows[0]?.schema ?? 'public'));
    channel.catch(() => channels.delete(db));
    channels.set(db, channel);
  }
  return channel;
}

/** Calls `listener` when a message is queued for the registration; returns the undo. */
export function onQueued(db: Db, key: string, listener: () => void): () => void {
  const emitter = emitterOf(db);
  emitter.on(key, listener);
  emitter.on(ANYONE, listener);
  return () => {
    emitter.off(key, listener);
    emitter.off(ANYONE, listener);
  };
}

/** Tells the streams, in this process and (on PostgreSQL) in every instance, what was queued. */
export async function announceQueued(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const emitter = emitterOf(db);
  for (const key of keys) emitter.emit(key);
  if (engineOf(db) !== 'postgres') return;
  const channel = await channelOf(db);
  await sql`select pg_notify(${channel}, k) from unnest(${keys}::text[]) as k`.execute(db);
}

export interface QueueListener {
  close(): Promise<void>;
}

const RECONNECT_MS = 2000;

/**
 * Listens, on a connection of its own, for what other instances (and the operator's command)
 * queued, and wakes this process's streams for it. A lost connection is made again; then every
 * stream looks in its queue, since NOTIFY keeps nothing for a listener that was away.
 */
export async function listenForQueued(
  db: Db,
  settings: Pick<Config, 'databaseUrl' | 'databaseSchema'>,
  onError: (err: unknown) => void,
): Promise<QueueListener> {
  const emitter = emitterOf(db);
  const channel = await channelOf(db);
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({
      connectionString: settings.databaseUrl,
      options: settings.databaseSchema ? `-c search_path=${settings.databaseSchema}` : undefined,
    });
    next.on('notification', (msg) => {
      if (msg.channel === channel && msg.payload) emitter.emit(msg.payload);
    });
    next.on('error', (err) => {
      onError(err);
      lost(next);
    });
    next.on('end', () => lost(next));
    client = next;
    await next.connect();
    await next.query(`listen "${channel.replace(/"/g, '""')}"`);
  };

  const lost = (which: pg.Client) => {
    if (closed || which !== client || retry) return;
    client = undefined;
    void which.end().catch(() => {});
    retry = setTimeout(() => {
      retry = undefined;
      if (closed) return;
      connect().then(
        () => emitter.emit(ANYONE),
        (err: unknown) => {
          onError(err);
          if (client) lost(client);
        },
      );
    }, RECONNECT_MS);
  };

  await connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
