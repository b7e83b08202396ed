import type { FastifyBaseLogger } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/types.ts';
import { escapeHtml } from '../html.ts';
import type { Mailer } from '../mail.ts';
import { LIMIT_TEXTS, RESET_MAIL, RESET_TEXTS } from '../texts.ts';
import { forgiveLoginFailures, type FailureGuard, type Refusal } from './failureLimit.ts';
import {
  hashSecret,
  normalizeActivationCode,
  randomPassword,
  verifySecret,
} from '../auth/passwords.ts';
import { hashToken, newToken, revokeMemberTokens } from '../auth/tokens.ts';

type ResetConfig = Pick<Config, 'resetLinkTtlMinutes' | 'resetMailsPerHour' | 'now'>;

/** The sentence of a refused reset request. */
export function resetRefusal(refused: Refusal): string {
  const wait = LIMIT_TEXTS.wait(refused.waitMs);
  return refused.rule === 'slow' ? LIMIT_TEXTS.resetSlowed(wait) : LIMIT_TEXTS.resetStopped(wait);
}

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
    await forgiveLoginFailures(trx, memberId);
  });
}

/**
 * Reset with the activation code printed on the member's voucher: a match sets a new random
 * password and tells it; a mismatch says nothing about whether the ID exists. `guard` holds the
 * limits of wrong codes.
 */
export async function resetByActivationCode(
  db: Db,
  config: Pick<Config, 'now'>,
  guard: FailureGuard,
  memberId: string,
  code: string,
  address: string,
): Promise<string> {
  const result = await guard.attempt('reset', memberId, address, async () => {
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
      return { ok: false, value: RESET_TEXTS.codeMismatch };
    }
    const password = randomPassword();
    await setPassword(db, member.member_id, password, config.now());
    return { ok: true, value: RESET_TEXTS.newPassword(password) };
  });
  return result.refused ? resetRefusal(result.refused) : result.value;
}

/**
 * An ask for a reset by e-mail. It is queued as it was typed and answered; whether the ID names
 * a member with an address is looked up only afterwards, by `ResetMailQueue`, so every ask runs
 * the same code before its answer, whatever the ID. Every ask counts towards the limits, so that
 * nobody can flood a member's mailbox (and the queue caps the mails a member gets).
 */
export async function askResetMail(
  db: Db,
  now: Date,
  guard: FailureGuard,
  memberId: string,
  address: string,
  /** The service's address that the mailed link leads to (scheme and host). */
  linkBase: string,
): Promise<string> {
  const result = await guard.attempt(
    'resetmail',
    memberId,
    address,
    async () => {
      await db
        .insertInto('reset_requests')
        .values({ member_id: memberId, link_base: linkBase, created_at: now.toISOString() })
        .execute();
      return { ok: false, value: RESET_TEXTS.mailSent };
    },
    // The slow-down would look at the member's own addresses: a lookup of the ID before the answer.
    { slowDown: false },
  );
  return result.refused ? resetRefusal(result.refused) : result.value;
}

// A request taken up this long ago by an instance that has not finished it is taken up again.
const CLAIM_TIMEOUT_MS = 5 * 60_000;
const MAX_TRIES = 5;

/**
 * Makes the links and mails of queued asks. Rows stay in the database until done, so asks
 * answered just before a restart (or by an instance that stopped) are mailed afterwards; the
 * claim on a row lets one instance take it while others work on others.
 */
export class ResetMailQueue {
  private running: Promise<void> | undefined;
  private again = false;

  constructor(
    private readonly db: Db,
    private readonly config: ResetConfig,
    private readonly mailer: Mailer,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {}

  /** Works through the queue now (once more after the current pass, if one runs). */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          while (await this.next()) {
            /* one request per round */
          }
        } while (this.again);
      } catch (err) {
        this.log.error({ err }, 'reset mail queue failed');
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /** Resolves when the current pass (if any) is done. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Takes up and handles one request; false when none is waiting. */
  private async next(): Promise<boolean> {
    const now = this.config.now();
    const at = now.toISOString();
    const stale = new Date(now.getTime() - CLAIM_TIMEOUT_MS).toISOString();
    const free = (eb: ExpressionBuilder<Database, 'reset_requests'>) =>
      eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', stale)]);
    const request = await this.db
      .updateTable('reset_requests')
      .set((eb) => ({ claimed_at: at, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', (eb) =>
        eb.selectFrom('reset_requests').select('id').where(free).orderBy('id').limit(1),
      )
      // Checked again on the row itself: another instance may have claimed it meanwhile.
      .where(free)
      .returning(['id', 'member_id', 'link_base', 'attempts'])
      .executeTakeFirst();
    if (!request) return false;
    if (request.attempts > MAX_TRIES) {
      this.log.error({ request: request.id }, 'reset mail request given up');
    } else {
      try {
        await this.mailLink(request.member_id, request.link_base, now);
      } catch (err) {
        // Left claimed: taken up again after the timeout, up to MAX_TRIES times.
        this.log.error({ err }, 'reset mail not made');
        return true;
      }
    }
    await this.db.deleteFrom('reset_requests').where('id', '=', request.id).execute();
    return true;
  }

  /** A member with an address gets a single-use, time-limited link; an unknown ID nothing. */
  private async mailLink(memberId: string, linkBase: string, now: Date): Promise<void> {
    const { db, config } = this;
    const member = await db
      .selectFrom('members')
      .select(['member_id', 'name', 'email', 'status'])
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    const email = member?.email?.trim();
    if (!member || !email || member.status !== 'active') return;
    // Links mailed within the hour still work: past the cap, no more mail floods his mailbox.
    const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
    const recent = await db
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', member.member_id)
      .where('created_at', '>', hourAgo)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= config.resetMailsPerHour) return;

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
    await this.mailer.send({
      to: email,
      subject: RESET_MAIL.subject,
      text: `${lines.join('\n\n')}\n\n${RESET_MAIL.signature}\n`,
      html:
        `<p>${escapeHtml(lines[0])}</p><p>${escapeHtml(lines[1])}</p>` +
        `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
        `<p>${escapeHtml(lines[3])}</p><p>${escapeHtml(lines[4])}</p>` +
        `<p>${escapeHtml(RESET_MAIL.signature).replace('\n', '<br>')}</p>`,
    });
  }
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
