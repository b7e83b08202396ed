import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JelajahJaringanCtrl,
  NOTHING_FOUND,
  SCREEN_KEY,
  SCREEN_KEY_MEMBER,
  SEARCH_DELAY_MS,
  TYPE_MORE,
} from './JelajahJaringanCtrl';
import { fakeContext, reply } from '../testing/fakes';

const valid = { tokenstate: 'valid', tokendescription: '' };

function focusReply(id: string, frontlines: number, page = 1) {
  return {
    ...valid,
    anggota: { id, nama: `Anggota ${id}`, kontak: null },
    jalur: [{ id: '10000001', nama: 'Budi' }],
    periode: 'November 2026',
    frontline: frontlinePage(frontlines, page),
  };
}
function frontlinePage(count: number, page: number) {
  const data = Array.from({ length: Math.min(50, count - (page - 1) * 50) }, (_, k) => ({
    id: String(20000000 + (page - 1) * 50 + k),
  }));
  return { data, jumlah: count, halaman: page, halamanakhir: Math.max(1, Math.ceil(count / 50)) };
}

/** The screen on the member service's answers: searches find `q` 1 … n, IDs 3… */
function open(params: Record<string, string> = {}) {
  const f = fakeContext();
  f.ctx.state.token = 'tok';
  f.ctx.state.id = '10000001';
  f.ctx.nav.go(params.id ? SCREEN_KEY_MEMBER : SCREEN_KEY, params);
  const hold: { q?: string; release?: () => void } = {};
  f.http.responder = (_url, body) => {
    if (body.t === 'isMasaTunggu') return reply({ ...valid, ismasatunggu: '0' });
    if (body.t === 'focus') return reply(focusReply(String(body.id), 120));
    if (body.t === 'frontlines')
      return reply({ ...valid, ...frontlinePage(120, Number(body.halaman)) });
    if (body.t === 'search' && body.q !== hold.q) {
      const from = body.lanjut ? 20 : 0;
      const data = Array.from({ length: body.lanjut ? 3 : 20 }, (_, k) => ({
        id: String(30000000 + from + k),
        nama: `${String(body.q)} ${from + k}`,
      }));
      return reply({ ...valid, data, lanjut: body.lanjut ? '' : '1.99' });
    }
    return undefined;
  };
  const ctrl = new JelajahJaringanCtrl(f.ctx);
  ctrl.start();
  return Object.assign(f, { ctrl, hold });
}
const sent = (f: ReturnType<typeof open>, t: string) => f.http.posts.filter((p) => p.body.t === t);
const flush = () => vi.advanceTimersByTimeAsync(1);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the network explorer', () => {
  it.each([
    ['from the side menu: his own card', {}, '10000001'],
    ['from a name tapped in another screen: that member', { id: '10000008' }, '10000008'],
  ])('opens %s', async (_case, params, id) => {
    const f = open(params);
    await flush();
    expect(sent(f, 'focus').map((p) => p.body)).toEqual([
      { t: 'focus', token: 'tok', id, isPeriodeLalu: '0' },
    ]);
    expect(f.ctrl.state.fokus?.anggota.id).toBe(id);
    expect(f.ctrl.state.frontline).toHaveLength(50);
  });

  it('searches once he stops typing, never for fewer than 3 characters', async () => {
    const f = open();
    await flush();
    f.events.length = 0;
    f.ctrl.ketik('bu');
    expect(f.ctrl.state.pesanCari).toBe(TYPE_MORE);
    f.ctrl.ketik('bud');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS / 2);
    f.ctrl.ketik('budi');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(sent(f, 'search').map((p) => p.body.q)).toEqual(['budi']);
    expect(f.ctrl.state.hasil).toHaveLength(20);
    expect(f.events).not.toContain('busy:show');

    f.ctrl.lebihBanyak();
    await flush();
    expect(sent(f, 'search').at(-1)?.body).toMatchObject({ q: 'budi', lanjut: '1.99' });
    expect(f.ctrl.state.hasil.map((h) => h.nama).slice(18)).toEqual([
      'budi 18',
      'budi 19',
      'budi 20',
      'budi 21',
      'budi 22',
    ]);
    expect(f.ctrl.state.lanjut).toBe('');

    f.ctrl.ketik('b');
    expect([f.ctrl.state.hasil.length, f.ctrl.state.pesanCari]).toEqual([0, TYPE_MORE]);
  });

  it('drops the reply of a search he typed past, and says when nothing is found', async () => {
    const f = open();
    f.hold.q = 'sit';
    f.ctrl.ketik('sit');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    const late = f.http.posts.length;
    f.ctrl.ketik('siti');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    f.http.answer('api_jelajah_jaringan.php', reply({ ...valid, data: [], lanjut: '' }));
    await flush();
    expect(late).toBeGreaterThan(0);
    expect(f.ctrl.state.hasil.map((h) => h.nama)[0]).toBe('siti 0');

    f.http.responder = (_url, body) =>
      body.t === 'search' ? reply({ ...valid, data: [], lanjut: '' }) : undefined;
    f.ctrl.ketik('zzz');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(f.ctrl.state.pesanCari).toBe(NOTHING_FOUND);
  });

  it('walks back through the members focused with the back button, then lets the frame leave', async () => {
    const f = open();
    await flush();
    f.ctrl.fokus('10000008');
    await flush();
    f.ctrl.fokus('10000015');
    await flush();
    const [back] = f.backActions;
    expect(back.priority).toBe(100);
    const next = vi.fn();
    back.action(next);
    await flush();
    expect(f.ctrl.state.fokus?.anggota.id).toBe('10000008');
    back.action(next);
    await flush();
    expect(f.ctrl.state.fokus?.anggota.id).toBe('10000001');
    expect(next).not.toHaveBeenCalled();
    back.action(next);
    expect(next).toHaveBeenCalledTimes(1);

    // On another screen the press is never this screen's.
    f.ctrl.fokus('10000008');
    await flush();
    f.ctx.nav.go('sidemenu.bonus');
    back.action(next);
    expect(next).toHaveBeenCalledTimes(2);
    expect(f.ctrl.state.fokus?.anggota.id).toBe('10000008');
  });

  it('holds one frontline page at a time and stays within the pages there are', async () => {
    const f = open();
    await flush();
    f.ctrl.halaman(3);
    await flush();
    expect(f.ctrl.state.frontline.map((e) => e.id)).toEqual(
      Array.from({ length: 20 }, (_, k) => String(20000100 + k)),
    );
    expect([f.ctrl.state.halaman, f.ctrl.state.halamanakhir]).toEqual([3, 3]);
    const asked = sent(f, 'frontlines').length;
    f.ctrl.halaman(4);
    f.ctrl.halaman(0);
    expect(sent(f, 'frontlines')).toHaveLength(asked);
  });
});
