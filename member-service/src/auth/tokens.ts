import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import { prepared, type Db } from '../db/index.ts';

/** A new unguessable token (32 random bytes, base64url); only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export type TokenCheck =
  { state: 'valid'; memberId: string } | { state: 'invalid' } | { state: 'expired' };

// Expired tokens are kept this long so that their owner hears "expired" rather than "unknown".
const KEEP_EXPIRED_MS = 30 * 86_400_000;

export async function issueToken(
  db: Db,
  memberId: string,
  now: Date,
  ttlHours: number,
): Promise<string> {
  const token = newToken();
  await db
    .deleteFrom('tokens')
    .where('expires_at', '<', new Date(now.getTime() - KEEP_EXPIRED_MS).toISOString())
    .execute();
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlHours * 3_600_000).toISOString(),
      revoked: 0,
    })
    .execute();
  return token;
}

/** The stored key of a request's `token`; undefined for what cannot be one of ours at all. */
export function tokenKey(token: unknown): string | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  return hashToken(token);
}

/** A token's row joined to its member, as `tokenStateOf` reads it. */
export interface TokenRow {
  member_id: string;
  expires_at: string;
  revoked: number;
  status: string;
}

/** What a token is worth now, from its row (undefined: no such token). */
export function tokenStateOf(row: TokenRow | undefined, now: Date): TokenCheck {
  if (!row || row.revoked || row.status !== 'active') return { state: 'invalid' };
  if (row.expires_at <= now.toISOString()) return { state: 'expired' };
  return { state: 'valid', memberId: row.member_id };
}

/** The token check's statement of each database, built once: only its value, the key, changes. */
const tokenStatements = new WeakMap<Db, CompiledQuery<TokenRow>>();

/** The row of the token with this key, joined to its member; undefined when there is none. */
export async function tokenRow(db: Db, key: string): Promise<TokenRow | undefined> {
  // Every call of a logged-in member starts here.
  let statement = tokenStatements.get(db);
  if (!statement) {
    statement = db
      .selectFrom('tokens')
      .innerJoin('members', 'members.member_id', 'tokens.member_id')
      .select(['tokens.member_id', 'tokens.expires_at', 'tokens.revoked', 'members.status'])
      .where('tokens.token_hash', '=', '')
      .compile();
    tokenStatements.set(db, statement);
  }
  const withKey: CompiledQuery<TokenRow> = { ...statement, parameters: [key] };
  const { rows } = await prepared(db, { compile: () => withKey });
  return rows[0];
}

/** What a request's `token` is worth now. */
export async function checkToken(db: Db, token: unknown, now: Date): Promise<TokenCheck> {
  const key = tokenKey(token);
  return tokenStateOf(key === undefined ? undefined : await tokenRow(db, key), now);
}

/** Ends every session of a member (after his password changed). */
export async function revokeMemberTokens(db: Db, memberId: string): Promise<void> {
  await db.updateTable('tokens').set({ revoked: 1 }).where('member_id', '=', memberId).execute();
}

/** Ends one session (its member logged out); his sessions on other devices go on. */
export async function revokeToken(db: Db, key: string): Promise<void> {
  await db.updateTable('tokens').set({ revoked: 1 }).where('token_hash', '=', key).execute();
}
