import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { claimAttempt, type LimitKeys } from '../auth/rateLimit.ts';
import { checkToken, hashToken } from '../auth/tokens.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { PUSH_TEXTS, TOKEN_TEXTS } from '../texts.ts';

/*
 * Push notifications. A device registers with an id: a phone with its push service's token, a
 * browser with a channel id that this service issued (the web build has no push service; it
 * listens on a server-sent-events stream instead). A message for a member is queued in the
 * database once per registration of his, so that any instance, or the operator's command in a
 * process of its own, can send: the instance that holds a browser's stream delivers from the
 * queue, and phones get theirs through the push provider when one is set.
 */

export const WEB_REGID = /^web_[A-Za-z0-9_-]{43}$/;
export const PHONE_REGID = /^[A-Za-z0-9:_-]{20,4096}$/;
export const PUSH_MESSAGE_MAX = 1000;
/** A browser channel that nobody opened for this long is forgotten, with its registration. */
const CHANNEL_KEEP_MS = 30 * 86_400_000;
const DELIVERED_KEEP_MS = 30 * 86_400_000;

export type DeviceKind = 'web' | 'phone';

export function newWebRegid(): string {
  return `web_${randomBytes(32).toString('base64url')}`;
}

/** How a browser's id is stored: whoever knows the id itself can read the channel. */
export function channelKey(regid: string): string {
  return `web_${hashToken(regid)}`;
}

function channelLimitKeys(address: string): LimitKeys {
  // The per-ID key of the shared limits counts every channel issued, whoever asked.
  return { id: 'push:channels', address: `push:ip:${address}` };
}

export type ChannelResult = { ok: true; regid: string } | { ok: false; minutesToWait: number };

/** Issues a new browser channel, within the limits per client address and in all. */
export async function issueChannel(
  db: Db,
  config: Pick<Config, 'pushChannelLimit'>,
  address: string,
  now: Date,
): Promise<ChannelResult> {
  const keys = channelLimitKeys(address);
  // The limits module counts attempts; here every channel asked for is one.
  const wait = await claimAttempt(db, keys, config.pushChannelLimit, now);
  if (wait > 0) return { ok: false, minutesToWait: wait };

  const old = new Date(now.getTime() - CHANNEL_KEEP_MS).toISOString();
  const stale = db
    .selectFrom('push_channels')
    .select('channel_key')
    .where('last_seen_at', '<', old);
  await db.deleteFrom('push_messages').where('regid', 'in', stale).execute();
  await db.deleteFrom('push_registrations').where('regid', 'in', stale).execute();
  await db.deleteFrom('push_channels').where('last_seen_at', '<', old).execute();

  const regid = newWebRegid();
  const at = now.toISOString();
  await db
    .insertInto('push_channels')
    .values({ channel_key: channelKey(regid), created_at: at, last_seen_at: at })
    .execute();
  return { ok: true, regid };
}

/** Notes that a channel is in use; false when the service never issued it (or forgot it). */
export async function touchChannel(db: Db, key: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('push_channels')
    .set({ last_seen_at: now.toISOString() })
    .where('channel_key', '=', key)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type RegisterReply = { errcode: 'OK' } | { errcode: string; pesan: string };

/**
 * Registers a device for a member. The login's token must be valid and belong to `userid`, so
 * that nobody can have another member's notifications sent to his device; an id moves to the
 * member who registers it last.
 */
export async function registerDevice(
  db: Db,
  body: { regid?: string; userid?: string; token?: string },
  now: Date,
): Promise<RegisterReply> {
  const { regid, userid, token } = body;
  if (!regid) return { errcode: 'NO_REGID', pesan: PUSH_TEXTS.noRegid };
  const check = await checkToken(db, token, now);
  if (check.state !== 'valid') {
    return {
      errcode: check.state === 'expired' ? 'TOKEN_EXPIRED' : 'TOKEN_INVALID',
      pesan: TOKEN_TEXTS[check.state],
    };
  }
  if (userid !== check.memberId) return { errcode: 'OTHER_MEMBER', pesan: PUSH_TEXTS.otherMember };

  let key: string;
  let kind: DeviceKind;
  if (regid.startsWith('web_')) {
    if (!WEB_REGID.test(regid)) return { errcode: 'BAD_REGID', pesan: PUSH_TEXTS.badRegid };
    key = channelKey(regid);
    kind = 'web';
    if (!(await touchChannel(db, key, now))) {
      return { errcode: 'UNKNOWN_CHANNEL', pesan: PUSH_TEXTS.unknownChannel };
    }
  } else {
    if (!PHONE_REGID.test(regid)) return { errcode: 'BAD_REGID', pesan: PUSH_TEXTS.badRegid };
    key = regid;
    kind = 'phone';
  }

  const memberId = check.memberId;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_registrations')
      .values({ regid: key, member_id: memberId, registered_at: now.toISOString(), kind })
      .onConflict((oc) =>
        oc
          .column('regid')
          .doUpdateSet({ member_id: memberId, registered_at: now.toISOString(), kind }),
      )
      .execute();
    // What was still waiting for the device's former member is not for the new one.
    await trx
      .deleteFrom('push_messages')
      .where('regid', '=', key)
      .where('member_id', '!=', memberId)
      .where('delivered_at', 'is', null)
      .execute();
  });
  return { errcode: 'OK' };
}

/** Sends to phones through a push provider. */
export interface PhoneSender {
  /** "gone": the provider no longer knows the device. */
  send(token: string, message: string): Promise<'sent' | 'gone' | 'failed'>;
}

export interface SendSummary {
  /** He switched notifications off in his account settings: nothing was queued. */
  notificationsOff: boolean;
  web: number;
  phone: number;
  /** Of his undelivered phone messages (older ones included), when a provider is set. */
  phoneSent: number;
  phoneFailed: number;
  phoneGone: number;
}

export class PushError extends Error {}

// Wake-ups for the streams of this process, per database; other processes are found by polling.
const signals = new WeakMap<Db, EventEmitter>();

function signalsOf(db: Db): EventEmitter {
  let emitter = signals.get(db);
  if (!emitter) {
    emitter = new EventEmitter();
    emitter.setMaxListeners(0);
    signals.set(db, emitter);
  }
  return emitter;
}

/** Calls `listener` when this process queues a message for the registration; returns the undo. */
export function onQueued(db: Db, key: string, listener: () => void): () => void {
  const emitter = signalsOf(db);
  emitter.on(key, listener);
  return () => emitter.off(key, listener);
}

/** Queues a message for every registered device of the member (and only his). */
export async function sendPush(
  db: Db,
  memberId: string,
  message: string,
  options: { now?: Date; phones?: PhoneSender } = {},
): Promise<SendSummary> {
  const text = message.trim();
  if (!text) throw new PushError(PUSH_TEXTS.emptyMessage);
  if (text.length > PUSH_MESSAGE_MAX)
    throw new PushError(PUSH_TEXTS.messageTooLong(PUSH_MESSAGE_MAX));
  const now = options.now ?? new Date();
  const member = await db
    .selectFrom('members')
    .select(['member_id', 'gcmactive'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!member) throw new PushError(PUSH_TEXTS.unknownMember(memberId));
  const summary: SendSummary = {
    notificationsOff: member.gcmactive !== 1,
    web: 0,
    phone: 0,
    phoneSent: 0,
    phoneFailed: 0,
    phoneGone: 0,
  };
  if (summary.notificationsOff) return summary;
  // Delivered messages are kept a while for questions about them, then forgotten.
  await db
    .deleteFrom('push_messages')
    .where('delivered_at', '<', new Date(now.getTime() - DELIVERED_KEEP_MS).toISOString())
    .execute();

  const devices = await db
    .selectFrom('push_registrations')
    .select(['regid', 'kind'])
    .where('member_id', '=', memberId)
    .execute();
  if (devices.length > 0) {
    await db
      .insertInto('push_messages')
      .values(
        devices.map((d) => ({
          regid: d.regid,
          kind: d.kind,
          member_id: memberId,
          message: text,
          created_at: now.toISOString(),
          delivered_at: null,
        })),
      )
      .execute();
  }
  for (const d of devices) {
    if (d.kind === 'web') {
      summary.web++;
      signalsOf(db).emit(d.regid);
    } else {
      summary.phone++;
    }
  }
  if (options.phones)
    Object.assign(summary, await deliverToPhones(db, memberId, options.phones, now));
  return summary;
}

/**
 * The queued messages of a registration that are still for its current member, oldest first;
 * none while he has his notifications switched off.
 */
function undelivered(db: Db) {
  return db
    .selectFrom('push_messages as m')
    .innerJoin('push_registrations as r', (join) =>
      join.onRef('r.regid', '=', 'm.regid').onRef('r.member_id', '=', 'm.member_id'),
    )
    .innerJoin('members as p', 'p.member_id', 'm.member_id')
    .select(['m.id', 'm.regid', 'm.message'])
    .where('m.delivered_at', 'is', null)
    .where('p.gcmactive', '=', 1)
    .orderBy('m.id');
}

export async function pendingForChannel(
  db: Db,
  key: string,
  limit: number,
): Promise<{ id: number; message: string }[]> {
  return undelivered(db).where('m.regid', '=', key).limit(limit).execute();
}

export async function markDelivered(db: Db, ids: number[], now: Date): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('push_messages')
    .set({ delivered_at: now.toISOString() })
    .where('id', 'in', ids)
    .where('delivered_at', 'is', null)
    .execute();
}

/**
 * Sends every undelivered phone message through the provider: what a period close queued for the
 * uplines of members whose rank rose, and what an earlier send could not deliver.
 */
export function deliverPhoneQueue(
  db: Db,
  phones: PhoneSender,
  now: Date,
): Promise<Pick<SendSummary, 'phoneSent' | 'phoneFailed' | 'phoneGone'>> {
  return deliverToPhones(db, undefined, phones, now);
}

/** Sends the member's (or everyone's) undelivered phone messages through the provider. */
async function deliverToPhones(
  db: Db,
  memberId: string | undefined,
  phones: PhoneSender,
  now: Date,
): Promise<Pick<SendSummary, 'phoneSent' | 'phoneFailed' | 'phoneGone'>> {
  const result = { phoneSent: 0, phoneFailed: 0, phoneGone: 0 };
  let pending = undelivered(db).where('m.kind', '=', 'phone');
  if (memberId !== undefined) pending = pending.where('m.member_id', '=', memberId);
  const queued = await pending.execute();
  const gone = new Set<string>();
  for (const m of queued) {
    if (gone.has(m.regid)) continue;
    const outcome = await phones.send(m.regid, m.message);
    if (outcome === 'sent') {
      await markDelivered(db, [m.id], now);
      result.phoneSent++;
    } else if (outcome === 'gone') {
      // The app was removed or its token replaced: the registration is worth nothing any more.
      gone.add(m.regid);
      await db.deleteFrom('push_messages').where('regid', '=', m.regid).execute();
      await db.deleteFrom('push_registrations').where('regid', '=', m.regid).execute();
      result.phoneGone++;
    } else {
      result.phoneFailed++;
    }
  }
  return result;
}

/** The operator's lines about a send. */
export function pushReport(memberId: string, sent: SendSummary, phoneProvider: boolean): string[] {
  if (sent.notificationsOff) return [PUSH_TEXTS.notificationsOff(memberId)];
  const devices = sent.web + sent.phone;
  if (devices === 0) return [PUSH_TEXTS.noDevices(memberId)];
  const lines = [PUSH_TEXTS.queued(devices, memberId, sent.web, sent.phone)];
  if (sent.phone > 0) {
    lines.push(
      phoneProvider
        ? PUSH_TEXTS.phonesSent(sent.phoneSent, sent.phoneFailed, sent.phoneGone)
        : PUSH_TEXTS.phonesWaiting(sent.phone),
    );
  }
  return lines;
}
