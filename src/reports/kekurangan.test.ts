/*
 * Checks when the list of missing requirements is requested and where its reply ends up, for both
 * screens that use it. Each test starts a controller on a fake context, answers its requests by
 * hand and then reads the recorded posts. Order matters: the question follows the bonus or menu
 * reply, so that reply has to be answered first, and settle lets the promises in between run.
 */
import { describe, expect, it } from 'vitest';
import { MenuUtamaCtrl } from '../app/MenuUtamaCtrl';
import { BonusRealTimeCtrl } from './BonusRealTimeCtrl';
import { fakeContext, reply, settle } from '../testing/fakes';

const KEKURANGAN = 'https://zuno.test/api/api_kekurangan.php';
const valid = { tokenstate: 'valid', tokendescription: '' };
const kind = { jumlah: '0', detil: '', penjabaran: [] };
const BONUS = {
  ...valid,
  nama: 'Budi',
  periode: 'Desember 2026',
  direct: kind,
  indirect: kind,
  leadership: kind,
  lddown: kind,
  total: { jumlah: '0' },
};
const SYARAT = [
  { jenis: 'ppv', terpenuhi: false, kurang: 32, teks: 'Kurang 32 PV belanja pribadi …' },
  { jenis: 'peringkat', terpenuhi: false, kurang: 900, teks: 'Kurang 900 PV ATNPV …' },
];
const REPLY = { ...valid, id: '10000001', nama: 'Budi', periode: 'Desember 2026' };

function bonusScreen(connection = 'wifi') {
  const f = fakeContext();
  f.connection = connection;
  f.ctx.state.token = 'tok';
  const ctrl = new BonusRealTimeCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl });
}

/**
 * Settles after answering because getKekurangan first waits for the connection type, so its post
 * does not exist yet at the moment the bonus reply lands.
 */
async function answerBonus(f: ReturnType<typeof bonusScreen>) {
  f.http.answer('api_realtimebonus.php', reply(BONUS));
  await settle();
}

describe('what is missing this month', () => {
  it('the bonus screen asks for it once the bonus has come, for the same period', async () => {
    const f = bonusScreen();
    // The waiting-period and clock replies come from the same address as the bonus; neither of
    // them may set off the question.
    f.http.answer('api_realtimebonus.php', reply({ ...valid, ismasatunggu: '1' }));
    f.http.answer('api_realtimebonus.php', reply({ ...valid, servertime: '-' }));
    await settle();
    expect(f.http.posts.filter((p) => p.url === KEKURANGAN)).toEqual([]);
    await answerBonus(f);
    expect(f.http.posts.at(-1)).toEqual({
      url: KEKURANGAN,
      body: { t: 'getKekurangan', token: 'tok', isperiodelalu: 0 },
    });
    f.http.answer('api_kekurangan.php', reply({ ...REPLY, syarat: SYARAT, ringkasan: 'x' }));
    await settle();
    // Compared by content: the reactive state hands out a proxy of the list, so an identity check
    // would fail.
    expect(f.ctrl.kekurangan.state.syarat).toEqual(SYARAT);
    // Quietly: no busy indicator of its own (every one shown came with the screen's requests).
    expect(f.events.filter((e) => e === 'busy:show').length).toBe(3);

    // The switch to the previous period fetches the bonus again, so a second bonus reply is needed
    // before the question goes out, now with 1 instead of 0.
    f.ctrl.showdatalama(true);
    await answerBonus(f);
    expect(f.http.posts.at(-1)?.body).toEqual({
      t: 'getKekurangan',
      token: 'tok',
      isperiodelalu: 1,
    });
  });

  it('is not asked without a network', async () => {
    // getKekurangan upper-cases the connection type, so "none" equals its "NONE" and the request
    // is held back.
    const f = bonusScreen('none');
    await settle();
    // The bonus shown then is the kept one (or none); its lines are not asked for.
    f.http.answer('api_realtimebonus.php', reply(BONUS));
    await settle();
    expect(f.http.posts.map((p) => p.url)).not.toContain(KEKURANGAN);
  });

  it('the main menu shows its one line, for the running month', async () => {
    const f = fakeContext();
    f.ctx.state.token = 'tok';
    const ctrl = new MenuUtamaCtrl(f.ctx);
    ctrl.start();
    f.http.answer('api_menuutama.php', reply({ ...valid, nama: 'Budi', iswh: 0 }));
    await settle();
    expect(f.http.posts.at(-1)).toEqual({
      url: KEKURANGAN,
      body: { t: 'getKekurangan', token: 'tok', isperiodelalu: 0 },
    });
    f.http.answer(
      'api_kekurangan.php',
      reply({ ...REPLY, syarat: SYARAT, ringkasan: 'Kurang 32 PV belanja pribadi …' }),
    );
    await settle();
    expect(ctrl.kekurangan.state.ringkasan).toBe('Kurang 32 PV belanja pribadi …');
  });
});
