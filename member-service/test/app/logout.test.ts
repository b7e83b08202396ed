/*
 * Logs in through the real login call, logs out, and then asks other calls what they make of the
 * token. One service serves all tests, so sessions of earlier tests stay in its database and each
 * test works with tokens it has just obtained. Since one test moves the clock past the token
 * lifetime, the clock returns to START before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_TEXTS } from '../../src/texts.ts';
import { HOUR, START, startService, type TestService } from '../harness.ts';

/* The logout (api_revoke_token.php): the session it names ends on the service at once. */

const DEMO = { userid: '10000001', pass: 'zuno1234' };
const LOGOUT = 'api_revoke_token.php';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service?.close());
// A new Date each time, so that no change to the clock's date can reach START.
beforeEach(() => {
  service.clock.at = new Date(START);
});

async function loginToken(): Promise<string> {
  const { json } = await service.post('api_create_token.php', DEMO);
  return json.token as string;
}

/** What a call of the logged-in member hears with this token. */
async function tokenState(token: string): Promise<unknown> {
  return (await service.post('api_menuutama.php', { token })).json.tokenstate;
}

describe('logout', () => {
  it('ends the session it names; his session on another phone goes on', async () => {
    const phone = await loginToken();
    const tablet = await loginToken();
    const out = await service.post(LOGOUT, { token: phone });
    // The logout's own reply still says valid, because the token was good when the call came in;
    // the calls below see it ended.
    expect(out).toEqual({
      status: 200,
      json: { errcode: 'OK', tokenstate: 'valid', tokendescription: '' },
    });
    // A token taken from the phone afterwards is worth nothing, on every call.
    expect(await tokenState(phone)).toBe('invalid');
    // A second endpoint, to show that the end of the session does not depend on the menu call.
    const settings = await service.post('api_pengaturan.php', { token: phone, t: 'getuserdata' });
    expect(settings.json).toEqual({ tokenstate: 'invalid', tokendescription: TOKEN_TEXTS.invalid });
    expect(await tokenState(tablet)).toBe('valid');
    // A second logout with it is answered as any call with an ended token.
    expect((await service.post(LOGOUT, { token: phone })).json.tokenstate).toBe('invalid');
    expect(await tokenState(tablet)).toBe('valid');
  });

  // The type argument keeps the state a literal type, so that it can index TOKEN_TEXTS below.
  it.each<[string, object, 'invalid' | 'expired']>([
    ['an unknown token', { token: 'not-one-of-ours' }, 'invalid'],
    ['an empty token', { token: '' }, 'invalid'],
    ['no token', {}, 'invalid'],
    ['a token far longer than any', { token: 'x'.repeat(1000) }, 'invalid'],
  ])('answers %s with the token state and its sentence', async (_, body, state) => {
    const { status, json } = await service.post(LOGOUT, body);
    expect(status).toBe(200);
    expect(json).toEqual({ tokenstate: state, tokendescription: TOKEN_TEXTS[state] });
  });

  it('answers an expired token as expired', async () => {
    const token = await loginToken();
    // One unit past the lifetime. The logout says expired here and not invalid, so the app can
    // show the right sentence.
    service.clock.advance(service.config.tokenTtlHours * HOUR + 1);
    expect((await service.post(LOGOUT, { token })).json).toEqual({
      tokenstate: 'expired',
      tokendescription: TOKEN_TEXTS.expired,
    });
  });

  it('refuses a token that is not a text in the service’s error shape', async () => {
    const { status, json } = await service.post(LOGOUT, { token: 42 });
    // A token of the wrong type is a malformed request: status 400 and an error key without
    // tokenstate, whereas a missing token gets 200 and invalid.
    expect(status).toBe(400);
    expect(json).toEqual({ error: 'Kunci "token" harus berupa teks.' });
  });
});
