import { describe, expect, it } from 'vitest';
import { LupaPasswordCtrl } from './LupaPasswordCtrl';
import { fakeContext, reply, settle } from '../testing/fakes';

describe('password reset', () => {
  it('opens on the activation-code way and switches its label with the toggle', () => {
    const ctrl = new LupaPasswordCtrl(fakeContext().ctx);
    expect(ctrl.state.metodeValue).toBe(false);
    expect(ctrl.state.metodeValueTxt).toBe('<b>Reset dgn Kode Aktivasi</b>');
    ctrl.state.metodeValue = true;
    ctrl.pilihMetode();
    expect(ctrl.state.metodeValueTxt).toBe('<b>Reset dengan Email</b>');
  });

  it.each([
    [false, '10000001', 'VZ-1', { t: 'resetbyactv', id: '10000001', actv: 'VZ-1' }],
    [true, '10000001', 'VZ-1', { t: 'resetbyemail', id: '10000001' }],
    [false, undefined, '', { t: 'resetbyactv', actv: '' }],
  ])('by e-mail %s sends what was typed, unchecked', (byEmail, id, actv, body) => {
    const f = fakeContext();
    new LupaPasswordCtrl(f.ctx).resetPassword(id, actv, byEmail);
    expect(f.http.posts).toEqual([{ url: 'https://zuno.test/api/api_lupapassword.php', body }]);
    expect(f.ctx.busy.shown).toBe(true);
  });

  it('alerts the service’s pesan, or its own text when the request fails', async () => {
    const f = fakeContext();
    const ctrl = new LupaPasswordCtrl(f.ctx);
    ctrl.resetPassword('1', 'x', false);
    f.http.answer('api_lupapassword.php', reply({ pesan: 'Kode aktivasi tidak cocok.' }));
    ctrl.resetPassword('1', 'x', false);
    f.http.answer('api_lupapassword.php', 'fail');
    await settle();
    expect(f.dialogs.shown).toEqual([
      'Kode aktivasi tidak cocok.',
      'Terjadi kesalahan koneksi dengan server ZUNO. Harap ulangi beberapa saat lagi.',
    ]);
  });
});
