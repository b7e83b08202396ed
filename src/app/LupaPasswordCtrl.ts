import { reactive } from 'vue';
import type { AppContext } from './context';

const CONNECTION_TROUBLE =
  'Terjadi kesalahan koneksi dengan server ZUNO. Harap ulangi beberapa saat lagi.';

function label(byEmail: boolean): string {
  return byEmail ? '<b>Reset dengan Email</b>' : '<b>Reset dgn Kode Aktivasi</b>';
}

/** Password reset by the voucher's activation code or by e-mail; the service does the work. */
export class LupaPasswordCtrl {
  readonly state = reactive<{
    metodeValue: boolean;
    metodeValueTxt: string;
    id?: string;
    actv?: string;
  }>({ metodeValue: false, metodeValueTxt: label(false) });

  constructor(private readonly ctx: AppContext) {}

  pilihMetode(): void {
    this.state.metodeValueTxt = label(this.state.metodeValue);
  }

  /** Nothing is checked here: the service's `pesan` says what was wrong. */
  resetPassword(id: string | undefined, actv: string | undefined, byEmail: boolean): void {
    const trimmed = (value: string | undefined) => value?.trim();
    const body = byEmail
      ? { t: 'resetbyemail', id: trimmed(id) }
      : { t: 'resetbyactv', id: trimmed(id), actv: trimmed(actv) };
    this.ctx.authAjax(
      this.ctx.api('api_lupapassword.php'),
      body,
      CONNECTION_TROUBLE,
      (reply: { pesan?: unknown }) => {
        void this.ctx.platform.dialogs.alert(String(reply.pesan ?? ''));
      },
    );
  }
}
