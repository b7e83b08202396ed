/*
 * Drives browser notifications end to end: a running service takes requests on its api_push.php
 * endpoint, and what it pushes out lands on a local HTTP server that records it. The first group
 * covers the channel ids handed out at login, the second the Web Push subscriptions attached to
 * those channels and the queue behind them. Checks compare replies with database rows, which hold
 * channelKey(regid) and not the id a browser keeps. The service, its database and clock, the
 * recorded requests and the scripted answers are shared by the tests, so a test that changes one
 * of them has to clear or restore it.
 */
import {
  createECDH,
  createDecipheriv,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { channelKey, deliverToBrowsers, pushReport, sendPush } from '../../src/push/channels.ts';
import { createWebPushSender, endpointAllowed, vapidKeys } from '../../src/push/webPush.ts';
import { runCli } from '../cli.ts';
import { HOUR, MINUTE, startService, type TestService } from '../harness.ts';
import { addMember, tokenFor } from '../memberFixtures.ts';

/**
 * A member that exists without being added here: tests take tokens for it directly, and addMember
 * gets it as the last argument for new members.
 */
const DEMO = '10000001';

/*
 * A stand-in push service: it keeps what it was sent, and answers each endpoint's path as the
 * test tells it (201 accepted, 410 gone, 500 trouble).
 */
interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
/**
 * Nothing empties this list by itself. Tests that count requests set its length to 0 just before
 * sending; the server's handler keeps pushing to the same array.
 */
const received: Received[] = [];
/**
 * Keyed by request path. A path without an entry is answered 201, so deleting an entry makes that
 * endpoint accept again.
 */
const answers = new Map<string, number>();
let pushServer: http.Server;
let pushOrigin: string;

let service: TestService;

beforeAll(async () => {
  pushServer = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the answer is written, so once a sender has seen the status,
    // the test can read the entry without waiting.
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answers.get(req.url ?? '') ?? 201);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun. The service must start after that, because its environment names this origin.
  await new Promise<void>((done) => pushServer.listen(0, '127.0.0.1', done));
  pushOrigin = `http://127.0.0.1:${(pushServer.address() as AddressInfo).port}`;
  service = await startService({
    env: { WEB_PUSH_ENDPOINTS: pushOrigin, VAPID_SUBJECT: 'mailto:admin@zuno.example.test' },
  });
});
afterAll(async () => {
  // The service may be undefined when the setup failed halfway, hence the optional call. It goes
  // first because it is the one that connects to the push server.
  await service?.close();
  await new Promise<void>((done) => pushServer.close(() => done()));
});

const push = (body: object) => service.post('api_push.php', body);

/**
 * Does what a browser does at login: a fresh token, then a channel request with the id it kept, if
 * there is one. The whole reply is returned so callers can check errcode as well as regid.
 */
async function channel(memberId: string, kept?: string) {
  const token = await tokenFor(service, memberId);
  return (await push({ t: 'newchannel', userid: memberId, token, regid: kept })).json;
}

/**
 * Lists the stored keys of a member's browser channels. The query sets no order, so the result is
 * sorted, and expected lists of several keys must be sorted the same way.
 */
const channelsOf = async (memberId: string) =>
  (
    await service.db
      .selectFrom('push_registrations')
      .select('regid')
      .where('member_id', '=', memberId)
      .where('kind', '=', 'web')
      .execute()
  )
    .map((r) => r.regid)
    .sort();

describe('a browser channel at login', () => {
  it("is the member's at once, and the same channel again when the browser keeps its id", async () => {
    await addMember(service.db, '30000001', DEMO);
    const first = await channel('30000001');
    // 32 bytes make 43 base64url characters without padding: 256 bits at 6 per character is 42.7,
    // rounded up.
    expect(first).toEqual({ errcode: 'OK', regid: expect.stringMatching(/^web_[\w-]{43}$/) });
    const regid = first.regid as string;
    expect(await channelsOf('30000001')).toEqual([channelKey(regid)]);

    // The next start's login, with the id the browser kept.
    expect(await channel('30000001', regid)).toEqual({ errcode: 'OK', regid });
    // Still a single row: coming back with a kept id must not add a second channel, or the browser
    // would be counted twice.
    expect(await channelsOf('30000001')).toEqual([channelKey(regid)]);

    // Another member on the same browser takes the channel over.
    await addMember(service.db, '30000002', DEMO);
    // The id stays the same while its row moves to the new member, so a shared browser belongs
    // only to whoever logged in last.
    expect(await channel('30000002', regid)).toEqual({ errcode: 'OK', regid });
    expect(await channelsOf('30000001')).toEqual([]);
    expect(await channelsOf('30000002')).toEqual([channelKey(regid)]);
  });

  // The first id has the wrong form. The second has the right form, web_ and 43 characters, but no
  // stored channel; accepting it would let a client choose its own id.
  it.each([
    ['malformed', 'web_1234'],
    ['never issued', `web_${'Q'.repeat(43)}`],
  ])('replaces a kept id that is %s with a new channel', async (_case, kept) => {
    const reply = await channel(DEMO, kept);
    expect(reply.errcode).toBe('OK');
    expect(reply.regid).not.toBe(kept);
    // Looks for the new key among others, since this member also holds channels from earlier
    // cases.
    expect(await channelsOf(DEMO)).toContain(channelKey(reply.regid as string));
  });

  // Each change is spread over an otherwise valid request, so one thing is wrong at a time. In the
  // last case the token still belongs to DEMO while userid names someone else.
  it.each([
    ['without a token (before login)', { token: undefined }, 'TOKEN_INVALID'],
    ['with an unknown token', { token: 'nonsense' }, 'TOKEN_INVALID'],
    ["for another member than the token's", { userid: '10000002' }, 'OTHER_MEMBER'],
  ])('issues nothing %s', async (_case, change, errcode) => {
    // Counts the whole table, not one member's rows, so a channel issued to the wrong member would
    // show too. Number() is there because a database count may arrive as a string or bigint.
    const count = async () =>
      Number(
        (
          await service.db
            .selectFrom('push_channels')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const { status, json } = await push({
      t: 'newchannel',
      userid: DEMO,
      token: await tokenFor(service, DEMO),
      ...change,
    });
    // A refusal is still HTTP 200; errcode carries the outcome. The pattern only asks that the
    // text contain a run of three non-space characters, leaving the wording free.
    expect(status).toBe(200);
    expect(json).toEqual({ errcode, pesan: expect.stringMatching(/\S{3,}/) });
    expect(await count()).toBe(before);
  });

  it('refuses an expired session with its sentence', async () => {
    // The token has to be taken before the clock moves, so that it ages by its full lifetime.
    const token = await tokenFor(service, DEMO);
    service.clock.advance(service.config.tokenTtlHours * HOUR);
    const { json } = await push({ t: 'newchannel', userid: DEMO, token });
    // The clock is put back before the assertion, so a failure here does not leave later tests
    // running in the future.
    service.clock.advance(-service.config.tokenTtlHours * HOUR);
    expect(json).toEqual({
      errcode: 'TOKEN_EXPIRED',
      pesan: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
    });
  });

  it('keeps a member to his most recently used channels and never refuses a login for it', async () => {
    await addMember(service.db, '30000003', DEMO);
    await addMember(service.db, '30000004', DEMO);
    // Created before the other member's channels, so a limit wrongly applied across members would
    // drop this one first.
    const neighbour = (await channel('30000004')).regid as string;
    const max = service.config.pushChannelsPerMember;
    const ids: string[] = [];
    // Fills the allowance exactly. The minute after each login gives the channels distinct times
    // of use, which decide who is dropped later.
    for (let i = 0; i < max; i++) {
      ids.push((await channel('30000003')).regid as string);
      service.clock.advance(MINUTE);
    }
    // The first browser starts again: it is now the one used last but for the next new one.
    expect((await channel('30000003', ids[0])).regid).toBe(ids[0]);
    service.clock.advance(MINUTE);
    const newest = (await channel('30000003')).regid as string;
    const held = await channelsOf('30000003');
    // With a limit of 3: a, b, c are issued, a is used again, so the order of use is b, c, a. The
    // new d pushes out b and leaves a, c, d, which is ids[0], the ids from index 2 on, and the
    // newest.
    expect(held).toEqual(
      [ids[0], ...ids.slice(2), newest].map((regid) => channelKey(regid)).sort(),
    );
    // Logins in a row (all from one address) all get a channel.
    let last = '';
    // Three times the limit, so the list turns over completely: each login must get OK, the count
    // must stay at the limit, and the channel issued last must be among those kept.
    for (let i = 0; i < 3 * max; i++) {
      const reply = await channel('30000003');
      expect(reply.errcode).toBe('OK');
      last = reply.regid as string;
    }
    const after = await channelsOf('30000003');
    expect(after).toHaveLength(max);
    expect(after).toContain(channelKey(last));
    // Forgotten channels open no stream; the neighbour's is untouched.
    const dropped = await service.app.inject(`/api/push/events?regid=${ids[1]}`);
    // ids[1] was the least recently used when the newest channel came, so it is the one dropped
    // above.
    expect(dropped.statusCode).toBe(404);
    expect(await channelsOf('30000004')).toEqual([channelKey(neighbour)]);
  });
});

/** A browser's side of Web Push: its ECDH key pair and auth secret, and decrypting what came. */
class Browser {
  /**
   * prime256v1 is OpenSSL's name for P-256, the curve Web Push uses for message encryption.
   */
  readonly ecdh: ECDH = createECDH('prime256v1');
  /**
   * Web Push fixes the auth secret at 16 bytes; one of the refused subscriptions below has 8.
   */
  readonly auth = randomBytes(16);
  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }
  /**
   * Has the shape a browser gives when its PushSubscription is turned into JSON. The public key is
   * the uncompressed point of 65 bytes.
   */
  subscription() {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: {
        p256dh: this.ecdh.getPublicKey().toString('base64url'),
        auth: this.auth.toString('base64url'),
      },
    };
  }
  /** RFC 8291 with the aes128gcm content coding of RFC 8188 (one record). */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    // The header is 16 bytes of salt, 4 bytes of record size, 1 byte of key length, then the
    // sender's public key. With a 65-byte key the cipher text starts at 21 + 65 = 86. The record
    // size is skipped because one record is expected.
    const idLength = body[20];
    const senderKey = body.subarray(21, 21 + idLength);
    const cipherText = body.subarray(21 + idLength);
    // The sender's public key travels in the message, so this private key alone is enough to reach
    // the shared secret.
    const shared = this.ecdh.computeSecret(senderKey);
    // The order is fixed: receiver's key, then sender's key. Swapping them derives other keys, and
    // decryption fails.
    const keyInfo = Buffer.concat([
      Buffer.from('WebPush: info\0'),
      this.ecdh.getPublicKey(),
      senderKey,
    ]);
    // Two rounds of derivation: the auth secret salts the first, the message's own salt the
    // second. The info strings separate the 16-byte key from the 12-byte nonce. The nonce is used
    // unchanged because the record number mixed into it is 0 for the first record.
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes are the GCM tag. It must be set before final(), which throws if the tag
    // does not match, so getting text back already proves the message was encrypted for this
    // browser's keys.
    decipher.setAuthTag(cipherText.subarray(-16));
    // The text Hi would come out here as 48 69 02, perhaps followed by zeros; what stands before
    // the last 02 is the message.
    const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
    // The last record ends with the delimiter 2, then padding zeros.
    return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
  }
}

/** Checks the VAPID header as a push service does; gives the token's claims. */
function vapidClaims(authorization: string | undefined, publicKey: string) {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  // Throws when the header does not have the expected form, which is why the match can be used as
  // non-null just after.
  expect(match, `Authorization: ${authorization}`).not.toBeNull();
  const [, jwt, k] = match!;
  expect(k).toBe(publicKey);
  // The key is an uncompressed point: one marker byte, 32 bytes of x, 32 bytes of y. A JWK wants
  // the two coordinates separately.
  const raw = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const [header, claims, signature] = jwt.split('.');
  // The signature covers the encoded header and claims joined by a dot, not the decoded JSON. JWT
  // signatures are plain r and s side by side, whereas Node expects DER by default, so without
  // dsaEncoding a good signature would be rejected.
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(valid).toBe(true);
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    sub: string;
    exp: number;
  };
}

describe('Web Push', () => {
  let publicKey: string;
  beforeAll(async () => {
    publicKey = (await push({ t: 'webpushkey' })).json.publickey as string;
  });

  async function subscribed(memberId: string, browser: Browser): Promise<string> {
    // One token serves both requests. The channel must exist first, because the subscription is
    // stored against its regid.
    await addMember(service.db, memberId, DEMO);
    const token = await tokenFor(service, memberId);
    const regid = (await push({ t: 'newchannel', userid: memberId, token })).json.regid as string;
    const { json } = await push({
      t: 'subscribe',
      userid: memberId,
      token,
      regid,
      subscription: browser.subscription(),
    });
    // Checked inside the helper, so a refused subscription fails here and not later as a puzzling
    // missing push.
    expect(json).toEqual({ errcode: 'OK' });
    return regid;
  }

  // Added once for the table of bad subscriptions below, whose cases all use this member.
  beforeAll(() => addMember(service.db, '30000012', DEMO));

  // Takes the key pair from the service's own database, so pushes are signed with the key that
  // clients receive as publicKey.
  const sender = async () =>
    createWebPushSender(await vapidKeys(service.db, service.config, service.clock.now()));

  it('gives a P-256 public key, one for every instance over the database', async () => {
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // A browser's subscription is bound to the public key it was created with. If a second
    // instance made its own pair, its pushes to existing subscriptions would be refused.
    const second = await buildApp(service.db, service.config);
    try {
      const reply = await second.inject({
        method: 'POST',
        url: '/api/api_push.php',
        payload: { t: 'webpushkey' },
      });
      expect(reply.json()).toEqual({ publickey: publicKey });
    } finally {
      await second.close();
    }
  });

  it('reaches a subscribed browser with the app closed: signed, encrypted for its keys, then delivered', async () => {
    const browser = new Browser(`${pushOrigin}/send/closed-app`);
    const regid = await subscribed('30000010', browser);
    // Emptied after subscribing, so the single request expected below can only come from this
    // send.
    received.length = 0;
    const sent = await sendPush(service.db, '30000010', 'Bonus Desember sudah terbit', {
      now: service.clock.now(),
      browsers: await sender(),
    });
    expect(sent).toMatchObject({ web: 1, webPushed: 1, webFailed: 0, webGone: 0 });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.path).toBe('/send/closed-app');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request.headers.ttl)).toBeGreaterThan(0);
    const claims = vapidClaims(request.headers.authorization, publicKey);
    // The audience is the push service's origin alone, without the path of the endpoint.
    expect(claims.aud).toBe(pushOrigin);
    expect(claims.sub).toBe('mailto:admin@zuno.example.test');
    // exp counts seconds and Date.now() milliseconds, hence the factor 1000.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());

    const payload = JSON.parse(browser.decrypt(request.body));
    expect(payload).toEqual({
      id: expect.any(Number),
      title: 'Informasi dari ZUNO',
      message: 'Bonus Desember sudah terbit',
    });
    // Taken by the push service: a page opened later does not show it again.
    const row = await service.db
      .selectFrom('push_messages')
      .select(['id', 'delivered_at'])
      .where('regid', '=', channelKey(regid))
      .executeTakeFirstOrThrow();
    // The id inside the encrypted payload must equal the id of the queued row, and delivered_at
    // must be set.
    expect(row).toEqual({ id: payload.id, delivered_at: expect.any(String) });
    expect(pushReport('30000010', sent, false)).toContain(
      'Terkirim ke 1 browser lewat Web Push; 0 gagal (tetap di antrean); 0 langganan sudah tidak berlaku dan dihapus.',
    );
  });

  it('keeps what the push service could not take, sends it first next time, and forgets a gone subscription', async () => {
    const browser = new Browser(`${pushOrigin}/send/flaky`);
    const regid = await subscribed('30000011', browser);
    const browsers = await sender();
    // A 500 counts as passing trouble: the message stays queued and the subscription is kept.
    answers.set('/send/flaky', 500);
    const failed = await sendPush(service.db, '30000011', 'Pertama', {
      now: service.clock.now(),
      browsers,
    });
    expect(failed).toMatchObject({ webPushed: 0, webFailed: 1 });

    answers.delete('/send/flaky');
    // The failed attempt was recorded as well, so it is cleared before the retry is examined.
    received.length = 0;
    const next = await sendPush(service.db, '30000011', 'Kedua', {
      now: service.clock.now(),
      browsers,
    });
    // webPushed counts messages, not browsers: the one left over and the new one both go to the
    // same endpoint.
    expect(next).toMatchObject({ webPushed: 2, webFailed: 0 });
    expect(received.map((r) => JSON.parse(browser.decrypt(r.body)).message)).toEqual([
      'Pertama',
      'Kedua',
    ]);

    answers.set('/send/flaky', 410);
    const gone = await sendPush(service.db, '30000011', 'Ketiga', {
      now: service.clock.now(),
      browsers,
    });
    // A 410 is final for the subscription, so it is counted as webGone and not as webFailed, and
    // its row is removed.
    expect(gone).toMatchObject({ webPushed: 0, webGone: 1 });
    const left = await service.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('channel_key', '=', channelKey(regid))
      .execute();
    expect(left).toEqual([]);
    // The channel itself stays: an open page still gets "Ketiga" from its stream.
    const waiting = await service.db
      .selectFrom('push_messages')
      .select('message')
      .where('regid', '=', channelKey(regid))
      .where('delivered_at', 'is', null)
      .execute();
    expect(waiting).toEqual([{ message: 'Ketiga' }]);
    // Takes the scripted answer away again, since the map outlives this test.
    answers.delete('/send/flaky');
  });

  // Each function spoils one part of a good subscription, so the refusal can be laid to that part.
  // AAAA decodes to 3 bytes, far from a 65-byte point. The address on the own network has the same
  // host as the permitted origin and differs in port.
  it.each([
    ['no keys', (s: ReturnType<Browser['subscription']>) => ({ endpoint: s.endpoint })],
    [
      'a p256dh that is no P-256 point',
      (s: ReturnType<Browser['subscription']>) => ({
        ...s,
        keys: { ...s.keys, p256dh: 'AAAA' },
      }),
    ],
    [
      'an auth secret of the wrong size',
      (s: ReturnType<Browser['subscription']>) => ({
        ...s,
        keys: { ...s.keys, auth: randomBytes(8).toString('base64url') },
      }),
    ],
    [
      "an endpoint on the service's own network",
      (s: ReturnType<Browser['subscription']>) => ({
        ...s,
        endpoint: 'http://127.0.0.1:5432/',
      }),
    ],
    [
      'an endpoint of an unknown host',
      (s: ReturnType<Browser['subscription']>) => ({
        ...s,
        endpoint: 'https://push.example.net/x',
      }),
    ],
  ])('stores no subscription with %s', async (_case, change) => {
    const token = await tokenFor(service, '30000012');
    const regid = (await push({ t: 'newchannel', userid: '30000012', token })).json.regid;
    // The token and channel are valid and belong together, so only the subscription can cause the
    // refusal.
    const subscription = change(new Browser(`${pushOrigin}/send/bad`).subscription());
    const { json } = await push({ t: 'subscribe', userid: '30000012', token, regid, subscription });
    // Either code will do; the case requires a refusal with a text and, below, that no row was
    // written.
    expect(json).toEqual({
      errcode: expect.stringMatching(/^(BAD_SUBSCRIPTION|ENDPOINT_REFUSED)$/),
      pesan: expect.stringMatching(/\S{3,}/),
    });
    const rows = await service.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('channel_key', '=', channelKey(regid as string))
      .execute();
    expect(rows).toEqual([]);
  });

  it("takes no subscription for another member's channel, and forgets one the browser gave up", async () => {
    const browser = new Browser(`${pushOrigin}/send/owner`);
    const regid = await subscribed('30000013', browser);
    await addMember(service.db, '30000014', DEMO);
    const intruder = await tokenFor(service, '30000014');
    // The second member is properly logged in and sends his own userid. Only the channel is not
    // his, so the token check alone would let this through.
    const stolen = await push({
      t: 'subscribe',
      userid: '30000014',
      token: intruder,
      regid,
      subscription: new Browser(`${pushOrigin}/send/intruder`).subscription(),
    });
    expect(stolen.json).toEqual({
      errcode: 'OTHER_MEMBER',
      pesan: 'Saluran notifikasi ini bukan milik anggota yang sedang masuk.',
    });
    const endpoints = async () =>
      (
        await service.db
          .selectFrom('push_subscriptions')
          .select('endpoint')
          .where('channel_key', '=', channelKey(regid))
          .execute()
      ).map((r) => r.endpoint);
    // The refused request must also leave the owner's subscription as it was.
    expect(await endpoints()).toEqual([browser.endpoint]);

    const token = await tokenFor(service, '30000013');
    // A null subscription is how a browser says it has given up Web Push; the stored one is then
    // deleted.
    const off = await push({
      t: 'subscribe',
      userid: '30000013',
      token,
      regid,
      subscription: null,
    });
    expect(off.json).toEqual({ errcode: 'OK' });
    expect(await endpoints()).toEqual([]);
  });

  // A listed name admits itself and names under it, such as one with updates. in front. A host
  // that merely contains a listed name and ends otherwise is refused, as are plain http, another
  // port, credentials in the address and a bare IP address. Text that is no URL gives false
  // instead of throwing.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://evilfcm.googleapis.com.attacker.net/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://10.0.0.7/x', false],
    ['not an address', false],
  ])('allows the push address %s: %s', (endpoint, allowed) => {
    const defaults = [
      'fcm.googleapis.com',
      'push.services.mozilla.com',
      'notify.windows.com',
      'push.apple.com',
    ];
    expect(endpointAllowed(endpoint, defaults)).toBe(allowed);
  });

  it("the operator's push command reaches a subscribed browser from its own process", async () => {
    const browser = new Browser(`${pushOrigin}/send/operator`);
    await subscribed('30000015', browser);
    received.length = 0;
    // The command is given the local push server's origin in its own settings, since this send
    // does not go through the running service.
    const stdout = await runCli(service.config, ['push', '30000015', 'Rapat akbar Minggu pagi'], {
      WEB_PUSH_ENDPOINTS: pushOrigin,
      FCM_SERVICE_ACCOUNT_FILE: undefined,
    });
    // Compares the whole output, so an extra line, such as a warning, would fail the test too.
    expect(stdout.trim().split('\n')).toEqual([
      'Pesan diantrekan untuk 1 perangkat anggota 30000015 (1 browser, 0 ponsel).',
      'Terkirim ke 1 browser lewat Web Push; 0 gagal (tetap di antrean); 0 langganan sudah tidak berlaku dan dihapus.',
    ]);
    // Narrowed to this browser's path, because only messages encrypted for its keys can be
    // decrypted with them.
    const mine = received.filter((r) => r.path === '/send/operator');
    expect(mine.map((r) => JSON.parse(browser.decrypt(r.body)).message)).toEqual([
      'Rapat akbar Minggu pagi',
    ]);
  });

  it('delivers what waited for every member at once (after a close queued it)', async () => {
    const browser = new Browser(`${pushOrigin}/send/queued`);
    const regid = await subscribed('30000016', browser);
    // Queued without a sender, as a period close does.
    await sendPush(service.db, '30000016', 'Peringkat naik', { now: service.clock.now() });
    received.length = 0;
    // No single member is named, so the queue is worked through for everyone who has a
    // subscription.
    const result = await deliverToBrowsers(
      service.db,
      undefined,
      await sender(),
      service.clock.now(),
    );
    // Exactly one, although the message Ketiga from the earlier test is still waiting: its
    // subscription was removed after the 410, so it has nowhere to be pushed. A test that leaves a
    // waiting message with a live subscription would change this count.
    expect(result).toEqual({ webPushed: 1, webFailed: 0, webGone: 0 });
    expect(received.map((r) => JSON.parse(browser.decrypt(r.body)).message)).toEqual([
      'Peringkat naik',
    ]);
    expect(regid).toMatch(/^web_/);
  });
});
