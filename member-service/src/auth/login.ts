/*
 * Trades a member ID and password for a session token. The order matters: the attempt is counted
 * first, then the member is read and the password verified, and only a full match clears the
 * counts and issues a token.
 */
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { LOGIN_TEXTS } from '../texts.ts';
import { verifySecret } from './passwords.ts';
import { claimAttempt, clearFailures, limitKeys } from './rateLimit.ts';
import { issueToken } from './tokens.ts';

export type LoginResult = { ok: true; token: string } | { ok: false; description: string };

/** Checks a member ID and password and opens a session. */
export async function login(
  db: Db,
  config: Pick<Config, 'loginLimit' | 'tokenTtlHours' | 'now'>,
  memberId: string,
  password: string,
  address: string,
): Promise<LoginResult> {
  const keys = limitKeys('login', memberId, address);
  const wait = await claimAttempt(db, keys, config.loginLimit, config.now());
  // Over the limit, neither the member lookup nor the slow hash runs.
  if (wait > 0) return { ok: false, description: LOGIN_TEXTS.tooManyAttempts(wait) };

  const member = await db
    .selectFrom('members')
    .select(['member_id', 'password_hash', 'password_salt', 'status'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  // The same work and the same answer whether the ID is unknown or the password wrong.
  const matches = await verifySecret(
    password,
    member?.password_hash ?? null,
    member?.password_salt ?? null,
  );
  // A member who is not active gets the wrong-password text too, even with the right password, and
  // his attempt stays counted.
  if (!member || !matches || member.status !== 'active') {
    return { ok: false, description: LOGIN_TEXTS.wrongCredentials };
  }
  await clearFailures(db, keys);
  return {
    ok: true,
    token: await issueToken(db, member.member_id, config.now(), config.tokenTtlHours),
  };
}
