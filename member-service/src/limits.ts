/*
 * The sizes both sides must agree on, in one place. The longest texts the app's forms may send:
 * the service's schemas refuse a longer one, and the app's fields take no more (their
 * `maxlength`), so that a member never types what would only be refused. The app imports these values, so this module
 * imports nothing: no service code reaches the app's bundle through it.
 */

/** The longest text each stored field takes; a longer one is refused, never cut. */
export const FIELD_LIMITS = {
  alamat: 500,
  kodepos: 20,
  notelepon: 30,
  namaproduk: 200,
  tanggal: 50,
  stokis: 200,
  nomorbatch: 100,
  nomorseri: 100,
  keterangan: 4000,
  noktp: 30,
  email: 254,
  /** what a password key of the settings may hold at all; a new password has its own rule */
  password: 64,
} as const;

/** A password that a member sets (settings, reset page): at least 6, at most 8 characters. */
export const MIN_PASSWORD_LENGTH = 6;
// The app's login field takes at most 8 characters: a longer password could never log in.
export const MAX_PASSWORD_LENGTH = 8;

/**
 * What is wrong with the length of a password that a member sets, if anything. Counted as the
 * fields count (`maxlength` counts UTF-16 code units, an emoji as two), so that the service takes
 * exactly the passwords that the login field lets him type.
 */
export function passwordLengthFault(password: string): 'tooShort' | 'tooLong' | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) return 'tooShort';
  if (password.length > MAX_PASSWORD_LENGTH) return 'tooLong';
  return undefined;
}

/** The login and password-reset forms' keys: longer ones are refused before any look-up. */
export const ACCOUNT_LIMITS = {
  /** the login's member ID */
  userid: 256,
  /** the login's password (what a stored password can be at all) */
  pass: 128,
  /** the member ID of a reset request */
  resetId: 32,
  /** the voucher's activation code */
  activationCode: 64,
} as const;

/** Product lines a purchase simulation takes at most, packs per line, and PV of an amount. */
export const SIMULATION_MAX_LINES = 1_000;
export const SIMULATION_MAX_QTY = 10_000;
export const SIMULATION_MAX_PV = 1_000_000;

/**
 * A long network list's records that leave first, streamed ahead of the rest: the app shows them
 * before the whole list has come (five pages of it, more than a member scrolls through meanwhile).
 */
export const NETLIST_FIRST_RECORDS = 200;
