import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import { EMAIL_PATTERN } from './email';
import { isEmpty, MAX_PASSWORD_LENGTH, trimmed } from './fields';

export const STAR_KEYS = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8'] as const;
export type StarKey = (typeof STAR_KEYS)[number];

/** "Password Baru" takes no more characters than the service lets a new password have. */
export const NEW_PASSWORD_LENGTH = MAX_PASSWORD_LENGTH;

export interface PengaturanState {
  oldpsw?: string;
  newpsw?: string;
  /** shown only: neither compared nor sent */
  newpsw_ulang?: string;
  notelepon?: string;
  noktp?: string;
  email?: string;
  /** the member's notifications on */
  gcmactive: boolean;
  /** the star levels whose rises in his group he wants to hear of */
  s: Record<StarKey, boolean>;
}

export const SETTINGS_TEXTS = {
  loadFailed: 'Ada kesalahan dalam proses pengambilan data',
  teleponRequired: 'No Telepon/HP Harus Terisi',
  ktpRequired: 'No KTP Harus Terisi',
  emailRequired: 'Email Harus Terisi',
  passwordDifferent: 'Password lama tidak sama, perubahan tidak disimpan',
  saved: 'Perubahan Berhasil Disimpan',
} as const;

/** A value of the settings reply counts as "1" loosely: the text "1" and the number 1 alike. */
function isOne(value: unknown): boolean {
  return value == '1';
}

const flag = (on: boolean) => (on ? '1' : '0');

/** "PENGATURAN": password, contact data, notification switch and star levels, kept by the service. */
export class PengaturanCtrl {
  readonly state = reactive<PengaturanState>({
    gcmactive: false,
    s: Object.fromEntries(STAR_KEYS.map((key) => [key, false])) as Record<StarKey, boolean>,
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.readUserData();
  }

  readUserData(): void {
    send(
      this.ctx,
      calls.getUserData,
      { token: this.ctx.state.token },
      SETTINGS_TEXTS.loadFailed,
      (reply) => {
        const { state } = this;
        for (const key of STAR_KEYS) state.s[key] = isOne(reply.s?.[key]);
        state.gcmactive = isOne(reply.gcmactive);
        state.notelepon = reply.notelepon;
        state.noktp = reply.noktp;
        state.email = reply.email;
      },
    );
  }

  /** The first empty one of the three contact fields; a malformed e-mail counts as empty. */
  private missingField(): string | undefined {
    const { state } = this;
    if (isEmpty(state.notelepon)) return SETTINGS_TEXTS.teleponRequired;
    if (isEmpty(state.noktp)) return SETTINGS_TEXTS.ktpRequired;
    if (!EMAIL_PATTERN.test(trimmed(state.email) ?? '')) return SETTINGS_TEXTS.emailRequired;
    return undefined;
  }

  /** "Simpan". The passwords go as typed; whether they change the password the service decides. */
  input(): void {
    const { state, ctx } = this;
    const { alert } = ctx.platform.dialogs;
    const missing = this.missingField();
    if (missing !== undefined) return void alert(missing);
    const stars = Object.fromEntries(STAR_KEYS.map((key) => [key, flag(state.s[key])])) as Record<
      StarKey,
      '0' | '1'
    >;
    const data = {
      // A password field never touched is left out; one cleared again goes as the empty text.
      ...(state.oldpsw === undefined ? {} : { oldpsw: state.oldpsw }),
      ...(state.newpsw === undefined ? {} : { newpsw: state.newpsw }),
      notelepon: trimmed(state.notelepon) ?? '',
      email: trimmed(state.email) ?? '',
      noktp: trimmed(state.noktp) ?? '',
      ...stars,
      gcmactive: flag(state.gcmactive),
    };
    send(
      ctx,
      calls.writeUserData,
      { token: ctx.state.token, data },
      AJAX_FAILED,
      (reply) =>
        void alert(
          reply.pswerrcode === 'DIFFERENT'
            ? SETTINGS_TEXTS.passwordDifferent
            : SETTINGS_TEXTS.saved,
        ),
    );
  }
}
