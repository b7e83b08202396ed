import { describe, expect, it } from 'vitest';
import { SideMenuCtrl } from './SideMenuCtrl';
import { frameTargets, menuGroups } from './registry';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

function frame(loggedIn: boolean) {
  const f = fakeContext();
  if (loggedIn) {
    f.ctx.state.token = 'tok';
    f.ctx.state.id = '10000001';
  }
  const ctrl = new SideMenuCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

describe('the side-menu frame', () => {
  it.each([
    [true, true],
    [false, false],
  ])('at creation with a member logged in (%s) sets both flags to %s', (loggedIn, flags) => {
    const { ctx } = frame(loggedIn);
    expect(ctx.state.showsidemenu).toBe(flags);
    expect(ctx.state.toggleDrag).toBe(flags);
  });

  it('changePage refreshes the flags, opens sidemenu.<key> and closes the menu', () => {
    const f = frame(true);
    f.ctx.state.showsidemenu = false;
    for (const target of frameTargets) f.ctrl.changePage(target);
    expect(f.visits.map((v) => v.key)).toEqual(frameTargets.map((t) => `sidemenu.${t}`));
    expect(f.menuToggles).toBe(frameTargets.length);
    expect(f.ctx.state.showsidemenu).toBe(true);
  });

  it('an unknown target goes nowhere but still toggles the menu', () => {
    const f = frame(true);
    f.ctrl.changePage('nothing');
    expect(f.visits).toEqual([]);
    expect(f.menuToggles).toBe(1);
  });

  it.each<[string, Answer]>([
    ['the service ends it', reply({ errcode: 'OK', tokenstate: 'valid', tokendescription: '' })],
    ['no connection', 'fail'],
    ['the service fails', reply({ error: 'Terjadi kesalahan pada server.' }, 503)],
  ])(
    '"Keluar" logs out at once and ends the token on the service (%s): nothing waits, nothing is said',
    async (_, answer) => {
      const f = frame(true);
      f.ctx.state.menuReward = [{ nama: 'A', icon: 'a.png', url_json: 'u' }];
      f.ctx.state.isWH = 1;
      f.ctrl.changePage('keluar');
      // front page, token and id gone, flags off, reward menu and flag kept: before any reply
      expect(f.events).toEqual(['go:login']);
      expect(f.menuToggles).toBe(1);
      expect(f.ctx.state).toEqual({
        showsidemenu: false,
        toggleDrag: false,
        menuReward: [{ nama: 'A', icon: 'a.png', url_json: 'u' }],
        isWH: 1,
      });
      expect(f.http.posts).toEqual([
        { url: 'https://zuno.test/api/api_revoke_token.php', body: { token: 'tok' } },
      ]);
      f.http.answer('api_revoke_token.php', answer);
      await settle();
      expect(f.events).toEqual(['go:login']);
      expect(f.dialogs.shown).toEqual([]);
    },
  );

  it('"Keluar" without a login sends nothing', () => {
    const f = frame(false);
    f.ctrl.changePage('keluar');
    expect(f.http.posts).toEqual([]);
    expect(f.visits.at(-1)?.key).toBe('login');
  });

  it.each([
    ['installed', true, [] as string[]],
    ['missing', false, ['id.test.produk4d']],
  ])('"Info Produk 4D" with the companion app %s', async (_, installed, storePages) => {
    const f = frame(true);
    if (installed) f.launcher.installed.add('id.test.produk4d');
    f.ctrl.changePage('produk4d');
    expect(f.menuToggles).toBe(1);
    await settle();
    expect(f.launcher.launched).toEqual(['id.test.produk4d']);
    expect(f.launcher.storePages).toEqual(storePages);
    expect(f.dialogs.shown).toEqual([]);
  });

  it.each([
    ['logged in, elsewhere', true, 'sidemenu.bonus', ['sidemenu.menuutama']],
    ['logged in, on the main menu', true, 'sidemenu.menuutama', []],
    ['logged out, on a public screen', false, 'sidemenu.stokis', ['login']],
  ])('goBack %s', (_, loggedIn, from, visits) => {
    const f = frame(loggedIn);
    f.ctx.nav.go(from);
    f.visits.length = 0;
    f.ctrl.goBack();
    expect(f.visits.map((v) => v.key)).toEqual(visits);
  });

  it('registers goBack as a back-button action of priority 100', () => {
    const f = frame(true);
    f.ctx.nav.go('sidemenu.bonus');
    expect(f.backActions.map((a) => a.priority)).toEqual([100]);
    f.backActions[0].action();
    expect(f.visits.at(-1)?.key).toBe('sidemenu.menuutama');
  });

  it('the accordion keeps one group open at a time', () => {
    const { ctrl } = frame(true);
    expect(['A', 'B'].map((g) => ctrl.isGroupShown(g as 'A'))).toEqual([false, false]);
    ctrl.toggleGroup('A');
    ctrl.toggleGroup('B');
    expect([ctrl.isGroupShown('A'), ctrl.isGroupShown('B')]).toEqual([false, true]);
    ctrl.toggleGroup('B');
    expect(ctrl.state.shownGroup).toBeUndefined();
  });

  it.each([
    [1, true],
    [undefined, false],
    [0, false],
    ['1', false],
  ])('"Vuve VIVORID" with isWH %j shown: %s', (isWH, shown) => {
    const f = frame(true);
    f.ctx.state.isWH = isWH;
    const labels = f.ctrl.items(menuGroups[1 - 1]).map((item) => item.label);
    expect(labels.includes('Vuve VIVORID')).toBe(shown);
    expect(labels.slice(0, 7)).toEqual([
      'Bonus',
      'Omzet Real Time',
      'Bonus Real Time',
      'Network List',
      'Jelajah Jaringan',
      'Syarat PPV & GPV',
      'Syarat Keaktifan',
    ]);
  });
});

describe('reward pages', () => {
  it('fetches the style, then the page with the token, and opens the composed document', async () => {
    const f = frame(true);
    f.ctrl.changePageReward('https://zuno.test/reward/1');
    expect(f.http.posts[0].body).toEqual({ token: 'tok', t: 'getRewardCSS' });
    f.http.answer('api_menureward.php', reply({ tokenstate: 'valid', css: 'h1{color:red}' }));
    await settle();
    // the indicator is gone while the page loads
    expect(f.ctx.busy.shown).toBe(false);
    expect(f.http.posts[1]).toEqual({ url: 'https://zuno.test/reward/1', body: { token: 'tok' } });
    f.http.answer('reward/1', reply({ content: '<h1>Umroh</h1>' }));
    await settle();
    expect(f.visits).toEqual([
      {
        key: 'sidemenu.blank/:content',
        params: {
          content:
            '<html><head><style>h1{color:red}</style></head><body><h1>Umroh</h1></body></html>',
        },
      },
    ]);
    expect(f.menuToggles).toBe(1);
  });

  it('a failing page request alerts and opens nothing; the menu stays open', async () => {
    const f = frame(true);
    f.ctrl.changePageReward('https://zuno.test/reward/1');
    f.http.answer('api_menureward.php', reply({ tokenstate: 'valid', css: '' }));
    await settle();
    f.http.answer('reward/1', 'fail');
    await settle();
    expect(f.dialogs.shown).toEqual(['Terjadi kesalahan koneksi ke server ZUNO']);
    expect(f.visits).toEqual([]);
    expect(f.menuToggles).toBe(0);
  });
});
