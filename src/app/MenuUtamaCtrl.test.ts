import { describe, expect, it } from 'vitest';
import { MenuUtamaCtrl } from './MenuUtamaCtrl';
import { fakeContext, reply, settle } from '../testing/fakes';

describe('the main menu', () => {
  it.each([
    [1, 1],
    ['1', '1'],
    [undefined, undefined],
  ])('keeps the reply and copies iswh %j into isWH', async (iswh, isWH) => {
    const f = fakeContext();
    f.ctx.state.token = 'tok';
    f.ctx.state.isWH = 1;
    f.ctx.busy.show();
    const ctrl = new MenuUtamaCtrl(f.ctx);
    ctrl.start();
    expect(f.events.slice(0, 3)).toEqual(['busy:show', 'busy:hide', 'busy:show']);
    expect(f.http.posts[0].body).toEqual({ token: 'tok' });
    f.http.answer(
      'api_menuutama.php',
      reply({ tokenstate: 'valid', salam: 'Selamat pagi', nama: 'Budi', iswh }),
    );
    await settle();
    expect(ctrl.state.dataMenuUtama.nama).toBe('Budi');
    expect(f.ctx.state.isWH).toBe(isWH);
  });

  it('a failed request keeps isWH and leaves the lines empty', async () => {
    const f = fakeContext();
    f.ctx.state.isWH = 1;
    const ctrl = new MenuUtamaCtrl(f.ctx);
    ctrl.start();
    f.http.answer('api_menuutama.php', { status: 503 });
    await settle();
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(f.ctx.state.isWH).toBe(1);
    expect(ctrl.state.dataMenuUtama).toEqual({});
  });
});
