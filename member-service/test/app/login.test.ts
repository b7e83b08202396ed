/*
 * Logs in through the HTTP endpoint of a started service and checks the tokens directly against
 * that service's database and clock. The first group shares one service whose clock only moves
 * forward, so a test that needs a live token issues its own after any earlier jump. The proxy and
 * logging groups start separate services, because they need other settings or a log stream. The
 * TRUST_PROXY cases start none and only read the configuration from a given environment.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkToken, issueToken, revokeMemberTokens } from '../../src/auth/tokens.ts';
import { withMember } from '../../src/http/support.ts';
import { loadConfig } from '../../src/config.ts';
import { HOUR, startService, type TestService } from '../harness.ts';

const DEMO = { userid: '10000001', pass: 'zuno1234' };
const WRONG_CREDENTIALS = 'Nomor ID atau kata sandi salah.';

describe('login', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  // If startService throws, service is still undefined here; the optional call keeps a second
  // error from covering the first.
  afterAll(() => service?.close());

  it('gives the demo member a token that the service then accepts', async () => {
    const { status, json } = await service.post('api_create_token.php', DEMO);
    expect(status).toBe(200);
    expect(json).toEqual({ tokenstate: 'valid', token: expect.any(String), tokendescription: '' });
    const token = json.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await checkToken(service.db, token, service.clock.now())).toEqual({
      state: 'valid',
      memberId: DEMO.userid,
    });
    // Only the token's hash is stored.
    const stored = await service.db.selectFrom('tokens').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
  });

  // All rows expect the identical reply, so it does not tell whether an ID exists or has no
  // password. Keys left out are treated like wrong credentials, not as a malformed request, and
  // the HTTP status stays 200.
  it.each([
    ['wrong password', { userid: DEMO.userid, pass: 'zuno12345' }],
    ['unknown ID', { userid: '99999999', pass: DEMO.pass }],
    ['member without a password', { userid: '10000002', pass: '' }],
    ['empty fields', { userid: '', pass: '' }],
    ['password never typed (its key left out)', { userid: DEMO.userid }],
    ['nothing typed (no keys)', {}],
    ['pasted ID far longer than any', { userid: '1'.repeat(200), pass: DEMO.pass }],
  ])('refuses a %s with the same sentence', async (_case, body) => {
    const { status, json } = await service.post('api_create_token.php', body);
    expect(status).toBe(200);
    expect(json).toEqual({ tokenstate: 'invalid', tokendescription: WRONG_CREDENTIALS });
  });

  it('tells valid, unknown, revoked and expired tokens apart', async () => {
    const { db, clock } = service;
    const token = await issueToken(db, DEMO.userid, clock.now(), 12);
    expect((await checkToken(db, token, clock.now())).state).toBe('valid');
    // One extra character must already make the token unknown, so a match on its beginning is not
    // enough.
    expect((await checkToken(db, `${token}x`, clock.now())).state).toBe('invalid');
    expect((await checkToken(db, undefined, clock.now())).state).toBe('invalid');

    clock.advance(12 * HOUR + 1);
    expect((await checkToken(db, token, clock.now())).state).toBe('expired');

    // Issued after the clock moved, so this token is fresh and only the revocation can end it. A
    // revoked token has no state of its own: it reads as invalid.
    const other = await issueToken(db, DEMO.userid, clock.now(), 12);
    await revokeMemberTokens(db, DEMO.userid);
    expect((await checkToken(db, other, clock.now())).state).toBe('invalid');
  });

  it('answers later calls with tokenstate and an Indonesian sentence', async () => {
    const { db, config, clock } = service;
    const token = await issueToken(db, DEMO.userid, clock.now(), config.tokenTtlHours);
    // The handler returns only the id; withMember adds the two token keys. The refused replies
    // below carry no id, so nothing of the handler's reaches them.
    const handle = async (memberId: string) => ({ id: memberId });
    expect(await withMember({ db, config }, token, handle)).toEqual({
      id: DEMO.userid,
      tokenstate: 'valid',
      tokendescription: '',
    });
    expect(await withMember({ db, config }, 'nonsense', handle)).toEqual({
      tokenstate: 'invalid',
      tokendescription: 'Sesi tidak dikenal. Silakan masuk kembali.',
    });
    // Exactly the lifetime, without the extra unit used above: a token is expired at the boundary
    // itself.
    clock.advance(config.tokenTtlHours * HOUR);
    expect(await withMember({ db, config }, token, handle)).toEqual({
      tokenstate: 'expired',
      tokendescription: 'Sesi Anda telah berakhir. Silakan masuk kembali.',
    });
  });
});

// The limits themselves: limits.test.ts.

describe('TRUST_PROXY', () => {
  // toBe compares strictly, so a hop count must come back as a number and a list as text, with the
  // blank after its comma removed.
  it.each([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['yes', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16', '10.0.0.1,10.1.0.0/16'],
    ['loopback,::1', 'loopback,::1'],
  ])('%s trusts %s', (value, trusted) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toBe(trusted);
  });

  // An IPv4 prefix goes up to 32, so /40 is refused although the address before it is well formed.
  it.each(['cafe', '10.0.0.1/40', 'semua'])('refuses %s in Indonesian', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY harus jumlah proxy/);
  });
});

describe('behind a proxy (TRUST_PROXY=1)', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({
      env: { TRUST_PROXY: '1', LOGIN_MAX_FAILURES_PER_ADDRESS: '20' },
    });
  });
  afterAll(() => service?.close());

  it('counts the address the proxy saw, whatever the client wrote before it', async () => {
    const via = (written: string) => ({
      remoteAddress: '10.1.0.1',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': `${written}, 203.0.113.7`,
      },
    });
    // Twenty failures reach the limit set above. Each uses another ID, 21001000 to 21001019, and
    // another written address, so the shared last address is all they have in common.
    for (let i = 0; i < 20; i++) {
      await service.post(
        'api_create_token.php',
        { userid: `2100${1000 + i}`, pass: 'x' },
        via(`10.9.${i}.1`),
      );
    }
    // The credentials are right and the written address is new, yet the login is refused: the
    // block comes before a correct password helps.
    const blocked = await service.post('api_create_token.php', DEMO, via('10.9.99.1'));
    expect(blocked.json.tokendescription).toMatch(/Terlalu banyak percobaan/);
    // The next proxy hop is someone else.
    const other = {
      ...via('10.9.99.1'),
      headers: { ...via('').headers, 'x-forwarded-for': '203.0.113.8' },
    };
    // The same member gets in at once from another address, which shows that the address was
    // blocked and not the member.
    expect((await service.post('api_create_token.php', DEMO, other)).json.tokenstate).toBe('valid');
  });
});

describe('login logging', () => {
  it('never writes the password or the token into the log', async () => {
    let log = '';
    const logStream = new Writable({
      // done() must be called for each chunk, or the stream would hold back the ones after it.
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const service = await startService({ env: { LOG_LEVEL: 'info' }, logStream });
    try {
      const { json } = await service.post('api_create_token.php', DEMO);
      await service.post('api_create_token.php', { ...DEMO, pass: 'rahasia9' });
      // Proves that the requests were logged at all; with an empty log the checks below would pass
      // without meaning anything.
      expect(log).toContain('/api/api_create_token.php');
      expect(log).not.toContain(DEMO.pass);
      expect(log).not.toContain('rahasia9');
      expect(log).not.toContain(json.token as string);
    } finally {
      await service.close();
    }
  });
});
