import { reactive } from 'vue';
import type { AppContext } from './context';
import { AJAX_FAILED } from './texts';
import { Kekurangan } from '../reports/kekurangan';
import type { Call } from '../service/calls';
import { keptNote, sendKept, type KeptNote } from '../service/kept';

/** The main-menu reply, kept whole; every value is shown as plain text. */
export interface MenuUtamaData {
  salam?: string;
  nama?: string;
  peringkatwh?: string;
  pesantgu?: string;
  suratbalasan?: string;
  servertime?: string;
  iswh?: unknown;
}

const MENU_UTAMA: Call<{ token: string | undefined }, MenuUtamaData> = {
  path: 'api_menuutama.php',
};

/** The main menu: greets the member and learns whether he is in the leadership programme. */
export class MenuUtamaCtrl {
  readonly state = reactive<{ dataMenuUtama: MenuUtamaData; kept: KeptNote }>({
    dataMenuUtama: {},
    kept: keptNote(),
  });

  /** The first line of what is missing this month, asked once the menu has come. */
  readonly kekurangan: Kekurangan;

  constructor(private readonly ctx: AppContext) {
    this.kekurangan = new Kekurangan(ctx);
  }

  start(): void {
    this.ctx.busy.hide();
    this.getMenuUtamaData();
  }

  getMenuUtamaData(): void {
    sendKept(
      this.ctx,
      MENU_UTAMA,
      { token: this.ctx.state.token },
      AJAX_FAILED,
      (reply) => {
        this.state.dataMenuUtama = reply;
        this.ctx.state.isWH = reply.iswh;
        this.kekurangan.getKekurangan(0);
      },
      this.state.kept,
    );
  }
}
