import { hashSecret, verifySecret } from '../auth/passwords.ts';
import type { Db } from '../db/index.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, passwordLengthFault } from '../limits.ts';
import {
  STAR_FLAGS,
  type GetUserDataReply,
  type UserData,
  type WriteUserDataReply,
} from './schemas/selfservice.ts';
import { SELFSERVICE_TEXTS } from '../texts.ts';
import { SelfServiceRefused } from './complaints.ts';

/*
 * The member's account settings: contact data as the company holds them, the notification switch,
 * the star levels whose rises in his group he wants to hear of, and his password.
 */

/**
 * A well-formed e-mail address, the same rule as the app's settings screen: the browser's rule for
 * an e-mail field (a local part of letters, digits and the usual marks; a domain of labels of
 * letters, digits and inner hyphens, at most 63 characters each), with at least two labels.
 */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** Digits with the separators people write in a telephone number, a leading + allowed. */
const TELEPON_FORM = /^\+?[0-9 ()./-]+$/;
/** Digits with the separators people write in a KTP number. */
const KTP_FORM = /^[0-9 .-]+$/;

const digitCount = (text: string) => text.replace(/\D/g, '').length;

/** The three contact fields as they are kept (trimmed), or the first one's fault. */
function contactFields(data: UserData): { phone: string; ktp: string; email: string } {
  const phone = data.notelepon.trim();
  const ktp = data.noktp.trim();
  const email = data.email.trim();
  if (phone === '') throw new SelfServiceRefused(SELFSERVICE_TEXTS.teleponRequired);
  if (!TELEPON_FORM.test(phone) || digitCount(phone) < 6 || digitCount(phone) > 15) {
    throw new SelfServiceRefused(SELFSERVICE_TEXTS.badTelepon);
  }
  if (ktp === '') throw new SelfServiceRefused(SELFSERVICE_TEXTS.ktpRequired);
  if (!KTP_FORM.test(ktp) || digitCount(ktp) < 6 || digitCount(ktp) > 20) {
    throw new SelfServiceRefused(SELFSERVICE_TEXTS.badKtp);
  }
  if (email === '') throw new SelfServiceRefused(SELFSERVICE_TEXTS.emailRequired);
  if (!EMAIL_PATTERN.test(email)) throw new SelfServiceRefused(SELFSERVICE_TEXTS.badEmail);
  return { phone, ktp, email };
}

export async function getUserData(
  db: Db,
  memberId: string,
): Promise<Omit<GetUserDataReply, 'tokenstate' | 'tokendescription'>> {
  const member = await db
    .selectFrom('members')
    .select(['phone', 'ktp', 'email', 'gcmactive', 'notify_ranks'])
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const s = Object.fromEntries(
    STAR_FLAGS.map((key, k) => [key, member.notify_ranks[k] === '1' ? '1' : '0']),
  ) as GetUserDataReply['s'];
  return {
    s,
    gcmactive: member.gcmactive === 1 ? '1' : '0',
    notelepon: member.phone ?? '',
    noktp: member.ktp ?? '',
    email: member.email ?? '',
  };
}

/**
 * Saves every field in one transaction, or none. The password changes only when `newpsw` holds
 * something: then `oldpsw` must match (else "DIFFERENT" and nothing is saved), the new one is
 * kept hashed, and every other session of the member ends; the session that made the change
 * (`tokenHash`) stays. Switching notifications off also drops what still waits for his devices.
 */
export async function writeUserData(
  db: Db,
  memberId: string,
  tokenHash: string,
  data: UserData,
): Promise<Omit<WriteUserDataReply, 'tokenstate' | 'tokendescription'>> {
  const contact = contactFields(data);
  const newPassword = data.newpsw ?? '';
  let password: { hash: string; salt: string } | undefined;
  if (newPassword !== '') {
    // The same rule as the reset page; more than the app's field takes would lock him out.
    if (passwordLengthFault(newPassword)) {
      throw new SelfServiceRefused(
        SELFSERVICE_TEXTS.passwordLength(MIN_PASSWORD_LENGTH, MAX_PASSWORD_LENGTH),
      );
    }
    const member = await db
      .selectFrom('members')
      .select(['password_hash', 'password_salt'])
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    if (!(await verifySecret(data.oldpsw ?? '', member.password_hash, member.password_salt))) {
      return { pswerrcode: 'DIFFERENT', pswchanged: '0' };
    }
    password = await hashSecret(newPassword);
  }

  const notifyRanks = STAR_FLAGS.map((key) => data[key]).join('');
  const gcmactive = data.gcmactive === '1' ? 1 : 0;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('members')
      .set({
        phone: contact.phone,
        ktp: contact.ktp,
        email: contact.email,
        gcmactive,
        notify_ranks: notifyRanks,
        ...(password ? { password_hash: password.hash, password_salt: password.salt } : {}),
      })
      .where('member_id', '=', memberId)
      .execute();
    if (password) {
      await trx
        .updateTable('tokens')
        .set({ revoked: 1 })
        .where('member_id', '=', memberId)
        .where('token_hash', '!=', tokenHash)
        .execute();
    }
    if (!gcmactive) {
      await trx
        .deleteFrom('push_messages')
        .where('member_id', '=', memberId)
        .where('delivered_at', 'is', null)
        .execute();
    }
  });
  return { pswerrcode: 'OK', pswchanged: password ? '1' : '0' };
}
