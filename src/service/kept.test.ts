/*
 * Runs real screen controllers and the kept-reply store against a fake network, to check what a
 * member sees once replies stop coming. The usual path is to open a screen online so that its
 * reply is stored, switch the network off, and open it again with a new controller on the same
 * context. What the second controller shows can then only come from the local database. Other
 * tests cover calls with nothing kept, whose copies survive a login or logout, a restart on the
 * same database file, and the text of the offline line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BonusCtrl } from '../reports/BonusCtrl';
import { OmzetRealTimeCtrl } from '../reports/OmzetRealTimeCtrl';
import { MenuUtamaCtrl } from '../app/MenuUtamaCtrl';
import { BonusRealTimeCtrl } from '../reports/BonusRealTimeCtrl';
import { calls, send } from './calls';
import { NodeSqliteDriver } from '../platform/node/sqliteDriver';
import { drain, fakeContext, settle, type Fakes } from '../testing/fakes';
import { NO_KEPT_DATA, offlineLine } from './kept';

// A morning in Jakarta: 10:00 WIB.
const SERVED = '2026-11-14T03:00:00.000Z';

/**
 * `nama` is the part that varies, so a test can tell which reply a screen is showing.
 */
const bonusReply = (nama: string) => ({
  tokenstate: 'valid',
  tokendescription: '',
  generalinfo: { nama, id: '1', namasponsor: '', idsponsor: '', kjoin: '' },
  perperiode: [{ periode: '202611', databonus: {}, databsi: [], downlineinfo: {} }],
});
const slip = (imagedata: string, nextpage = 1) => ({
  tokenstate: 'valid',
  tokendescription: '',
  imagedata,
  nextpage,
});

/**
 * Builds one app with its own context and database; a `driver` lets two apps share a database
 * file. The helpers are added to the fakes object itself, so `f.http` and `f.ctx` stay the ones
 * the controllers use.
 */
function app(driver?: () => NodeSqliteDriver) {
  const f = fakeContext(driver ? { driver } : {});
  // Every request is answered as it is sent: the member service by default, no reply offline.
  let offline = false;
  // Keyed by the end of the address. The handler gets the request body, so a path that serves
  // several operations can answer by `t` or by member.
  const replies = new Map<string, (body: Record<string, unknown>) => unknown>();
  f.http.responder = (url, body) => {
    if (offline) return 'fail';
    // A path with no reply set gives undefined, which leaves the request open; the late-reply test
    // after a logout answers such a request by hand.
    const found = [...replies].find(([suffix]) => url.endsWith(suffix));
    return found && { data: found[1](body), servedAt: SERVED };
  };
  return Object.assign(f, {
    replies,
    setOffline(on: boolean) {
      offline = on;
    },
    // The token differs per member but is no part of a copy's key, so a later login finds copies
    // by the member's ID alone.
    signIn(id: string) {
      f.ctx.signIn(`tok-${id}`, id);
    },
  });
}
type App = ReturnType<typeof app>;

/**
 * A new controller each time: nothing shown earlier carries over in its state, and `drain` lets
 * the replies and the database work finish.
 */
async function openBonus(f: Fakes) {
  const ctrl = new BonusCtrl(f.ctx);
  ctrl.start();
  await drain(f);
  return ctrl;
}

describe('the member’s business without a network', () => {
  it('shows the last reply kept for him, with its age, and no alert', async () => {
    const f = app();
    f.replies.set('api_bonus.php', () => bonusReply('Rina'));
    f.signIn('10000001');
    expect((await openBonus(f)).state.kept).toEqual({ missing: false });

    f.setOffline(true);
    const offline = await openBonus(f);
    expect(offline.state.generalinfo?.nama).toBe('Rina');
    // The age is the time the service stamped on the reply, not the time it was stored or read.
    expect(offline.state.kept).toEqual({ at: SERVED, missing: false });
    expect(offlineLine(offline.state.kept.at!)).toBe('Data per 14-11-2026 10:00 WIB (offline)');
    expect(f.dialogs.shown).toEqual([]);
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('online again, the screen shows the live reply and the kept copy follows it', async () => {
    const f = app();
    let nama = 'Rina';
    f.replies.set('api_bonus.php', () => bonusReply(nama));
    f.signIn('10000001');
    await openBonus(f);
    nama = 'Rina Wati';
    // The same member, operation and arguments give the same key, so this reply replaces the first
    // row instead of adding one.
    const live = await openBonus(f);
    expect(live.state.generalinfo?.nama).toBe('Rina Wati');
    expect(live.state.kept.at).toBeUndefined();
    f.setOffline(true);
    expect((await openBonus(f)).state.generalinfo?.nama).toBe('Rina Wati');
  });

  it('a device that says it has no network is not waited for; a late reply is still kept', async () => {
    const f = app();
    f.replies.set('api_bonus.php', () => bonusReply('Rina'));
    f.signIn('10000001');
    await openBonus(f);
    // The request stays open: the device has lost its connection.
    f.http.responder = undefined;
    f.connection = 'none';
    const ctrl = await openBonus(f);
    expect(ctrl.state.generalinfo?.nama).toBe('Rina');
    expect(ctrl.state.kept.at).toBe(SERVED);
    // A reply is stored whether or not it was handed to the screen; only one that was handed over
    // clears the screen's note.
    f.http.answer('api_bonus.php', { data: bonusReply('Rina Wati'), servedAt: SERVED });
    await drain(f);
    // The screen keeps what it shows; the next opening offline has the newer copy.
    expect(ctrl.state.generalinfo?.nama).toBe('Rina');
    expect((await openBonus(f)).state.generalinfo?.nama).toBe('Rina Wati');
  });

  it('a failing service is alerted as always, kept copy or not', async () => {
    const f = app();
    f.replies.set('api_bonus.php', () => bonusReply('Rina'));
    f.signIn('10000001');
    await openBonus(f);
    // A 503 is an answer, not a missing network, so the kept copy is not brought out and the note
    // stays as it was.
    f.http.responder = () => ({ status: 503 });
    const ctrl = await openBonus(f);
    expect(f.dialogs.shown).toEqual(['AJAX Failed']);
    expect(ctrl.state.generalinfo).toBeUndefined();
    expect(ctrl.state.kept).toEqual({ missing: false });
  });

  it('a screen never opened says so once, in place of its stacked alerts', async () => {
    const f = app();
    f.signIn('10000001');
    f.setOffline(true);
    const ctrl = new OmzetRealTimeCtrl(f.ctx);
    ctrl.start();
    await drain(f);
    // All three requests were tried and failed. They share one note, so three misses set the same
    // flag and the screen has one thing to say.
    expect(f.http.posts).toHaveLength(3);
    expect(f.dialogs.shown).toEqual([]);
    expect(ctrl.state.kept.missing).toBe(true);
    expect(ctrl.state.datadistributor).toBeUndefined();
    expect(f.ctx.busy.shown).toBe(false);
  });
});

describe('popups and taps without a network', () => {
  const list = (ids: string[]) => ({
    ...{ tokenstate: 'valid', tokendescription: '' },
    jumlah: ids.length,
    data: ids.map((id) => ({ id, nama: `Anggota ${id}` })),
  });

  async function omzet(f: App) {
    const ctrl = new OmzetRealTimeCtrl(f.ctx);
    ctrl.start();
    await drain(f);
    return ctrl;
  }

  it('a downline’s network info opened before comes back from both its replies', async () => {
    const f = app();
    // The record IDs are built from the member asked for: 100 gives 1001 in the new-member list
    // and 1002 in the shopping list, so swapped or stale lists would show.
    f.replies.set('api_omzet_realtime.php', (body) =>
      body.t === 'getNewMember'
        ? list([`${String(body.id)}1`])
        : body.t === 'getMemberBelanja'
          ? list([`${String(body.id)}2`])
          : { tokenstate: 'valid', tokendescription: '', datadistributor: { nama: 'Budi' } },
    );
    f.signIn('10000001');
    (await omzet(f)).getInfoJaringan('100');
    await drain(f);

    f.setOffline(true);
    const ctrl = await omzet(f);
    ctrl.getInfoJaringan('100');
    await drain(f);
    expect(ctrl.state.infoJaringanPopUp?.open).toBe(true);
    expect(ctrl.state.dataNewMember.map((m) => m.id)).toEqual(['1001']);
    expect(ctrl.state.dataMemberBelanja.map((m) => m.id)).toEqual(['1002']);
    expect(ctrl.state.kept.at).toBe(SERVED);
    // another downline was never opened: told once, and no popup with the last one's lists
    ctrl.closeInfoJaringan();
    // The ID is among the arguments in the key, so the copies kept for 100 are not found for 200.
    ctrl.getInfoJaringan('200');
    await drain(f);
    expect(f.dialogs.shown).toEqual([NO_KEPT_DATA]);
    expect(ctrl.state.infoJaringanPopUp?.open).toBe(false);
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('the previous period, never shown, is told once and the toggle goes back', async () => {
    const f = app();
    f.replies.set('api_realtimebonus.php', () => ({
      tokenstate: 'valid',
      tokendescription: '',
      nama: 'Budi',
    }));
    f.signIn('10000001');
    new BonusRealTimeCtrl(f.ctx).start();
    await drain(f);
    f.setOffline(true);
    const ctrl = new BonusRealTimeCtrl(f.ctx);
    ctrl.start();
    await drain(f);
    // The period is an argument of the call too: the copy kept at the first opening is of the
    // current period and does not answer for the previous one.
    ctrl.showdatalama(true);
    await drain(f);
    expect(f.dialogs.shown).toEqual([NO_KEPT_DATA]);
    expect(ctrl.state).toMatchObject({ toggledatalama: false, isPeriodeLalu: 0, nama: 'Budi' });
    // A tap with nothing kept leaves the note alone, since the screen still shows the current
    // period's kept copy.
    expect(ctrl.state.kept).toEqual({ at: SERVED, missing: false });
  });

  // `isLoading` decides: when it is not false, `send` passes an `onNothingKept`, which brings the
  // alert; when it is false, the miss only marks a note that no screen reads.
  it.each([
    ['asked for by the member', true, [NO_KEPT_DATA]],
    ['made in the background', false, []],
  ])('any business call %s, with nothing kept, says so: %j', async (_, isLoading, alerts) => {
    const f = app();
    f.signIn('10000001');
    f.setOffline(true);
    const got: unknown[] = [];
    const body = { token: 'tok', isperiodelalu: 0 as const };
    send(f.ctx, calls.omzetPlanA, body, 'AJAX Failed', (r) => got.push(r), isLoading);
    await drain(f);
    expect(f.dialogs.shown).toEqual(alerts);
    // With neither a reply nor a copy, the success handler is not called at all, not even with an
    // empty value.
    expect(got).toEqual([]);
  });
});

describe('the bonus statement without a network', () => {
  // Opens the statement's first page online and closes it, so the copy for `tipe` 0 (`page0`) is
  // stored and the one for `tipe` 1 is not.
  async function statementOpened(f: App) {
    f.replies.set('api_bonus.php', () => bonusReply('Rina'));
    f.replies.set('api_slipbonus.php', (body) => slip(`page${String(body.tipe)}`));
    f.signIn('10000001');
    const ctrl = await openBonus(f);
    ctrl.loadBonusStatement();
    await drain(f);
    ctrl.closeBonusStatement();
    return ctrl;
  }

  it('the page he opened is shown again; the next page, never opened, is told once', async () => {
    const f = app();
    await statementOpened(f);
    f.setOffline(true);
    const ctrl = await openBonus(f);
    ctrl.loadBonusStatement();
    await drain(f);
    expect(ctrl.state).toMatchObject({ popupShown: true, statementPage: 1, imagedata: 'page0' });
    ctrl.setBonusStatementPage('next');
    await drain(f);
    expect(f.dialogs.shown).toEqual([NO_KEPT_DATA]);
    expect(ctrl.state).toMatchObject({ popupShown: true, statementPage: 1, imagedata: 'page0' });
    // The next tap asks for the same next page again, not one beyond it.
    ctrl.setBonusStatementPage('next');
    expect(f.http.posts.at(-1)?.body).toMatchObject({ tipe: 1 });
  });

  it('a statement never opened leaves no empty popup open', async () => {
    const f = app();
    f.replies.set('api_bonus.php', () => bonusReply('Rina'));
    f.signIn('10000001');
    await openBonus(f);
    f.setOffline(true);
    const ctrl = await openBonus(f);
    ctrl.loadBonusStatement();
    await drain(f);
    expect(f.dialogs.shown).toEqual([NO_KEPT_DATA]);
    // The popup may open ahead of its reply, so it has to be closed again when nothing is kept.
    expect(ctrl.state.popupShown).toBe(false);
  });
});

describe('whose copies stay', () => {
  const menu = (nama: string) => ({ tokenstate: 'valid', tokendescription: '', nama });

  // Opens the menu without a network, then switches the network back on so that later steps of a
  // test are answered again.
  async function menuOffline(f: App) {
    f.setOffline(true);
    const ctrl = new MenuUtamaCtrl(f.ctx);
    ctrl.start();
    await drain(f);
    f.setOffline(false);
    return ctrl.state;
  }

  // The ID is in the stored name, so a copy shown to the wrong member would be recognised.
  async function keptBy(f: App, id: string) {
    f.replies.set('api_menuutama.php', () => menu(`Anggota ${id}`));
    f.signIn(id);
    new MenuUtamaCtrl(f.ctx).start();
    await drain(f);
  }

  // Each row gives the step taken after the first member's copy is stored, who signs in next, and
  // whether the copy must survive. In the logout row the same member returns, so his copy is
  // missing because it was deleted, not because the key differs.
  it.each<[string, (f: App) => void | Promise<void>, string, boolean]>([
    ['the same member logs in again', (f) => f.signIn('10000001'), '10000001', true],
    ['another member logs in', (f) => f.signIn('10000002'), '10000002', false],
    ['he logs out', (f) => f.ctx.logout(), '10000001', false],
  ])('%s', async (_, step, next, kept) => {
    const f = app();
    await keptBy(f, '10000001');
    await step(f);
    f.signIn(next);
    await drain(f);
    const state = await menuOffline(f);
    // Another member never sees the first one's copies, deleted or not.
    expect(state.dataMenuUtama.nama).toBe(kept ? 'Anggota 10000001' : undefined);
    expect(state.kept.missing).toBe(!kept);
    // The table is read directly because lookups go by member: a row left by another member would
    // never reach the screen, so the state alone cannot prove it was deleted.
    const rows = await new Promise<unknown[]>((resolve) =>
      f.ctx.SQL('SELECT member FROM kept_reply', [], (r) => resolve([...r.rows])),
    );
    expect(rows).toEqual(kept ? [{ member: '10000001' }] : []);
  });

  it('a reply that comes after his logout is not kept', async () => {
    const f = app();
    f.signIn('10000001');
    new MenuUtamaCtrl(f.ctx).start();
    // The request is still open here. `keep` compares the member who sent the call with the one
    // now signed in, and after the logout they differ.
    f.ctx.logout();
    f.http.answer('api_menuutama.php', { data: menu('Anggota 10000001'), servedAt: SERVED });
    await drain(f);
    // The same member signs in again, so a copy wrongly written after the logout would be found
    // under his key.
    f.signIn('10000001');
    expect((await menuOffline(f)).kept.missing).toBe(true);
  });

  it('are in the local database file: a restart of the app still has them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-kept-'));
    const file = path.join(dir, 'mydb.db');
    const first = app(() => new NodeSqliteDriver(file));
    await keptBy(first, '10000001');
    // Nothing waits for the write when a reply is handled, so the database must go idle before a
    // second app opens the file.
    await first.ctx.localDb().idle();
    await settle();

    // This app has its own context and no replies set; the file is all it shares with the first.
    const again = app(() => new NodeSqliteDriver(file));
    again.signIn('10000001');
    expect((await menuOffline(again)).dataMenuUtama.nama).toBe('Anggota 10000001');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the offline line', () => {
  // Seven hours are added and the parts are read as UTC, so the phone's own time zone plays no
  // part. 16:59 UTC gives 23:59 the same day, the last minute before the date turns; seconds are
  // cut, not rounded.
  it.each([
    ['2026-11-14T03:00:00.000Z', 'Data per 14-11-2026 10:00 WIB (offline)'],
    // 17:05 UTC is already the next day in Jakarta
    ['2026-12-31T17:05:59.999Z', 'Data per 01-01-2027 00:05 WIB (offline)'],
    ['2027-03-09T16:59:00Z', 'Data per 09-03-2027 23:59 WIB (offline)'],
    // a stamp no clock wrote (a proxy's doing) still says the data is not live
    ['kemarin', 'Data tersimpan (offline)'],
  ])('%s reads "%s"', (at, line) => {
    expect(offlineLine(at)).toBe(line);
  });
});
