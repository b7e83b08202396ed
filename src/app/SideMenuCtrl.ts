import { reactive } from 'vue';
import { hasText, type AppContext } from './context';
import { frameTargets, menuGroups, type MenuGroup, type MenuItem } from './registry';
import { AJAX_FAILED, CONNECTION_ERROR } from './texts';

type GroupKey = MenuGroup['key'];

/** The frame around every screen but the front page: navigation bar, side menu, back button. */
export class SideMenuCtrl {
  readonly state = reactive<{ shownGroup?: GroupKey }>({});

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.ctx.setSideMenu(hasText(this.ctx.state.id));
    this.ctx.platform.device.onBackButton(100, () => this.goBack());
  }

  changePage(target: string): void {
    this.ctx.checkSideMenu();
    if (frameTargets.includes(target)) {
      this.ctx.nav.go(`sidemenu.${target}`);
    } else if (target === 'produk4d') {
      void this.launchCompanionApp();
    } else if (target === 'keluar') {
      this.ctx.logout();
    }
    this.toggleRight();
  }

  /** The companion app, or its store page when it cannot be started; no message either way. */
  async launchCompanionApp(): Promise<void> {
    const { launcher } = this.ctx.platform;
    const packageId = this.ctx.settings.companionAppId;
    const launched = await launcher.launchApp(packageId).catch(() => false);
    if (!launched) await launcher.openStorePage(packageId);
  }

  /** Opens a reward page: the style text (fetched anew each time), then the page itself. */
  changePageReward(url: string): void {
    const { ctx } = this;
    ctx.authAjax(
      ctx.api('api_menureward.php'),
      { token: ctx.state.token, t: 'getRewardCSS' },
      AJAX_FAILED,
      (reply: { css?: unknown }) => {
        const css = typeof reply.css === 'string' ? reply.css : '';
        void this.openRewardPage(url, css);
      },
    );
  }

  private async openRewardPage(url: string, css: string): Promise<void> {
    const { ctx } = this;
    const reply = await ctx.platform.http
      .postJson(url, { token: ctx.state.token })
      .catch(() => undefined);
    if (!reply?.ok) {
      await ctx.platform.dialogs.alert(CONNECTION_ERROR);
      return;
    }
    const page = (reply.data ?? {}) as { content?: unknown };
    const content = typeof page.content === 'string' ? page.content : '';
    ctx.nav.go('sidemenu.blank/:content', {
      content: `<html><head><style>${css}</style></head><body>${content}</body></html>`,
    });
    this.toggleRight();
  }

  goBack(): void {
    const target = hasText(this.ctx.state.id) ? 'sidemenu.menuutama' : 'login';
    if (this.ctx.nav.current().key === target) return;
    this.ctx.nav.go(target);
  }

  toggleRight(): void {
    this.ctx.menu.toggle();
  }

  toggleGroup(group: GroupKey): void {
    this.state.shownGroup = this.state.shownGroup === group ? undefined : group;
  }

  isGroupShown(group: GroupKey): boolean {
    return this.state.shownGroup === group;
  }

  /** The items a group shows now; the programme item only for programme members (the number 1). */
  items(group: MenuGroup): MenuItem[] {
    return group.items.filter((item) => !item.whOnly || this.ctx.state.isWH === 1);
  }

  get groups(): readonly MenuGroup[] {
    return menuGroups;
  }
}
