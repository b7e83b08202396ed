import { reactive } from 'vue';
import type { AppContext } from './context';
import { AJAX_FAILED } from './texts';
import { Kekurangan } from '../reports/kekurangan';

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

/** The main menu: greets the member and learns whether he is in the leadership programme. */
export class MenuUtamaCtrl {
  readonly state = reactive<{ dataMenuUtama: MenuUtamaData }>({ dataMenuUtama: {} });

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
    this.ctx.authAjax(
      this.ctx.api('api_menuutama.php'),
      { token: this.ctx.state.token },
      AJAX_FAILED,
      (reply: MenuUtamaData) => {
        this.state.dataMenuUtama = reply;
        this.ctx.state.isWH = reply.iswh;
        this.kekurangan.getKekurangan(0);
      },
    );
  }
}
