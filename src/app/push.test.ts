import { describe, expect, it } from 'vitest';
import { LoginCtrl } from './LoginCtrl';
import { startPush } from './push';
import { fakeContext, reply, settle } from '../testing/fakes';

describe('push notifications', () => {
  it('start with the sender id, keep the registration id and alert an error', () => {
    const f = fakeContext();
    startPush(f.ctx);
    expect(f.pushOptions).toEqual({
      android: { senderID: '' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
    f.push!.registration('reg-1');
    f.push!.registration('reg-2');
    expect(f.ctx.state.registrationId).toBe('reg-2');
    f.push!.error('Layanan notifikasi tidak tersedia');
    expect(f.dialogs.shown).toEqual(['Layanan notifikasi tidak tersedia']);
  });

  it('a notification opens the non-blocking dialog, beeps and vibrates for two seconds', () => {
    const f = fakeContext();
    startPush(f.ctx);
    f.push!.notification('Bonus November sudah terbit');
    expect(f.dialogs.notifications).toEqual([
      {
        message: 'Bonus November sudah terbit',
        title: 'Informasi dari ZUNO',
        button: 'Informasi dari ZUNO',
      },
    ]);
    expect(f.dialogs.beeps).toHaveLength(1);
    expect(f.dialogs.vibrations).toEqual([2000]);
  });

  it('is not started without a network', async () => {
    const f = fakeContext();
    f.connection = 'none';
    new LoginCtrl(f.ctx).start();
    await settle();
    expect(f.push).toBeUndefined();
  });

  async function loginAs(f: ReturnType<typeof fakeContext>, id: string) {
    const ctrl = new LoginCtrl(f.ctx);
    ctrl.state.idlogin = id;
    ctrl.state.pass = 'zuno1234';
    void ctrl.login();
    f.http.answer('api_create_token.php', reply({ tokenstate: 'valid', token: `T-${id}` }));
    await settle();
  }

  it('a login sends the registration (without regid before one arrived), then loads the reward menu', async () => {
    const f = fakeContext();
    await loginAs(f, '10000001');
    expect(f.http.posts.slice(1).map((p) => p.body)).toEqual([
      { t: 'register', userid: '10000001', token: 'T-10000001' },
      { token: 'T-10000001', t: 'getRewardMenu' },
    ]);
    f.http.answer(
      'api_menureward.php',
      reply({
        tokenstate: 'valid',
        menureward: [{ nama: 'Umroh', icon: 'u.png', url_json: 'https://zuno.test/r/1' }],
      }),
    );
    await settle();
    expect(f.ctx.state.menuReward).toEqual([
      { nama: 'Umroh', icon: 'u.png', url_json: 'https://zuno.test/r/1' },
    ]);
  });

  it('where the member service issues the registration (the web’s channel), the login hands it the token and sends no registration', async () => {
    const f = fakeContext();
    const logins: Array<[string | undefined, string]> = [];
    f.ctx.platform.push.signIn = (userid, token) => void logins.push([userid, token]);
    await loginAs(f, '10000001');
    expect(logins).toEqual([['10000001', 'T-10000001']]);
    expect(f.http.posts.filter((p) => p.body.t === 'register')).toEqual([]);
    expect(f.ctx.state.token).toBe('T-10000001');
  });

  it('after logout another member’s login sends the same registration id with his ID', async () => {
    const f = fakeContext();
    f.ctx.state.registrationId = 'reg-9';
    await loginAs(f, '10000001');
    f.ctx.logout();
    await loginAs(f, '10000002');
    const registrations = f.http.posts
      .filter((p) => p.body.t === 'register')
      .map((p) => [p.body.regid, p.body.userid]);
    expect(registrations).toEqual([
      ['reg-9', '10000001'],
      ['reg-9', '10000002'],
    ]);
  });
});
