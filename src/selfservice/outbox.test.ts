/*
 * Exercises the outbox that holds the member's reports while the network is away, using a real
 * SQLite driver where reports must outlive a run and a failing driver where storage errors matter.
 * A typical test signs in, sends with the connection down, brings it back and answers the recorded
 * requests by hand. Draining between these steps lets the pending work settle, so that posts,
 * dialogs and waiting entries can be compared at a known point. The cases cover order, repeated
 * sending, cancelling, restarts, refusals and a database that fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../platform/node/sqliteDriver';
import { drain, fakeContext, reply, type Fakes } from '../testing/fakes';
import { OUTBOX_TEXTS } from './outbox';
import type { SqliteDriver } from '../platform/ports';

const ZUNO = 'api_formlaporanzuno.php';
const PRODUK = 'api_formlaporanproduk.php';
const VALID = { tokenstate: 'valid', tokendescription: '' };

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so a folder is removed once although
// this runs after every test.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

/** One run of the app on a database file that outlives it; the member logged in. */
function run(file?: string, member = '10000001') {
  // With a file, the context opens the real database there, so a later run on the same path finds
  // what an earlier one stored. Without one, the fake context's default driver serves.
  const f = fakeContext(file ? { driver: () => new NodeSqliteDriver(file) } : {});
  f.ctx.signIn('tok', member);
  f.ctx.outbox.start();
  return f;
}

/**
 * The connection changes before the listeners are called, so whatever they start already finds the
 * network. They are called from a copy of the list, which keeps the loop steady if a listener adds
 * or removes one.
 */
function onlineAgain(f: Fakes) {
  f.connection = 'wifi';
  [...f.onlineListeners].forEach((listener) => listener());
}

/** Sends a ZUNO report without a connection: it waits. */
async function sendOffline(f: Fakes, keterangan: string) {
  // The connection stays down afterwards; a test that wants the report to leave must call
  // onlineAgain.
  f.connection = 'none';
  await f.ctx.outbox.send('zuno', { keterangan });
}

const bodies = (f: Fakes) => f.http.posts.map((p) => p.body);

describe('the outbox', () => {
  it('keeps a report sent offline and sends it once when the network returns', async () => {
    const f = run();
    await drain(f);
    await sendOffline(f, 'Menu kosong');
    expect(f.dialogs.shown).toEqual([OUTBOX_TEXTS.queued]);
    expect(f.http.posts).toEqual([]);
    expect(f.wakes).toBe(1);
    // the page's event and the worker's word may both come
    onlineAgain(f);
    // The second event follows without a drain between, while the work of the first may still be
    // under way. One post must come out of both.
    onlineAgain(f);
    await drain(f);
    expect(bodies(f)).toEqual([
      {
        t: 'addComplaint',
        token: 'tok',
        data: { keterangan: 'Menu kosong' },
        idempotencyKey: expect.any(String),
      },
    ]);
    f.http.answer(ZUNO, reply({ ...VALID, errcode: 'OK', no: 31 }));
    await drain(f);
    expect(f.ctx.outbox.state.entries).toEqual([]);
    // Another reconnect after the accepted report finds an empty outbox, so the count of posts
    // stays at one.
    onlineAgain(f);
    await drain(f);
    expect(f.http.posts).toHaveLength(1);
  });

  it('sends what waits oldest first and stops at the first that finds no service, keeping its key', async () => {
    const f = run();
    await drain(f);
    await sendOffline(f, 'satu');
    f.connection = 'none';
    await f.ctx.outbox.send('produk', { namaproduk1: 'Vita', keterangan: 'dua' });
    onlineAgain(f);
    await drain(f);
    f.http.answer(ZUNO, 'fail');
    await drain(f);
    // Both reports were waiting, but the failure of 'satu' ends the round: 'dua' is not tried
    // before it.
    expect(bodies(f).map((b) => (b.data as { keterangan: string }).keterangan)).toEqual(['satu']);
    const firstKey = f.http.posts[0].body.idempotencyKey;
    onlineAgain(f);
    await drain(f);
    // A failed request does not prove that the service received nothing, so the retry must carry
    // the first attempt's key and not a new one.
    expect(f.http.posts[1].body.idempotencyKey).toBe(firstKey);
    f.http.answer(ZUNO, reply({ ...VALID, errcode: 'OK', no: 40 }));
    await drain(f);
    // The posts are now 'satu', its retry, and then 'dua', which left only after 'satu' was
    // accepted.
    expect(f.http.posts[2].url).toMatch(PRODUK);
    f.http.answer(PRODUK, reply({ ...VALID, errcode: 'OK', no: 41 }));
    await drain(f);
    expect(f.ctx.outbox.state.entries).toEqual([]);
  });

  it('a report on its way from the form is not sent again by a reconnect meanwhile', async () => {
    const f = run();
    await drain(f);
    await sendOffline(f, 'menunggu');
    // the one that waited is answered at once; the one from the form takes its time
    f.http.responder = (_, body) =>
      (body.data as { keterangan: string }).keterangan === 'menunggu'
        ? reply({ ...VALID, errcode: 'OK', no: 71 })
        : undefined;
    f.connection = 'wifi';
    // Not awaited yet: the reply to this report is given further down, after the reconnect.
    const direct = f.ctx.outbox.send('zuno', { keterangan: 'langsung' });
    await drain(f);
    onlineAgain(f);
    await drain(f);
    f.http.answer(ZUNO, reply({ ...VALID, errcode: 'OK', no: 70 }));
    await direct;
    await drain(f);
    const sent = bodies(f).map((b) => (b.data as { keterangan: string }).keterangan);
    // Sorted because the order of the two does not matter here; a report sent twice would show as
    // a third item.
    expect([...sent].sort()).toEqual(['langsung', 'menunggu']);
    expect(f.http.open).toEqual([]);
    expect(f.ctx.outbox.state.entries).toEqual([]);
  });

  it('a report cancelled before it leaves is never sent; one on its way cannot be cancelled', async () => {
    const f = run();
    await drain(f);
    await sendOffline(f, 'batal');
    await sendOffline(f, 'jalan');
    // Both entries are taken before the first cancel, since cancelling changes the list.
    const [first, second] = f.ctx.outbox.state.entries;
    expect(await f.ctx.outbox.cancel(first.id)).toBe(true);
    onlineAgain(f);
    await drain(f);
    expect(bodies(f).map((b) => (b.data as { keterangan: string }).keterangan)).toEqual(['jalan']);
    f.dialogs.shown.length = 0;
    // 'jalan' has been posted but not answered. The member is still asked to confirm, then told
    // that it is leaving, and the entry stays until the reply.
    expect(await f.ctx.outbox.cancel(second.id)).toBe(false);
    expect(f.dialogs.shown).toEqual([OUTBOX_TEXTS.confirmCancel, OUTBOX_TEXTS.leaving]);
    f.http.answer(ZUNO, reply({ ...VALID, errcode: 'OK', no: 50 }));
    await drain(f);
    expect(f.ctx.outbox.state.entries).toEqual([]);
  });

  it('survives the app closing: the next run sends it after the login, for its member only', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zuno-outbox-'));
    folders.push(folder);
    const file = join(folder, 'mydb.db');
    const before = run(file);
    await drain(before);
    await sendOffline(before, 'sebelum ditutup');
    const key = before.ctx.outbox.state.entries[0].key;
    await before.ctx.localDb().idle();
    // Closing the driver ends this run while the file stays. The bracket form reaches the member
    // even if it is declared private, which TypeScript permits.
    await before.ctx.localDb()['driver'].close();

    // Another member on the same database sees no waiting report and sends none, and the stored
    // one remains for its owner.
    const other = run(file, '10000002');
    await drain(other);
    expect(other.http.posts).toEqual([]);
    expect(other.ctx.outbox.state.entries).toEqual([]);
    await other.ctx.localDb()['driver'].close();

    // Built without the run helper because the outbox must start before any login here: nothing
    // may be posted until the owner signs in. The report then goes with the new token but its old
    // key.
    const after = fakeContext({ driver: () => new NodeSqliteDriver(file) });
    after.ctx.outbox.start();
    await drain(after);
    expect(after.http.posts).toEqual([]);
    after.ctx.signIn('tok2', '10000001');
    await drain(after);
    expect(bodies(after)).toEqual([
      {
        t: 'addComplaint',
        token: 'tok2',
        data: { keterangan: 'sebelum ditutup' },
        idempotencyKey: key,
      },
    ]);
    after.http.answer(ZUNO, reply({ ...VALID, errcode: 'OK', no: 60 }));
    await drain(after);
    await after.ctx.localDb()['driver'].close();
  });

  it('a report the service refuses after the reconnect leaves the outbox, the member told why', async () => {
    const f = run();
    await drain(f);
    await sendOffline(f, 'terlambat');
    f.dialogs.shown.length = 0;
    onlineAgain(f);
    await drain(f);
    // A refusal is a final answer, unlike a request that fails: the entry is dropped, and the
    // dialog joins the failure text and the service's reason.
    f.http.answer(ZUNO, reply({ error: 'Anda sudah mengirim 10 laporan.' }, 429));
    await drain(f);
    expect(f.dialogs.shown).toEqual([
      'Laporan ZUNO Gagal Dikirim\n\nAnda sudah mengirim 10 laporan.',
    ]);
    expect(f.ctx.outbox.state.entries).toEqual([]);
  });

  it('a login refused after the reconnect keeps the report for the next login', async () => {
    const f = run();
    await drain(f);
    await sendOffline(f, 'nanti');
    onlineAgain(f);
    await drain(f);
    f.http.answer(ZUNO, reply({ tokenstate: 'expired', tokendescription: 'Sesi berakhir' }));
    await drain(f);
    expect(f.ctx.outbox.state.entries).toHaveLength(1);
    // The login alone sets off the sending, with no network event, and the kept report goes with
    // the new token.
    f.ctx.signIn('tok3', '10000001');
    await drain(f);
    expect(f.http.posts.at(-1)?.body.token).toBe('tok3');
  });

  it.each([
    ['online: it goes now, as before', 'wifi', ['Laporan ZUNO Berhasil Dikirim'], 1],
    [
      'offline: it cannot wait, and he is told so',
      'none',
      [`Laporan ZUNO Gagal Dikirim\n\n${OUTBOX_TEXTS.keptFailed}`],
      0,
    ],
  ])('a local database that cannot keep the report, %s', async (_, connection, shown, posts) => {
    // Every batch is rejected, so the report can't be stored. Online it is sent all the same with
    // one post; offline nothing is posted and the dialog says that it could not be kept.
    const broken: SqliteDriver = {
      runBatch: () => Promise.reject(new Error('disk I/O error')),
      opened: async () => ({ persistent: true, warning: null }),
      close: async () => {},
    };
    const f = fakeContext({ driver: () => broken });
    f.ctx.signIn('tok', '10000001');
    f.connection = connection;
    // Replies at once to whatever is posted, so awaiting the send can finish without a separate
    // answer.
    f.http.responder = () => reply({ ...VALID, errcode: 'OK', no: 80 });
    await f.ctx.outbox.send('zuno', { keterangan: 'tetap dikirim' });
    expect(f.dialogs.shown).toEqual(shown);
    expect(f.http.posts).toHaveLength(posts);
  });

  it('a cancel the device cannot store is not one: he is told, and the report still goes', async () => {
    const driver = new NodeSqliteDriver(':memory:');
    // Bound to the driver because the replacement below calls it as a plain function, which would
    // otherwise lose its this.
    const runBatch = driver.runBatch.bind(driver);
    let failDeletes = true;
    driver.runBatch = (statements) =>
      statements.some((st) => st.sql.startsWith('DELETE')) && failDeletes
        ? Promise.reject(new Error('disk I/O error'))
        : runBatch(statements);
    const f = fakeContext({ driver: () => driver });
    f.ctx.signIn('tok', '10000001');
    f.ctx.outbox.start();
    await drain(f);
    await sendOffline(f, 'tidak jadi batal');
    f.dialogs.shown.length = 0;
    expect(await f.ctx.outbox.cancel(f.ctx.outbox.state.entries[0].id)).toBe(false);
    expect(f.dialogs.shown).toEqual([OUTBOX_TEXTS.confirmCancel, OUTBOX_TEXTS.cancelFailed]);
    // The entry must stay in the list as well: had it vanished despite the failed delete, the
    // member would believe the report was withdrawn.
    expect(f.ctx.outbox.state.entries).toHaveLength(1);
    failDeletes = false;
    onlineAgain(f);
    await drain(f);
    expect(bodies(f).map((b) => (b.data as { keterangan: string }).keterangan)).toEqual([
      'tidak jadi batal',
    ]);
  });
});
