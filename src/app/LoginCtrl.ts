import { reactive } from 'vue';
import type { AppContext } from './context';
import { sendPushRegistration, startPush } from './push';
import { aboutTile, tileImage, tileRows } from './registry';
import {
  AJAX_FAILED,
  BROWSER_MISSING,
  BROWSER_PACKAGE,
  CONNECTION_ERROR,
  NO_CONNECTION,
  SYSTEM_ERROR,
} from './texts';

const PUBLIC_TARGETS = ['berita', 'stokis', 'produk', 'harga', 'webinar', 'video', 'audio', 'ppt'];

export interface LoginState {
  idlogin?: string;
  pass?: string;
  isiBeritaKhusus: string;
  adsdata: string;
  adsimg: string;
  adsurl: string;
  /** the advertisement popup is open */
  adsShown: boolean;
  imageUrl: Record<string, string>;
}

function textField(value: string | undefined): string | undefined {
  return value === undefined ? undefined : value.trim();
}

/** The front page: start-up of the app, advertisement, special news and the login. */
export class LoginCtrl {
  readonly state: LoginState;

  constructor(private readonly ctx: AppContext) {
    const imageUrl: Record<string, string> = {};
    for (const tile of [aboutTile, ...tileRows.flat()])
      imageUrl[tile.target] = tileImage(tile.target, false);
    this.state = reactive<LoginState>({
      isiBeritaKhusus: '',
      adsdata: '',
      adsimg: '',
      adsurl: '',
      adsShown: false,
      imageUrl,
    });
  }

  start(): void {
    const { device } = this.ctx.platform;
    // In a task of its own: the page that has just been built is drawn first, and the start-up's
    // work does not lengthen the task that built it.
    void device.ready().then(() => setTimeout(() => void this.startUp(), 0));
    device.onBackButton(100, () => device.exitApp());
  }

  /** Each time the front page becomes the shown screen (the view scrolls itself to the top). */
  onViewEnter(): void {
    this.ctx.busy.hide();
  }

  async startUp(): Promise<void> {
    const type = await this.ctx.platform.network.connectionType();
    if (type.toUpperCase() === 'NONE') {
      await this.ctx.platform.dialogs.alert(NO_CONNECTION);
      return;
    }
    startPush(this.ctx);
    this.showAdsPopup();
    this.getDaftarHarga();
  }

  /** Starts the reference-data chain; its last step fetches the special news. */
  getDaftarHarga(): void {
    this.ctx.getDaftarHarga(() => this.getBeritaKhusus());
  }

  changePage(target: string): void {
    if (target === 'tentangzuno') this.ctx.nav.go('sidemenu.tentangzuno');
    else if (PUBLIC_TARGETS.includes(target)) this.ctx.nav.go(`sidemenu.${target}`);
    else if (target === 'lupapassword') this.ctx.nav.go('sidemenu.lupapassword');
    else if (target === 'login') void this.login();
  }

  onTouch(target: string): void {
    this.state.imageUrl[target] = tileImage(target, true);
  }

  onRelease(target: string): void {
    this.state.imageUrl[target] = tileImage(target, false);
  }

  showAdsPopup(): void {
    this.ctx.authAjax(
      this.ctx.api('api_frontpageads.php'),
      { t: 'getFrontPageAds' },
      AJAX_FAILED,
      (reply: { adsdata?: string; adsimg?: string; adsurl?: string }) => {
        this.state.adsdata = reply.adsdata ?? '';
        if (this.state.adsdata !== 'ADS_PRESENT') return;
        this.state.adsimg = `${this.ctx.settings.baseUrl}/api/frontpageads/${reply.adsimg ?? ''}`;
        this.state.adsurl = reply.adsurl ?? '';
        this.state.adsShown = true;
      },
    );
  }

  closeAdsPopup(): void {
    this.state.adsShown = false;
  }

  async openAdsURL(url: string): Promise<void> {
    if (url === 'NO_URL') return;
    const { launcher, dialogs } = this.ctx.platform;
    const opened = await launcher.viewUrl(url).catch(() => false);
    if (opened) return;
    await dialogs.alert(BROWSER_MISSING);
    await launcher.openStorePage(BROWSER_PACKAGE);
  }

  getBeritaKhusus(): void {
    this.ctx.authAjax(
      this.ctx.api('api_berita.php'),
      { t: 'getBeritaKhusus' },
      AJAX_FAILED,
      (reply: { beritakhusus?: string | null }) => {
        const news = reply.beritakhusus ?? '';
        this.state.isiBeritaKhusus = news === '' ? '' : `${news}<br><br>`;
      },
      false,
    );
    this.ctx.busy.hide();
  }

  /** The reward entries of the side menu, once per login; a failure keeps the last ones. */
  loadRewardMenu(): void {
    this.ctx.authAjax(
      this.ctx.api('api_menureward.php'),
      { token: this.ctx.state.token, t: 'getRewardMenu' },
      AJAX_FAILED,
      (reply: { menureward?: unknown }) => {
        this.ctx.state.menuReward = Array.isArray(reply.menureward) ? reply.menureward : [];
      },
    );
  }

  async login(): Promise<void> {
    const { ctx } = this;
    const { http, dialogs } = ctx.platform;
    ctx.busy.show();
    // The flags go off with the token here too; the front page shows no frame meanwhile, and
    // every outcome below sets them again. A login still held on this phone ends on the service.
    ctx.endSession();
    const typedId = textField(this.state.idlogin);

    const finishLoggedOut = () => {
      ctx.signOut();
      ctx.busy.hide();
    };

    let reply;
    try {
      reply = await http.postJson(ctx.api('api_create_token.php'), {
        userid: typedId,
        pass: this.state.pass,
      });
    } catch {
      reply = undefined;
    }
    if (!reply || !reply.ok) {
      await dialogs.alert(CONNECTION_ERROR);
      return finishLoggedOut();
    }

    const data = (reply.data ?? {}) as {
      tokenstate?: unknown;
      token?: unknown;
      tokendescription?: unknown;
    };
    if (data.tokenstate === 'valid') {
      const token = typeof data.token === 'string' ? data.token : String(data.token ?? '');
      sendPushRegistration(ctx, typedId, token);
      ctx.signIn(token, typedId);
      // The front page comes back at logout: it must not hold his password for whoever is next.
      this.state.pass = undefined;
      this.loadRewardMenu();
      ctx.nav.go('sidemenu.menuutama');
      ctx.busy.hide();
    } else if (data.tokenstate === 'invalid') {
      await dialogs.alert(typeof data.tokendescription === 'string' ? data.tokendescription : '');
      finishLoggedOut();
    } else {
      await dialogs.alert(SYSTEM_ERROR);
      finishLoggedOut();
    }
  }
}
