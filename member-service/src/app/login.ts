import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { LIMIT_TEXTS, LOGIN_TEXTS } from '../texts.ts';
import { rememberAddress, type FailureGuard, type Refusal } from './failureLimit.ts';
import { verifySecret } from '../auth/passwords.ts';
import { issueToken } from '../auth/tokens.ts';

export type LoginResult = { ok: true; token: string } | { ok: false; description: string };

/** The sentence of a refused login attempt. */
export function loginRefusal(refused: Refusal): string {
  const wait = LIMIT_TEXTS.wait(refused.waitMs);
  return refused.rule === 'slow' ? LIMIT_TEXTS.loginSlowed(wait) : LIMIT_TEXTS.loginStopped(wait);
}

/** Checks a member ID and password and opens a session; `guard` holds the login limits. */
export async function login(
  db: Db,
  config: Pick<Config, 'loginLimit' | 'tokenTtlHours' | 'now'>,
  guard: FailureGuard,
  memberId: string,
  password: string,
  address: string,
): Promise<LoginResult> {
  const result = await guard.attempt('login', memberId, address, async () => {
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
    const ok = Boolean(member && matches && member.status === 'active');
    return { ok, value: ok ? member?.member_id : undefined };
  });
  if (result.refused) return { ok: false, description: loginRefusal(result.refused) };
  if (result.value === undefined) return { ok: false, description: LOGIN_TEXTS.wrongCredentials };
  const now = config.now();
  await rememberAddress(db, result.value, address, config.loginLimit, now);
  return { ok: true, token: await issueToken(db, result.value, now, config.tokenTtlHours) };
}
