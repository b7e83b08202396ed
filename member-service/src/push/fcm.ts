import { createPrivateKey, createSign } from 'node:crypto';
import fs from 'node:fs/promises';
import { PUSH_TEXTS } from '../texts.ts';
import type { PhoneSender } from './channels.ts';

/*
 * Sending to phones through Firebase Cloud Messaging (HTTP v1 API; the older API with a server key
 * no longer exists). The service account file of the app's Firebase project signs a short token
 * request; the access token it gets lasts an hour and is reused until shortly before it ends.
 */

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_LIFETIME_S = 3600;

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** Reads and checks a service account file; the error says what is wrong, never the key. */
export async function loadServiceAccount(file: string): Promise<ServiceAccount> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await fs.readFile(file, 'utf8'));
  } catch (err) {
    const reason = err instanceof SyntaxError ? 'bukan JSON yang sah' : 'tidak dapat dibaca';
    throw new Error(PUSH_TEXTS.serviceAccount(file, reason));
  }
  const account = (parsed ?? {}) as Record<string, unknown>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[key] !== 'string' || !account[key]) {
      throw new Error(PUSH_TEXTS.serviceAccount(file, `kunci "${key}" tidak ada`));
    }
  }
  try {
    createPrivateKey(account.private_key as string);
  } catch {
    throw new Error(
      PUSH_TEXTS.serviceAccount(file, 'kunci "private_key" bukan kunci privat yang sah'),
    );
  }
  return account as unknown as ServiceAccount;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

function signedAssertion(account: ServiceAccount, nowS: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowS,
      exp: nowS + TOKEN_LIFETIME_S,
    }),
  );
  const signature = createSign('RSA-SHA256')
    .update(`${header}.${claims}`)
    .sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Whether an FCM error reply says the device's token is no longer valid. */
function tokenGone(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const details = (body as { error?: { details?: { errorCode?: string }[] } })?.error?.details;
  return Array.isArray(details) && details.some((d) => d?.errorCode === 'UNREGISTERED');
}

export function createFcmSender(
  account: ServiceAccount,
  apiUrl: string,
  fetchImpl: typeof fetch = fetch,
): PhoneSender {
  let cached: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string | undefined> {
    const nowMs = Date.now();
    if (cached && cached.until > nowMs) return cached.token;
    const response = await fetchImpl(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, Math.floor(nowMs / 1000)),
      }),
    });
    if (!response.ok) return undefined;
    const reply = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string') return undefined;
    const seconds = typeof reply.expires_in === 'number' ? reply.expires_in : TOKEN_LIFETIME_S;
    // A minute's margin, so that a token never ends on its way.
    cached = { token: reply.access_token, until: nowMs + (seconds - 60) * 1000 };
    return cached.token;
  }

  const sendUrl = `${apiUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    async send(token, message) {
      try {
        const bearer = await accessToken();
        if (!bearer) return 'failed';
        const response = await fetchImpl(sendUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
          // The app reads `message` from the data; the notification shows while it is closed.
          body: JSON.stringify({
            message: {
              token,
              notification: { title: PUSH_TEXTS.title, body: message },
              data: { message },
            },
          }),
        });
        if (response.ok) return 'sent';
        if (response.status === 401) cached = undefined;
        const body: unknown = await response.json().catch(() => undefined);
        return tokenGone(response.status, body) ? 'gone' : 'failed';
      } catch {
        // No connection to the provider: the message stays queued.
        return 'failed';
      }
    },
  };
}
