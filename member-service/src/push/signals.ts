import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import { connectionSettings, engineOf, reconnectDelay, type Db } from '../db/index.ts';

/*
 * Signals between the instances: a notification stream's registration that has messages queued,
 * a reference table whose stamp changed. A sender names what changed; the listeners of this
 * process hear it at once, and on PostgreSQL the name goes out with NOTIFY too, so that every
 * instance, wherever it runs, hears it (the instance holding the stream reads its queue now
 * rather than at its next look; each instance forgets the stamp it kept). The channel's name
 * holds the schema: instances (and test files) over other schemas of the same database never
 * hear each other.
 */

/** Heard by every listener: the listening connection was lost a while, so anything may have changed. */
const ANYONE = '*';

/** The instances whose listening connection is up now (what they keep may then be trusted). */
const listening = new WeakSet<Db>();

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

/** Calls `listener` when `key` is signalled (or anything may have been); returns the undo. */
export function onSignal(db: Db, key: string, listener: () => void): () => void {
  const emitter = emitterOf(db);
  emitter.on(key, listener);
  emitter.on(ANYONE, listener);
  return () => {
    emitter.off(key, listener);
    emitter.off(ANYONE, listener);
  };
}

/**
 * Tells the listeners, in this process and (on PostgreSQL) in every instance, what changed. In a
 * transaction, the other instances hear it when it commits.
 */
export async function announce(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const emitter = emitterOf(db);
  for (const key of keys) emitter.emit(key);
  if (engineOf(db) !== 'postgres') return;
  const channel = await channelOf(db);
  await sql`select pg_notify(${channel}, k) from unnest(${keys}::text[]) as k`.execute(db);
}

export interface SignalListener {
  close(): Promise<void>;
}

/** Whether `db`'s instance listens now: no signal of another instance can have been missed. */
export function isListening(db: Db): boolean {
  return listening.has(db);
}

/**
 * Listens, on a connection of its own, for what other instances (and the operator's command)
 * signal, and passes it to this process's listeners. The connection is made in the background
 * (an instance starts without the database). A lost one is made again after a pause that grows
 * while the database stays away (0.5 s, doubling, at most 30 s); losing it tells every listener
 * "anything" (what they kept is forgotten: the next request reads the database), and so does
 * making it again, since NOTIFY keeps nothing for a listener that was away. `onLost` hears the
 * first failure of each loss.
 */
export function listenForSignals(
  db: Db,
  settings: Pick<Config, 'databaseUrl' | 'databaseSchema'>,
  onLost: (err: unknown) => void,
): SignalListener {
  const emitter = emitterOf(db);
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let attempt = 0;

  const connect = async (): Promise<void> => {
    const channel = await channelOf(db);
    const next = new pg.Client(connectionSettings(settings));
    next.on('notification', (msg) => {
      if (msg.channel === channel && msg.payload) emitter.emit(msg.payload);
    });
    next.on('error', (err) => lost(next, err));
    next.on('end', () => lost(next, new Error('Connection terminated')));
    client = next;
    await next.connect();
    await next.query(`listen "${channel.replace(/"/g, '""')}"`);
    if (client !== next || closed) return;
    listening.add(db);
    attempt = 0;
    // What was sent while no connection listened is looked for now.
    emitter.emit(ANYONE);
  };

  const tryConnect = () => {
    retry = undefined;
    if (closed) return;
    connect().catch((err: unknown) => {
      if (client) lost(client, err);
      // A failure before any client (the pool could not say the schema) is a loss too.
      else if (!retry && !closed) lose(err);
    });
  };

  const lose = (err: unknown) => {
    if (attempt === 0) onLost(err);
    retry = setTimeout(tryConnect, reconnectDelay(attempt++));
  };

  const lost = (which: pg.Client, err: unknown) => {
    if (closed || which !== client || retry) return;
    client = undefined;
    const wasListening = listening.delete(db);
    // What was kept while listening may miss a change from now on.
    if (wasListening) emitter.emit(ANYONE);
    void which.end().catch(() => {});
    lose(err);
  };

  tryConnect();
  return {
    async close() {
      closed = true;
      listening.delete(db);
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
