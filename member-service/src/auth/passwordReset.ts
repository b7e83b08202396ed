import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Mailer } from '../mail.ts';
import { RESET_MAIL, RESET_TEXTS } from '../texts.ts';
import { escapeHtml } from '../html.ts';
import { hashSecret, normalizeActivationCode, randomPassword, verifySecret } from './passwords.ts';
import { claimAttempt, clearFailures, limitKeys } from './rateLimit.ts';
import { hashToken, newToken, revokeMemberTokens } from './tokens.ts';

type ResetConfig = Pick<Config, 'resetLimit' | 'resetLinkTtlMinutes' | 'now'>;

/** After any password change: old sessions, open reset links and counted failures end. */
async function setPassword(db: Db, memberId: string, password: string, now: Date): Promise<void> {
  const { hash, salt } = await hashSecret(password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({ password_hash: hash, password_salt: salt })
      .where('member_id', '=', memberId)
      .execute();
    await revokeMemberTokens(trx, memberId);
    await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('member_id', '=', memberId)
      .where('used_at', 'is', null)
      .execute();
    await clearFailures(trx, limitKeys('login', memberId, ''));
  });
}

/**
 * Reset with the activation code printed on the member's voucher: a match sets a new random
 * password and tells it; a mismatch says nothing about whether the ID exists.
 */
export async function resetByActivationCode(
  db: Db,
  config: ResetConfig,
  memberId: string,
  code: string,
  address: string,
): Promise<string> {
  const keys = limitKeys('reset', memberId, address);
  const wait = await claimAttempt(db, keys, config.resetLimit, config.now());
  if (wait > 0) return RESET_TEXTS.tooManyAttempts(wait);

  const member = await db
    .selectFrom('members')
    .select(['member_id', 'activation_hash', 'activation_salt', 'status'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  const matches = await verifySecret(
    normalizeActivationCode(code),
    member?.activation_hash ?? null,
    member?.activation_salt ?? null,
  );
  if (!member || !matches || member.status !== 'active') {
    return RESET_TEXTS.codeMismatch;
  }
  const password = randomPassword();
  await setPassword(db, member.member_id, password, config.now());
  await clearFailures(db, keys);
  return RESET_TEXTS.newPassword(password);
}

/**
 * Reset by e-mail: a member with an address gets a single-use, time-limited link. The answer is
 * the same whether or not the ID exists or has an address; every request counts towards the limit,
 * so that nobody can flood a member's mailbox.
 */
export async function resetByEmail(
  db: Db,
  config: ResetConfig,
  mailer: Mailer,
  memberId: string,
  address: string,
  /** The service's address that the mailed link leads to (scheme and host). */
  linkBase: string,
): Promise<string> {
  const keys = limitKeys('reset', memberId, address);
  const now = config.now();
  const wait = await claimAttempt(db, keys, config.resetLimit, now);
  if (wait > 0) return RESET_TEXTS.tooManyAttempts(wait);

  const member = await db
    .selectFrom('members')
    .select(['member_id', 'name', 'email', 'status'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  const email = member?.email?.trim();
  if (!member || !email || member.status !== 'active') return RESET_TEXTS.mailSent;

  const token = newToken();
  await db
    .insertInto('password_resets')
    .values({
      token_hash: hashToken(token),
      member_id: member.member_id,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + config.resetLinkTtlMinutes * 60_000).toISOString(),
      used_at: null,
    })
    .execute();
  const link = `${linkBase}/reset-password?token=${encodeURIComponent(token)}`;
  const lines = [
    RESET_MAIL.greeting(member.name),
    RESET_MAIL.intro,
    link,
    RESET_MAIL.validity(config.resetLinkTtlMinutes),
    RESET_MAIL.ignore,
  ];
  await mailer.send({
    to: email,
    subject: RESET_MAIL.subject,
    text: `${lines.join('\n\n')}\n\n${RESET_MAIL.signature}\n`,
    html:
      `<p>${escapeHtml(lines[0])}</p><p>${escapeHtml(lines[1])}</p>` +
      `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
      `<p>${escapeHtml(lines[3])}</p><p>${escapeHtml(lines[4])}</p>` +
      `<p>${escapeHtml(RESET_MAIL.signature).replace('\n', '<br>')}</p>`,
  });
  return RESET_TEXTS.mailSent;
}

export type LinkState =
  | { state: 'valid'; memberId: string }
  | { state: 'unknown' }
  | { state: 'used' }
  | { state: 'expired' };

/** What a reset link's token is worth now. */
export async function inspectResetLink(db: Db, token: unknown, now: Date): Promise<LinkState> {
  if (typeof token !== 'string' || token === '' || token.length > 200) return { state: 'unknown' };
  const row = await db
    .selectFrom('password_resets')
    .select(['member_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return { state: 'unknown' };
  if (row.used_at) return { state: 'used' };
  if (row.expires_at <= now.toISOString()) return { state: 'expired' };
  return { state: 'valid', memberId: row.member_id };
}

/** Uses a reset link once: sets the new password when the link is still good. */
export async function completeReset(
  db: Db,
  now: Date,
  token: string,
  password: string,
): Promise<LinkState> {
  const link = await inspectResetLink(db, token, now);
  if (link.state !== 'valid') return link;
  // Claim the link first, so that two submissions at once cannot both use it.
  const claimed = await db
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (claimed.numUpdatedRows !== 1n) return inspectResetLink(db, token, now);
  await setPassword(db, link.memberId, password, now);
  return link;
}
