import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { WEB_PUSH_TEXTS } from '../texts.ts';

/*
 * Web Push (RFC 8030/8291/8292): a browser's subscription names its push service's address and the
 * browser's keys; each message is encrypted for those keys (aes128gcm) and signed with the
 * service's VAPID key pair, which is how the push service knows who sends. The web-push library
 * does the encryption and the signature; the request itself goes out through fetch, with a time
 * limit, so that one slow push service never holds a send.
 */

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface WebPushSender {
  /** The VAPID public key that browsers subscribe with. */
  publicKey: string;
  /** "gone": the push service no longer knows the subscription (404 or 410). */
  send(subscription: WebSubscription, payload: string): Promise<'sent' | 'gone' | 'failed'>;
}

const KEY_NAME = 'vapid';
/** A message waits at most four weeks at the push service for a browser that is offline. */
const TTL_S = 28 * 86_400;
const SEND_TIMEOUT_MS = 10_000;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Whether a key text decodes to `bytes` bytes of base64url (as browsers and web-push want it). */
export function isKey(value: string, bytes: number): boolean {
  return BASE64URL.test(value) && Buffer.from(value, 'base64url').length === bytes;
}

/**
 * The service's VAPID keys: the settings when set, else the pair this database holds, made on
 * the first call. Every instance over the database signs with the same pair, and browsers that
 * subscribed keep working after a restart. `made` tells the caller to say so.
 */
export async function vapidKeys(
  db: Db,
  config: Pick<Config, 'vapid'>,
  now: Date,
): Promise<VapidKeys & { made: boolean }> {
  const { publicKey, privateKey, subject } = config.vapid;
  if (publicKey && privateKey) return { publicKey, privateKey, subject, made: false };
  const read = () =>
    db.selectFrom('service_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirst();
  let row = await read();
  let made = false;
  if (!row) {
    const pair = generateVAPIDKeys();
    // Instances starting together each make a pair; the first one stored is everyone's.
    const inserted = await db
      .insertInto('service_keys')
      .values({ name: KEY_NAME, value: JSON.stringify(pair), created_at: now.toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    made = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    row = await read();
  }
  const stored = JSON.parse(row?.value ?? '{}') as { publicKey?: string; privateKey?: string };
  if (!stored.publicKey || !stored.privateKey) throw new Error(WEB_PUSH_TEXTS.storedKeysBroken);
  return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject, made };
}

/**
 * Whether the service may post to this push address: https only, to a host of the allowed push
 * services (a host suffix such as "push.services.mozilla.com"), or an exact origin listed in the
 * setting (a local stand-in). Members hand in the address, and the service must not be made to
 * post to its own network.
 */
export function endpointAllowed(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((entry) => {
    if (entry.includes('://')) return url.origin === entry;
    if (url.protocol !== 'https:' || url.port !== '') return false;
    return url.hostname === entry || url.hostname.endsWith(`.${entry}`);
  });
}

export function createWebPushSender(
  keys: VapidKeys,
  fetchImpl: typeof fetch = fetch,
): WebPushSender {
  return {
    publicKey: keys.publicKey,
    async send(subscription, payload) {
      let details: ReturnType<typeof generateRequestDetails>;
      try {
        details = generateRequestDetails(
          {
            endpoint: subscription.endpoint,
            keys: { p256dh: subscription.p256dh, auth: subscription.auth },
          },
          payload,
          {
            vapidDetails: keys,
            TTL: TTL_S,
            contentEncoding: 'aes128gcm',
            urgency: 'normal',
          },
        );
      } catch {
        // Keys the browser gave that do not make an encryption: the subscription is worthless.
        return 'gone';
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
      // fetch sets the length itself.
      delete headers['Content-Length'];
      try {
        const response = await fetchImpl(details.endpoint, {
          method: 'POST',
          headers,
          // as plain bytes: a Buffer is a body to Node's fetch but not to the DOM's types
          body: details.body ? new Uint8Array(details.body) : undefined,
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
          redirect: 'error',
        });
        await response.arrayBuffer().catch(() => undefined);
        if (response.ok) return 'sent';
        return response.status === 404 || response.status === 410 ? 'gone' : 'failed';
      } catch {
        // No connection to the push service: the message stays queued.
        return 'failed';
      }
    },
  };
}
