import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost: about 50 ms and 16 MiB per hash, the usual interactive-login setting.
const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, COST, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export interface SecretHash {
  hash: string;
  salt: string;
}

/** Hashes a password (or an activation code) with its own random salt. */
export async function hashSecret(secret: string): Promise<SecretHash> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt);
  return { hash: key.toString('base64'), salt: salt.toString('base64') };
}

// Used when there is nothing to compare with, so that an unknown ID costs as long as a known one.
const DUMMY_SALT = randomBytes(16);

/** Whether `secret` matches the stored hash; false (after the same work) when none is stored. */
export async function verifySecret(
  secret: string,
  hash: string | null,
  salt: string | null,
): Promise<boolean> {
  if (!hash || !salt) {
    await derive(secret, DUMMY_SALT);
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(secret, Buffer.from(salt, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Voucher codes are typed by hand: case, spaces and dashes do not count. */
export function normalizeActivationCode(code: string): string {
  return code.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

// No 0/O, 1/l/I: the member copies the password from the screen by hand.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random temporary password; 8 characters, the most the app's password field takes. */
export function randomPassword(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}
