import { randomBytes } from 'node:crypto';
import { checkToken, hashToken } from '../auth/tokens.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { PUSH_TEXTS, TOKEN_TEXTS, WEB_PUSH_TEXTS } from '../texts.ts';
import { announce } from './signals.ts';
import { endpointAllowed, isKey, type WebPushSender } from './webPush.ts';

/*
 * Push notifications. A device registers with an id: a phone with its push service's token, a
 * browser with a channel id that this service issues at login, bound to the member (an open page
 * listens on the channel's server-sent-events stream; a browser that subscribed to Web Push gets
 * its messages with the app closed too). A message for a member is queued in the database once
 * per registration of his, so that any instance, or the operator's command in a process of its
 * own, can send: the instance that holds a browser's stream delivers from the queue, woken by
 * the sender (PostgreSQL's NOTIFY reaches every instance); phones get theirs through the push
 * provider when one is set, and browsers with a subscription through their push service.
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

export type ChannelReply = { errcode: 'OK'; regid: string } | { errcode: string; pesan: string };

type Refusal = { errcode: string; pesan: string };
type MemberCheck = { ok: true; memberId: string } | { ok: false; reply: Refusal };

/** The member of the login's token, when the token is valid and belongs to `userid`. */
async function loggedInMember(
  db: Db,
  body: { userid?: string; token?: string },
  now: Date,
): Promise<MemberCheck> {
  const check = await checkToken(db, body.token, now);
  if (check.state !== 'valid') {
    return {
      ok: false,
      reply: {
        errcode: check.state === 'expired' ? 'TOKEN_EXPIRED' : 'TOKEN_INVALID',
        pesan: TOKEN_TEXTS[check.state],
      },
    };
  }
  if (body.userid !== check.memberId) {
    return { ok: false, reply: { errcode: 'OTHER_MEMBER', pesan: PUSH_TEXTS.otherMember } };
  }
  return { ok: true, memberId: check.memberId };
}

/** Forgets the channels nobody opened for a month, with what hangs on them. */
async function forgetStaleChannels(db: Db, now: Date): Promise<void> {
  const old = new Date(now.getTime() - CHANNEL_KEEP_MS).toISOString();
  const stale = db
    .selectFrom('push_channels')
    .select('channel_key')
    .where('last_seen_at', '<', old);
  await db.deleteFrom('push_messages').where('regid', 'in', stale).execute();
  await db.deleteFrom('push_registrations').where('regid', 'in', stale).execute();
  await db.deleteFrom('push_channels').where('last_seen_at', '<', old).execute();
}

/** Forgets browser channels (their registration, queue and subscription go with them). */
async function dropChannels(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.deleteFrom('push_messages').where('regid', 'in', keys).execute();
  await db.deleteFrom('push_registrations').where('regid', 'in', keys).execute();
  await db.deleteFrom('push_subscriptions').where('channel_key', 'in', keys).execute();
  await db.deleteFrom('push_channels').where('channel_key', 'in', keys).execute();
}

/**
 * A browser's channel at login: the one it kept from an earlier start (`regid`) when the service
 * still knows it, else a new one; either way it is the member's from now on. A member holds at
 * most `pushChannelsPerMember` channels: a new one beyond them replaces the one he used longest
 * ago, so that logging in never fails for it and nobody can fill the table in his name.
 */
export async function channelAtLogin(
  db: Db,
  config: Pick<Config, 'pushChannelsPerMember'>,
  body: { regid?: string; userid?: string; token?: string },
  now: Date,
): Promise<ChannelReply> {
  const member = await loggedInMember(db, body, now);
  if (!member.ok) return member.reply;
  const { memberId } = member;
  await forgetStaleChannels(db, now);

  let regid = body.regid !== undefined && WEB_REGID.test(body.regid) ? body.regid : undefined;
  if (regid === undefined || !(await touchChannel(db, channelKey(regid), now))) {
    regid = newWebRegid();
    const at = now.toISOString();
    await db
      .insertInto('push_channels')
      .values({ channel_key: channelKey(regid), created_at: at, last_seen_at: at })
      .execute();
  }
  const key = channelKey(regid);
  await bindDevice(db, key, memberId, 'web', now);

  const held = await db
    .selectFrom('push_registrations as r')
    .innerJoin('push_channels as c', 'c.channel_key', 'r.regid')
    .select('r.regid')
    .where('r.member_id', '=', memberId)
    .where('r.kind', '=', 'web')
    .orderBy('c.last_seen_at', 'desc')
    .orderBy('c.created_at', 'desc')
    .execute();
  const others = held.map((h) => h.regid).filter((k) => k !== key);
  await dropChannels(db, others.slice(config.pushChannelsPerMember - 1));
  return { errcode: 'OK', regid };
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
  const { regid } = body;
  if (!regid) return { errcode: 'NO_REGID', pesan: PUSH_TEXTS.noRegid };
  const member = await loggedInMember(db, body, now);
  if (!member.ok) return member.reply;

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
  await bindDevice(db, key, member.memberId, kind, now);
  return { errcode: 'OK' };
}

/** The device is the member's from now on; what still waited for its former member goes. */
async function bindDevice(
  db: Db,
  key: string,
  memberId: string,
  kind: DeviceKind,
  now: Date,
): Promise<void> {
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
    await trx
      .deleteFrom('push_messages')
      .where('regid', '=', key)
      .where('member_id', '!=', memberId)
      .where('delivered_at', 'is', null)
      .execute();
  });
}

/** What a browser hands in after `pushManager.subscribe`, as its `toJSON()` gives it. */
export interface SubscriptionBody {
  regid?: string;
  userid?: string;
  token?: string;
  subscription?: unknown;
}

/**
 * Keeps a browser's Web Push subscription for its channel, which must be the logged-in member's;
 * `subscription: null` forgets it (the browser unsubscribed). The push service's address must be
 * one of the allowed push services.
 */
export async function saveSubscription(
  db: Db,
  config: Pick<Config, 'webPushEndpoints'>,
  body: SubscriptionBody,
  now: Date,
): Promise<RegisterReply> {
  const member = await loggedInMember(db, body, now);
  if (!member.ok) return member.reply;
  const { regid } = body;
  if (!regid) return { errcode: 'NO_REGID', pesan: PUSH_TEXTS.noRegid };
  if (!WEB_REGID.test(regid)) return { errcode: 'BAD_REGID', pesan: PUSH_TEXTS.badRegid };
  const key = channelKey(regid);
  const owner = await db
    .selectFrom('push_registrations')
    .select('member_id')
    .where('regid', '=', key)
    .executeTakeFirst();
  if (!owner) return { errcode: 'UNKNOWN_CHANNEL', pesan: PUSH_TEXTS.unknownChannel };
  if (owner.member_id !== member.memberId) {
    return { errcode: 'OTHER_MEMBER', pesan: WEB_PUSH_TEXTS.channelNotYours };
  }

  if (body.subscription === null) {
    await db.deleteFrom('push_subscriptions').where('channel_key', '=', key).execute();
    return { errcode: 'OK' };
  }
  const sub = body.subscription as
    { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | undefined;
  const endpoint = sub?.endpoint;
  const p256dh = sub?.keys?.p256dh;
  const auth = sub?.keys?.auth;
  if (
    typeof endpoint !== 'string' ||
    endpoint.length > 2048 ||
    typeof p256dh !== 'string' ||
    typeof auth !== 'string' ||
    !isKey(p256dh, 65) ||
    !isKey(auth, 16)
  ) {
    return { errcode: 'BAD_SUBSCRIPTION', pesan: WEB_PUSH_TEXTS.badSubscription };
  }
  if (!endpointAllowed(endpoint, config.webPushEndpoints)) {
    let host = endpoint.slice(0, 80);
    try {
      host = new URL(endpoint).host;
    } catch {
      // not an address at all: the start of it is shown
    }
    return { errcode: 'ENDPOINT_REFUSED', pesan: WEB_PUSH_TEXTS.endpointRefused(host) };
  }
  await db.transaction().execute(async (trx) => {
    // One browser, one subscription: the channel it had before (its storage was cleared) lets go.
    await trx
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', endpoint)
      .where('channel_key', '!=', key)
      .execute();
    await trx
      .insertInto('push_subscriptions')
      .values({ channel_key: key, endpoint, p256dh, auth, created_at: now.toISOString() })
      .onConflict((oc) =>
        oc
          .column('channel_key')
          .doUpdateSet({ endpoint, p256dh, auth, created_at: now.toISOString() }),
      )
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
  /** Of his undelivered browser messages with a Web Push subscription, when a sender is given. */
  webPushed: number;
  webFailed: number;
  webGone: number;
}

export class PushError extends Error {}

/** Queues a message for every registered device of the member (and only his). */
export async function sendPush(
  db: Db,
  memberId: string,
  message: string,
  options: { now?: Date; phones?: PhoneSender; browsers?: WebPushSender } = {},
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
    webPushed: 0,
    webFailed: 0,
    webGone: 0,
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
  const browsers = devices.filter((d) => d.kind === 'web').map((d) => d.regid);
  summary.web = browsers.length;
  summary.phone = devices.length - browsers.length;
  // Open pages first: their streams, in whichever instance, read the queue now.
  await announce(db, browsers);
  if (options.phones)
    Object.assign(summary, await deliverToPhones(db, memberId, options.phones, now));
  if (options.browsers && browsers.length > 0)
    Object.assign(summary, await deliverToBrowsers(db, memberId, options.browsers, now));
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

/**
 * Sends the member's (or everyone's) undelivered browser messages through Web Push, to the
 * browsers that subscribed: what a page did not take from its stream yet. A message the push
 * service accepted counts as delivered, so that a page opened later does not show it again; the
 * payload carries the message's id, the same as the stream's event, so that a page that gets
 * both shows it once.
 */
export async function deliverToBrowsers(
  db: Db,
  memberId: string | undefined,
  browsers: WebPushSender,
  now: Date,
): Promise<Pick<SendSummary, 'webPushed' | 'webFailed' | 'webGone'>> {
  const result = { webPushed: 0, webFailed: 0, webGone: 0 };
  let pending = undelivered(db)
    .innerJoin('push_subscriptions as s', 's.channel_key', 'm.regid')
    .select(['s.endpoint', 's.p256dh', 's.auth'])
    .where('m.kind', '=', 'web');
  if (memberId !== undefined) pending = pending.where('m.member_id', '=', memberId);
  const queued = await pending.execute();
  const gone = new Set<string>();
  for (const m of queued) {
    if (gone.has(m.regid)) continue;
    const outcome = await browsers.send(m, webPushPayload(m));
    if (outcome === 'sent') {
      await markDelivered(db, [m.id], now);
      result.webPushed++;
    } else if (outcome === 'gone') {
      // The browser unsubscribed or was cleaned: its open pages still have the stream.
      gone.add(m.regid);
      await db.deleteFrom('push_subscriptions').where('channel_key', '=', m.regid).execute();
      result.webGone++;
    } else {
      result.webFailed++;
    }
  }
  return result;
}

/** What the service worker gets: the same id and message as the stream's event, and the title. */
export function webPushPayload(m: { id: number; message: string }): string {
  return JSON.stringify({ id: m.id, title: PUSH_TEXTS.title, message: m.message });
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
  if (sent.webPushed + sent.webFailed + sent.webGone > 0) {
    lines.push(WEB_PUSH_TEXTS.webSent(sent.webPushed, sent.webFailed, sent.webGone));
  }
  return lines;
}
