/*
 * Drives the front-page controller against a fake context: a test starts it or calls one method,
 * answers the posts left pending, then reads state, dialogs, visits and the event log. Start-up is
 * deferred to a timer, so tests that need its requests call settle() before answering them, while
 * whatever start() or login() does synchronously can be checked at once. The login and
 * special-news tests never call start(), which keeps start-up requests out of their recorded
 * posts.
 */
import { describe, expect, it } from 'vitest';
import { LoginCtrl } from './LoginCtrl';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

/**
 * The connection is set before start() so that the deferred start-up finds it. Object.assign adds
 * ctrl to the fake itself, not to a copy, so counters such as exits and menuToggles stay current
 * when read through the result.
 */
function frontPage(connection = 'wifi') {
  const f = fakeContext();
  f.connection = connection;
  const ctrl = new LoginCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

describe('start-up on the front page', () => {
  it('with a network asks for the advertisement, runs the reference chain, then the special news', async () => {
    const f = fakeContext();
    f.connection = '4g';
    // every table current-less and empty: the chain copies nothing and hands over
    f.http.responder = (url, body) =>
      /api_(produk|stokis|pertemuan|penyakit)/.test(url)
        ? reply(String(body.t).toLowerCase().includes('lastupdate') ? { lastupdate: '1' } : [])
        : undefined;
    new LoginCtrl(f.ctx).start();
    // The chain mixes requests with local database work, so each round lets replies run and then
    // waits for the database; one round need not reach the last step.
    for (let i = 0; i < 10; i++) {
      await settle();
      await f.ctx.localDb().idle();
    }
    const paths = f.http.posts.map((p) => p.url.replace('https://zuno.test/api/', ''));
    // startUp() calls showAdsPopup() before getDaftarHarga() and does not wait for the
    // advertisement's reply in between.
    expect(paths[0]).toBe('api_frontpageads.php');
    expect(paths[1]).toBe('api_produk.php');
    // The news request is the callback handed to the chain, so finding it last shows that the
    // chain ran through.
    expect(paths.at(-1)).toBe('api_berita.php');
    expect(f.http.posts[0].body).toEqual({ t: 'getFrontPageAds' });
    expect(f.log[0]).toBe('Daftar Harga Start');
    expect(f.dialogs.shown).toEqual([]);
  });

  it('does its start-up work in a task of its own, after the one that built the page', async () => {
    const f = frontPage();
    // Awaiting resolved promises runs microtasks only. Twenty turns leave room for ready() to
    // resolve and its callback to run, yet the timer that callback sets cannot fire before
    // settle() lets the current task end.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(f.http.posts).toEqual([]);
    await settle();
    expect(f.http.posts[0]?.body).toEqual({ t: 'getFrontPageAds' });
  });

  // Both spellings are covered because startUp() upper-cases the type before comparing it with
  // NONE.
  it.each(['none', 'NONE'])(
    'without a network (%s) alerts once and starts nothing',
    async (type) => {
      const f = frontPage(type);
      await settle();
      expect(f.dialogs.shown).toEqual(['Tidak ada koneksi ke server ZUNO']);
      expect(f.http.posts).toEqual([]);
      expect(f.ctrl.state.isiBeritaKhusus).toBe('');
    },
  );

  it('registers an exit action at priority 100', () => {
    const f = frontPage();
    // No settle() is needed here: start() registers the back action synchronously, outside the
    // deferred start-up.
    expect(f.backActions.map((a) => a.priority)).toEqual([100]);
    f.backActions[0].action();
    expect(f.exits).toBe(1);
  });

  it('each entry of the page hides the busy indicator', () => {
    const f = frontPage();
    f.ctx.busy.show();
    f.ctrl.onViewEnter();
    expect(f.ctx.busy.shown).toBe(false);
  });
});

describe('advertisement', () => {
  it('opens the popup with the image under the service address; a tap opens its address', async () => {
    const f = frontPage();
    await settle();
    f.http.answer(
      'api_frontpageads.php',
      reply({ adsdata: 'ADS_PRESENT', adsimg: 'promo.png', adsurl: 'https://valto.test/promo' }),
    );
    await settle();
    expect(f.ctrl.state.adsShown).toBe(true);
    expect(f.ctrl.state.adsimg).toBe('https://zuno.test/api/frontpageads/promo.png');
    await f.ctrl.openAdsURL(f.ctrl.state.adsurl);
    expect(f.launcher.viewed).toEqual(['https://valto.test/promo']);
    // Following the advertisement leaves the popup open; closing it takes a separate
    // closeAdsPopup() call.
    expect(f.ctrl.state.adsShown).toBe(true);
    f.ctrl.closeAdsPopup();
    expect(f.ctrl.state.adsShown).toBe(false);
  });

  // The callback stores adsdata and returns unless it is exactly ADS_PRESENT, so the image and
  // address stay untouched as well.
  it('any other adsdata opens no popup', async () => {
    const f = frontPage();
    await settle();
    f.http.answer('api_frontpageads.php', reply({ adsdata: 'NO_ADS' }));
    await settle();
    expect(f.ctrl.state.adsShown).toBe(false);
  });

  it('"NO_URL" makes a tap do nothing; a missing browser alerts and opens the browser’s store page', async () => {
    const f = frontPage();
    await f.ctrl.openAdsURL('NO_URL');
    expect(f.launcher.viewed).toEqual([]);
    // openAdsURL() turns a rejected viewUrl() into false, so a refusal and a failure take the same
    // path: first the alert is awaited, then the store page opens.
    f.launcher.browserPresent = false;
    await f.ctrl.openAdsURL('https://valto.test/promo');
    expect(f.dialogs.shown).toEqual([
      'Fasilitas ini memerlukan web browser, silakan download dahulu',
    ]);
    expect(f.launcher.storePages).toEqual(['com.android.chrome']);
  });
});

describe('special news', () => {
  // The two line breaks are added only to non-empty news. A missing or null value becomes an empty
  // string first, so the page never shows bare breaks or the word "null".
  it.each([
    ['<b>Promo</b>', '<b>Promo</b><br><br>'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j is shown as %j', async (news, shown) => {
    const f = fakeContext();
    const ctrl = new LoginCtrl(f.ctx);
    ctrl.getBeritaKhusus();
    f.http.answer('api_berita.php', reply({ beritakhusus: news }));
    await settle();
    expect(ctrl.state.isiBeritaKhusus).toBe(shown);
  });

  it('hides the busy indicator right after sending, without the gateway’s indicator', () => {
    const f = fakeContext();
    const ctrl = new LoginCtrl(f.ctx);
    f.ctx.busy.show();
    ctrl.getBeritaKhusus();
    expect(f.ctx.busy.shown).toBe(false);
    // The first event is the test's own show(). A further busy:show would mean that the request
    // had raised the gateway's indicator, which the last argument of authAjax (false) prevents.
    expect(f.events).toEqual(['busy:show', 'busy:hide']);
  });
});

describe('login', () => {
  // Begins with an old session in place so that login() has something to end, and returns while
  // the login request is still pending.
  function typed(idlogin?: string, pass?: string) {
    const f = fakeContext();
    const ctrl = new LoginCtrl(f.ctx);
    f.ctx.state.token = 'old';
    f.ctx.state.id = 'old';
    ctrl.state.idlogin = idlogin;
    ctrl.state.pass = pass;
    // Not awaited, since the promise settles only after the test answers. Everything up to the
    // post has already run when this call returns.
    void ctrl.login();
    return Object.assign(f, { ctrl });
  }

  it('sends the typed texts (the ID trimmed, the password as typed) and ends any old login, on the service too', () => {
    const f = typed(' 10000001 ', ' zuno1234');
    // Order matters: the old token is revoked before the new one is requested. Only the ID is
    // trimmed, because a space may be part of a password.
    expect(f.http.posts).toEqual([
      { url: 'https://zuno.test/api/api_revoke_token.php', body: { token: 'old' } },
      {
        url: 'https://zuno.test/api/api_create_token.php',
        body: { userid: '10000001', pass: ' zuno1234' },
      },
    ]);
    expect(f.ctx.state.token).toBeUndefined();
    expect(f.ctx.busy.shown).toBe(true);
  });

  it('leaves out a field that was never filled', () => {
    const f = typed(undefined, 'x');
    // The last post is the login request; the revocation of the old token comes before it. toEqual
    // treats a property holding undefined as absent.
    expect(f.http.posts.at(-1)?.body).toEqual({ pass: 'x' });
  });

  it('on "valid" stores token and ID, opens the main menu, shows the menu button', async () => {
    const f = typed('10000001', 'zuno1234');
    f.http.answer(
      'api_create_token.php',
      reply({ tokenstate: 'valid', token: 'T1', tokendescription: '' }),
    );
    await settle();
    expect(f.ctx.state.token).toBe('T1');
    expect(f.ctx.state.id).toBe('10000001');
    // after a logout the next person finds the password field empty
    expect(f.ctrl.state.pass).toBeUndefined();
    expect(f.visits.at(-1)?.key).toBe('sidemenu.menuutama');
    expect([f.ctx.state.showsidemenu, f.ctx.state.toggleDrag, f.ctx.busy.shown]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Only "invalid" shows the service's own text. Any other state, even one with a description such
  // as "expired", gives the general system error, while a thrown request and a non-ok status share
  // the connection error.
  it.each<[string, Answer, string]>([
    [
      'refused',
      reply({ tokenstate: 'invalid', tokendescription: 'ID atau kata sandi salah' }),
      'ID atau kata sandi salah',
    ],
    [
      'expired',
      reply({ tokenstate: 'expired', tokendescription: 'x' }),
      'Kesalahan sistem, silahkan coba kembali beberapa saat kemudian.',
    ],
    [
      'without a state',
      reply({}),
      'Kesalahan sistem, silahkan coba kembali beberapa saat kemudian.',
    ],
    ['failed', 'fail', 'Terjadi kesalahan koneksi ke server ZUNO'],
    ['answered with an error status', reply({}, 503), 'Terjadi kesalahan koneksi ke server ZUNO'],
  ])('%s: alerts, then stays logged out with the fields kept', async (_, answer, message) => {
    const f = typed('10000001', 'salah');
    // Set after login() has already ended the old session, so the false expected below must come
    // from the failure path itself.
    f.ctx.state.showsidemenu = true;
    f.http.answer('api_create_token.php', answer);
    await settle();
    expect(f.dialogs.shown).toEqual([message]);
    expect(f.ctx.state.token).toBeUndefined();
    expect([f.ctx.state.showsidemenu, f.ctx.state.toggleDrag, f.ctx.busy.shown]).toEqual([
      false,
      false,
      false,
    ]);
    expect([f.ctrl.state.idlogin, f.ctrl.state.pass]).toEqual(['10000001', 'salah']);
    // The alert is awaited before signing out, so the busy indicator stays up until the message is
    // dismissed.
    expect(f.events.slice(-2)).toEqual([`alert:${message}`, 'busy:hide']);
  });
});

describe('front-page navigation', () => {
  it.each([
    ['tentangzuno', 'sidemenu.tentangzuno'],
    ['berita', 'sidemenu.berita'],
    ['ppt', 'sidemenu.ppt'],
    ['lupapassword', 'sidemenu.lupapassword'],
  ])('%s opens %s without touching the menu', (target, key) => {
    // Start-up has not run yet at this point, so the visit recorded below can only come from
    // changePage().
    const f = frontPage();
    f.ctrl.changePage(target);
    expect(f.visits).toEqual([{ key }]);
    expect(f.menuToggles).toBe(0);
    expect(f.ctx.state.showsidemenu).toBe(false);
  });

  // The image map is filled with normal images at construction; touch and release each replace
  // just the entry of the named tile.
  it('a touched tile shows its pressed image until released', () => {
    const f = frontPage();
    f.ctrl.onTouch('harga');
    expect(f.ctrl.state.imageUrl.harga).toBe('img/frontmenu_harga_a.png');
    f.ctrl.onRelease('harga');
    expect(f.ctrl.state.imageUrl.harga).toBe('img/frontmenu_harga_n.png');
  });
});
