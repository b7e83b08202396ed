/*
 * Follows a notification from registering a device to its delivery, for browsers on an open event
 * stream and for phones through a local HTTP server that answers as FCM does. A device first gets
 * an id, register ties it to a member, and sendPush queues a message per device; an open stream or
 * a phone sender then empties the queue. One service, with its database and its clock, is shared
 * by all blocks, so most tests add a member of their own to stay apart from rows left by others.
 * Some steps build on earlier ones: the phone tests share a member and a waiting message, and the
 * last block closes the service.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDb } from '../../src/db/index.ts';
import { createFcmSender, loadServiceAccount } from '../../src/push/fcm.ts';
import { pushReport, sendPush } from '../../src/push/channels.ts';
import { runCli } from '../cli.ts';
import { listenForNotifications } from '../notificationStream.ts';
import { HOUR, startService, type TestService } from '../harness.ts';
import { addMember, tokenFor } from '../memberFixtures.ts';

const DEMO = '10000001';
const OTHER = '10000002';
const PHONE =
  'fcm-token:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeco8ohsN5PjL1iC2dNtk2BAokeMCg2ZXKqpc8FXKmhX94kIxQ';

let service: TestService;
let base: string;
beforeAll(async () => {
  service = await startService();
  // The event streams are read over HTTP and stay open, which needs a real port. Commands such as
  // register go through service.post instead.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
});
// Runs after the last test has already closed the app, so closing has to bear being called again.
afterAll(() => service?.close());

const push = async (body: object, remoteAddress?: string) =>
  service.post('api_push.php', body, remoteAddress ? { remoteAddress } : {});

/** A browser's channel, as its login gets it. */
async function newChannel(memberId = DEMO): Promise<string> {
  const { status, json } = await push({
    t: 'newchannel',
    userid: memberId,
    token: await tokenFor(service, memberId),
  });
  // Compared as a pair, so a failure shows the status and the error code together.
  expect([status, json.errcode]).toEqual([200, 'OK']);
  return json.regid as string;
}

/**
 * Hands back the reply unchecked, unlike newChannel, because several tests expect a refusal.
 * Without a token it logs the member in; the expiry test passes an old one.
 */
async function register(regid: string | undefined, memberId: string, token?: string) {
  const { json } = await push({
    t: 'register',
    regid,
    userid: memberId,
    token: token ?? (await tokenFor(service, memberId)),
  });
  return json;
}

const registrations = () =>
  service.db.selectFrom('push_registrations').select(['regid', 'member_id', 'kind']).execute();

/** Listens on a browser's channel. */
const listen = (regid: string) =>
  listenForNotifications(`${base}/api/push/events?regid=${encodeURIComponent(regid)}`);

describe('browser channels', () => {
  it('issues a fresh registration id per browser', async () => {
    const ids = [await newChannel(), await newChannel()];
    for (const id of ids) expect(id).toMatch(/^web_[A-Za-z0-9_-]{43}$/);
    expect(ids[0]).not.toBe(ids[1]);
    // Only a hash of the id is kept: the id itself reads the channel.
    const stored = await service.db.selectFrom('push_channels').select('channel_key').execute();
    expect(stored.map((c) => c.channel_key)).not.toContain(ids[0]);
  });

  // The last id has the right form and so gets past the format check: it is unknown (404), not
  // malformed (400).
  it.each([
    ['a malformed id', 'web_tooshort', 400],
    ['a phone token', PHONE, 400],
    ['an id the service never issued', `web_${'A'.repeat(43)}`, 404],
  ])('opens no stream for %s', async (_case, regid, status) => {
    // inject returns once the reply has ended, which suits a refusal. A stream opened by mistake
    // would stay open and run the test into its timeout.
    const response = await service.app.inject(
      `/api/push/events?regid=${encodeURIComponent(regid)}`,
    );
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('registration', () => {
  it('stores a browser and a phone for the logged-in member', async () => {
    const member = '20000030';
    // A member of its own, so that the filter below finds exactly the two devices registered here.
    await addMember(service.db, member, DEMO);
    const web = await newChannel(member);
    expect(await register(web, member)).toEqual({ errcode: 'OK' });
    expect(await register(PHONE, member)).toEqual({ errcode: 'OK' });
    const mine = (await registrations()).filter((r) => r.member_id === member);
    // Sorted because the query promises no order.
    expect(mine.map((r) => r.kind).sort()).toEqual(['phone', 'web']);
    expect(mine.map((r) => r.regid)).toContain(PHONE);
  });

  // Each change is laid over a request that is otherwise complete, so the code returned can be put
  // down to that one difference. For OTHER_MEMBER the token stays the one of DEMO and only userid
  // changes.
  it.each([
    ['without regid (none yet)', { regid: undefined }, 'NO_REGID'],
    ['with an unknown token', { token: 'nonsense' }, 'TOKEN_INVALID'],
    ['with the token of another member', { userid: OTHER }, 'OTHER_MEMBER'],
    ['with a malformed browser id', { regid: 'web_1234' }, 'BAD_REGID'],
    [
      'with a browser id the service never issued',
      { regid: `web_${'b'.repeat(43)}` },
      'UNKNOWN_CHANNEL',
    ],
    ['with a malformed phone token', { regid: 'short token' }, 'BAD_REGID'],
    ['with a phone token of odd characters', { regid: `${'a'.repeat(30)}/../x` }, 'BAD_REGID'],
  ])('stores nothing %s', async (_case, change, errcode) => {
    const before = await registrations();
    const { json } = await push({
      t: 'register',
      regid: `${'z'.repeat(40)}:phone`,
      userid: DEMO,
      token: await tokenFor(service, DEMO),
      ...change,
    });
    expect(json).toEqual({ errcode, pesan: expect.any(String) });
    // A minimum length, so that a bare code does not pass for an explanation to the member.
    expect((json.pesan as string).length).toBeGreaterThan(10);
    expect(await registrations()).toEqual(before);
  });

  it('refuses an expired token', async () => {
    const token = await tokenFor(service, DEMO);
    // The token is taken before the clock moves, so it is exactly tokenTtlHours old when used:
    // reaching the limit already counts as expired. newChannel logs in after the move and gets a
    // valid token of its own.
    service.clock.advance(service.config.tokenTtlHours * HOUR);
    const json = await register(await newChannel(), DEMO, token);
    // The clock is shared with the tests that follow, so it goes back before the check, which may
    // throw.
    service.clock.advance(-service.config.tokenTtlHours * HOUR);
    expect(json).toEqual({
      errcode: 'TOKEN_EXPIRED',
      pesan: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
    });
  });

  it('moves a device to the member who logs in on it, without what waited for the former one', async () => {
    const phone = `${'m'.repeat(40)}:moved`;
    expect(await register(phone, DEMO)).toEqual({ errcode: 'OK' });
    // Sent without a phone sender, so the message stays in the queue and there is something to
    // clear when the phone changes hands.
    await sendPush(service.db, DEMO, 'Untuk Budi saja', { now: service.clock.now() });
    expect(await register(phone, OTHER)).toEqual({ errcode: 'OK' });
    const rows = (await registrations()).filter((r) => r.regid === phone);
    // Exactly one row: the registration has moved and was not copied, or the former member's
    // messages would still reach this phone.
    expect(rows).toEqual([{ regid: phone, member_id: OTHER, kind: 'phone' }]);
    const queued = await service.db
      .selectFrom('push_messages')
      .select('message')
      .where('regid', '=', phone)
      .where('delivered_at', 'is', null)
      .execute();
    expect(queued).toEqual([]);
  });
});

describe('notification stream', () => {
  it("brings a member's notification to his browser only, and marks it delivered", async () => {
    await addMember(service.db, '20000001', DEMO);
    await addMember(service.db, '20000002', DEMO);
    // Both channels are issued to DEMO and then registered for other members. The registration
    // decides whose messages a channel carries, not the login that asked for it.
    const mineId = await newChannel();
    const theirsId = await newChannel();
    await register(mineId, '20000001');
    await register(theirsId, '20000002');
    const mine = await listen(mineId);
    const theirs = await listen(theirsId);
    expect([mine.status, theirs.status]).toEqual([200, 200]);

    // Sent after both are connected: the same process wakes the stream at once.
    const sent = await sendPush(service.db, '20000001', 'Bonus November sudah terbit', {
      now: service.clock.now(),
    });
    // Counts the devices the message was queued for; whether it arrived is checked on the stream.
    expect(sent).toMatchObject({ web: 1, phone: 0, notificationsOff: false });
    expect(await mine.received(1)).toEqual(['Bonus November sudah terbit']);
    await sendPush(service.db, '20000002', 'Selamat bergabung', { now: service.clock.now() });
    expect(await theirs.received(1)).toEqual(['Selamat bergabung']);
    // Looked at again only after the second message has arrived on the other stream, so a message
    // sent to both would have had time to show up here.
    expect(mine.notifications()).toEqual(['Bonus November sudah terbit']);

    // Marked once written, which may be a moment after the browser got it.
    await vi.waitFor(async () => {
      const rows = await service.db
        .selectFrom('push_messages')
        .select(['member_id', 'delivered_at'])
        .where('member_id', 'in', ['20000001', '20000002'])
        .execute();
      // The number comes first: with no rows the loop below would check nothing and pass.
      expect(rows).toHaveLength(2);
      for (const row of rows) expect(row.delivered_at).not.toBeNull();
    });
    mine.close();
    theirs.close();
  });

  it('delivers what another process queued, and what waited while the browser was away', async () => {
    await addMember(service.db, '20000003', DEMO);
    const regid = await newChannel();
    await register(regid, '20000003');
    // Queued before the browser listens: it arrives when it connects.
    await sendPush(service.db, '20000003', 'Pesan pertama', { now: service.clock.now() });
    const stream = await listen(regid);
    expect(await stream.received(1)).toEqual(['Pesan pertama']);

    // Another connection to the database stands for the operator's command or another instance:
    // no wake-up reaches this process, the stream finds it in the queue.
    const elsewhere = createDb(service.config);
    try {
      // The quotes and the line break have to come through the stream's framing unchanged, as one
      // message.
      await sendPush(elsewhere, '20000003', 'Pesan kedua, "dengan kutip"\nbaris baru', {
        now: service.clock.now(),
      });
    } finally {
      // Closed even when sending fails, or the extra database connection would outlive the test.
      await elsewhere.destroy();
    }
    // The first message stands in the list once: finding the second one in the queue must not
    // bring it again.
    expect(await stream.received(2)).toEqual([
      'Pesan pertama',
      'Pesan kedua, "dengan kutip"\nbaris baru',
    ]);
    stream.close();
  });

  it('queues nothing for a member who switched notifications off', async () => {
    await addMember(service.db, '20000004', DEMO, { gcmactive: 0 });
    // A device is registered, so the empty queue below is due to the member's setting and not to a
    // lack of devices.
    await register(await newChannel(), '20000004');
    const sent = await sendPush(service.db, '20000004', 'Tidak dikirim', {
      now: service.clock.now(),
    });
    expect(sent.notificationsOff).toBe(true);
    expect(pushReport('20000004', sent, false)).toEqual([
      'Anggota 20000004 mematikan notifikasi di pengaturan akun; pesan tidak diantrekan.',
    ]);
    const queued = await service.db
      .selectFrom('push_messages')
      .select('id')
      .where('member_id', '=', '20000004')
      .execute();
    expect(queued).toEqual([]);
  });

  // Three blanks count as empty, and 1001 characters are one more than the limit allows.
  it.each([
    ['an unknown member', '99999999', 'Halo', 'Anggota 99999999 tidak ditemukan.'],
    ['an empty message', DEMO, '   ', 'Pesan tidak boleh kosong.'],
    [
      'a message too long',
      DEMO,
      'x'.repeat(1001),
      'Pesan terlalu panjang (paling banyak 1000 karakter).',
    ],
  ])('refuses to send to %s', async (_case, memberId, message, error) => {
    await expect(
      sendPush(service.db, memberId, message, { now: service.clock.now() }),
    ).rejects.toThrow(error);
  });
});

describe('phones', () => {
  // The private key goes into the service account file, the public one checks the signature on the
  // receiving side. The pair is made for each run, so no key has to be stored with the tests.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let fcm: http.Server;
  let fcmUrl: string;
  // Filled by the HTTP server below and not emptied between tests. The comparison of the whole
  // list therefore has to run before anything else is delivered.
  const delivered: { token: string; message: string; title: string }[] = [];
  const GONE = `${'g'.repeat(40)}:uninstalled`;

  beforeAll(async () => {
    // A stand-in for Google's token endpoint and FCM: checks the signed request and the bearer.
    fcm = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const reply = (status: number, json: object) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(json));
        };
        if (req.url === '/token') {
          const assertion = new URLSearchParams(body).get('assertion') ?? '';
          const [header, claims, signature] = assertion.split('.');
          // The signature covers the first two parts of the token as sent, still encoded and
          // joined by a dot, so they are checked before the claims are decoded.
          const valid = createVerify('RSA-SHA256')
            .update(`${header}.${claims}`)
            .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
          const { scope, iss } = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString());
          if (!valid || iss !== 'zuno@example.iam' || !scope.includes('firebase.messaging')) {
            return reply(400, { error: 'invalid_grant' });
          }
          // The bearer handed out here is the one the send endpoint asks for. A sender that
          // skipped this step gets 401 there.
          return reply(200, { access_token: 'akses-123', expires_in: 3600 });
        }
        if (req.url === '/v1/projects/zuno-demo/messages:send') {
          if (req.headers.authorization !== 'Bearer akses-123') return reply(401, {});
          const { message } = JSON.parse(body);
          // Answers as FCM does for an app that is no longer installed. Such a message is not
          // added to delivered.
          if (message.token === GONE) {
            return reply(404, {
              error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
            });
          }
          delivered.push({
            token: message.token,
            message: message.data.message,
            title: message.notification.title,
          });
          return reply(200, { name: 'projects/zuno-demo/messages/1' });
        }
        reply(404, {});
      });
    });
    // fcmUrl is known only once the server listens, so sender() may be called in tests but not
    // while the block is being set up.
    await new Promise<void>((done) => fcm.listen(0, '127.0.0.1', done));
    fcmUrl = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => fcm.close(() => done())));

  async function sender() {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-fcm-')), 'akun.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'zuno-demo',
        client_email: 'zuno@example.iam',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${fcmUrl}/token`,
      }),
    );
    // The file's token_uri leads the login to the local server and the second argument does the
    // same for the messages, so nothing goes out to the real service.
    return createFcmSender(await loadServiceAccount(file), fcmUrl);
  }

  it('leaves phone messages queued while no push provider is set, and says so', async () => {
    await addMember(service.db, '20000010', DEMO);
    await register(`${'w'.repeat(40)}:waiting`, '20000010');
    const sent = await sendPush(service.db, '20000010', 'Menunggu FCM', {
      now: service.clock.now(),
    });
    // One phone is registered, but without a sender nothing leaves the queue. The next test relies
    // on this message still waiting.
    expect(sent).toMatchObject({ web: 0, phone: 1, phoneSent: 0 });
    expect(pushReport('20000010', sent, false)).toEqual([
      'Pesan diantrekan untuk 1 perangkat anggota 20000010 (0 browser, 1 ponsel).',
      '1 ponsel belum menerima: FCM_SERVICE_ACCOUNT_FILE belum diatur, jadi pesannya tetap di antrean dan tidak terkirim.',
    ]);
    const row = await service.db
      .selectFrom('push_messages')
      .select('delivered_at')
      .where('member_id', '=', '20000010')
      .executeTakeFirstOrThrow();
    expect(row.delivered_at).toBeNull();
  });

  it('sends through FCM with the signed service account, older waiting messages first, and forgets a gone phone', async () => {
    const phones = await sender();
    const sent = await sendPush(service.db, '20000010', 'Sudah tersambung', {
      phones,
      now: service.clock.now(),
    });
    // phone counts devices and phoneSent counts messages: the one phone gets the message left by
    // the test before and the new one, which makes 2.
    expect(sent).toMatchObject({ phone: 1, phoneSent: 2, phoneFailed: 0, phoneGone: 0 });
    expect(delivered).toEqual([
      { token: `${'w'.repeat(40)}:waiting`, message: 'Menunggu FCM', title: 'Informasi dari ZUNO' },
      {
        token: `${'w'.repeat(40)}:waiting`,
        message: 'Sudah tersambung',
        title: 'Informasi dari ZUNO',
      },
    ]);

    await register(GONE, '20000010');
    const again = await sendPush(service.db, '20000010', 'Ketiga', {
      phones,
      now: service.clock.now(),
    });
    // Two phones are registered now. One takes the message and the other is reported gone, so its
    // registration must have disappeared by the next line.
    expect(again).toMatchObject({ phone: 2, phoneSent: 1, phoneGone: 1 });
    expect((await registrations()).map((r) => r.regid)).not.toContain(GONE);
    // The first line of the report tells how many devices were queued for; the second, read here,
    // tells how the phones fared.
    expect(pushReport('20000010', again, true)[1]).toBe(
      'Terkirim ke 1 ponsel; 0 gagal (tetap di antrean); 1 ponsel sudah tidak terdaftar dan dihapus.',
    );
  });

  it('tells which key a service account file lacks, and never shows the key', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zuno-fcm-')), 'rusak.json');
    fs.writeFileSync(file, JSON.stringify({ project_id: 'p', private_key: 'RAHASIA' }));
    await expect(loadServiceAccount(file)).rejects.toThrow(/kunci "client_email" tidak ada/);
    // The promise must still reject; only the text of its error may not contain the key.
    await expect(loadServiceAccount(file)).rejects.not.toThrow(/RAHASIA/);
    // All the fields are present this time, so loading gets as far as the key itself, which is no
    // readable private key.
    fs.writeFileSync(
      file,
      JSON.stringify({
        project_id: 'p',
        client_email: 'e',
        private_key: 'RAHASIA',
        token_uri: 'u',
      }),
    );
    await expect(loadServiceAccount(file)).rejects.toThrow(/"private_key" bukan kunci privat/);
    await expect(loadServiceAccount(file)).rejects.not.toThrow(/RAHASIA/);
  });
});

describe('operator command', () => {
  it('queues from its own process for every device of the member and reaches his browser', async () => {
    await addMember(service.db, '20000020', DEMO);
    const regid = await newChannel();
    await register(regid, '20000020');
    await register(`${'c'.repeat(40)}:cli`, '20000020');
    const stream = await listen(regid);

    // The variable is passed as undefined so that a value set on the developer's machine does not
    // change the report expected below.
    const stdout = await runCli(service.config, ['push', '20000020', 'Rapat leader hari Sabtu'], {
      FCM_SERVICE_ACCOUNT_FILE: undefined,
    });
    // trim removes the line break at the end, which would otherwise add an empty third item.
    expect(stdout.trim().split('\n')).toEqual([
      'Pesan diantrekan untuk 2 perangkat anggota 20000020 (1 browser, 1 ponsel).',
      '1 ponsel belum menerima: FCM_SERVICE_ACCOUNT_FILE belum diatur, jadi pesannya tetap di antrean dan tidak terkirim.',
    ]);
    // The command has no way to wake this process, so the message arrives when the open stream
    // next looks into the queue.
    expect(await stream.received(1)).toEqual(['Rapat leader hari Sabtu']);
    stream.close();
  });
});

// Last in this file: it closes the file's service.
describe('closing the service', () => {
  it('ends open streams so that app.close() does not wait for them', async () => {
    const regid = await newChannel();
    // Resolves as soon as the headers are in, with the stream still open. The test needs the bare
    // response to watch it close.
    const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(`${base}/api/push/events?regid=${encodeURIComponent(regid)}`, resolve)
        .on('error', reject),
    );
    expect(response.statusCode).toBe(200);
    // Unread data would hold the response back, and its close event might not come.
    response.resume();
    // Listens before the service is closed, so the event cannot pass unnoticed. If streams were
    // left open, close() would go on waiting and the test would time out.
    const ended = new Promise<void>((done) => response.on('close', done));
    await service.app.close();
    await ended;
  });
});
