import { describe, expect, it } from 'vitest';
import { fakeContext, reply, settle, type Answer } from '../testing/fakes';

const URL = 'https://zuno.test/api/api_bonus.php';

function start(isLoading?: boolean) {
  const fakes = fakeContext();
  fakes.ctx.state.token = 'tok';
  fakes.ctx.state.id = '10000001';
  fakes.ctx.state.showsidemenu = true;
  fakes.ctx.state.toggleDrag = true;
  fakes.ctx.state.menuReward = [{ nama: 'Umroh', icon: 'i.png', url_json: 'u' }];
  fakes.ctx.state.isWH = 1;
  fakes.ctx.state.registrationId = 'reg-1';
  const handled: unknown[] = [];
  fakes.ctx.authAjax(
    URL,
    { token: 'tok' },
    'AJAX Failed',
    (r) => {
      handled.push(r);
      fakes.events.push('handler');
    },
    isLoading,
  );
  return Object.assign(fakes, { handled });
}

describe('authAjax', () => {
  it.each<[string, Answer]>([
    ['valid', reply({ tokenstate: 'valid', x: 1 })],
    ['absent (public call)', reply({ x: 1 })],
    ['null', reply({ tokenstate: null, x: 1 })],
    ['array reply', reply([{ x: 1 }])],
  ])(
    'hands a reply with token state %s to the caller, then hides the indicator',
    async (_, answer) => {
      const f = start();
      f.http.answer('api_bonus.php', answer);
      await settle();
      expect(f.handled).toHaveLength(1);
      expect(f.events).toEqual(['busy:show', 'handler', 'busy:hide']);
      expect(f.ctx.state.token).toBe('tok');
    },
  );

  it.each(['invalid', 'expired'])(
    'on token state %s alerts the description, then forgets the login and shows the front page',
    async (state) => {
      const f = start();
      f.dialogs.autoDismiss = false;
      f.http.answer(
        'api_bonus.php',
        reply({ tokenstate: state, tokendescription: 'Sesi berakhir' }),
      );
      await settle();
      // nothing changes while the alert is open
      expect(f.ctx.state.token).toBe('tok');
      expect(f.ctx.busy.shown).toBe(true);
      f.dialogs.dismiss();
      await settle();
      expect(f.handled).toEqual([]);
      expect(f.events).toEqual(['busy:show', 'alert:Sesi berakhir', 'go:login', 'busy:hide']);
      expect(f.ctx.state).toEqual({
        showsidemenu: false,
        toggleDrag: false,
        menuReward: [{ nama: 'Umroh', icon: 'i.png', url_json: 'u' }],
        isWH: 1,
        registrationId: 'reg-1',
      });
    },
  );

  it.each(['VALID', 'Invalid', 'unknown'])(
    'an unknown token state (%s) calls no handler and shows nothing',
    async (state) => {
      const f = start();
      f.http.answer('api_bonus.php', reply({ tokenstate: state }));
      await settle();
      expect(f.handled).toEqual([]);
      expect(f.dialogs.shown).toEqual([]);
      expect(f.events).toEqual(['busy:show', 'busy:hide']);
      expect(f.ctx.state.token).toBe('tok');
    },
  );

  it.each<[string, Answer]>([
    ['no reply', 'fail'],
    ['HTTP error status', reply({ tokenstate: 'valid' }, 500)],
    ['a body that is not JSON', { status: 200, data: undefined }],
  ])('on %s alerts the caller’s text and hides the indicator', async (_, answer) => {
    const f = start();
    f.http.answer('api_bonus.php', answer);
    await settle();
    expect(f.handled).toEqual([]);
    expect(f.events).toEqual(['busy:show', 'alert:AJAX Failed', 'busy:hide']);
    expect(f.ctx.state.token).toBe('tok');
  });

  const REFUSED = 'Password baru harus 6 sampai 8 karakter; perubahan tidak disimpan.';
  it.each<[string, Answer, string]>([
    [
      'a refusal in the service’s error shape',
      reply({ error: REFUSED }, 400),
      `AJAX Failed\n\n${REFUSED}`,
    ],
    [
      'a refusal of too many reports',
      reply({ error: ' Coba lagi dalam 54 menit. ' }, 429),
      'AJAX Failed\n\nCoba lagi dalam 54 menit.',
    ],
    ['an empty reason', reply({ error: '  ' }, 400), 'AJAX Failed'],
    ['a reason that is not a text', reply({ error: { code: 1 } }, 400), 'AJAX Failed'],
    [
      'another server’s body with more keys',
      reply({ error: 'Bad Request', message: 'x', stack: 'at y' }, 400),
      'AJAX Failed',
    ],
    ['a list', reply(['Bad Request'], 400), 'AJAX Failed'],
    ['a body that is not JSON', { status: 502, data: undefined }, 'AJAX Failed'],
  ])(
    '%s: the caller’s text, and the service’s reason below it when it gave one',
    async (_, answer, shown) => {
      const f = start();
      f.http.answer('api_bonus.php', answer);
      await settle();
      expect(f.handled).toEqual([]);
      expect(f.events).toEqual(['busy:show', `alert:${shown}`, 'busy:hide']);
    },
  );

  it('a failing call without the indicator still alerts and hides an indicator shown by others', async () => {
    const f = start(false);
    f.ctx.busy.show();
    f.http.answer('api_bonus.php', 'fail');
    await settle();
    expect(f.events).toEqual(['busy:show', 'alert:AJAX Failed', 'busy:hide']);
    expect(f.ctx.busy.shown).toBe(false);
  });

  it('a successful call without the indicator leaves it alone', async () => {
    const f = start(false);
    f.ctx.busy.show();
    f.http.answer('api_bonus.php', reply({ tokenstate: 'valid' }));
    await settle();
    expect(f.ctx.busy.shown).toBe(true);
  });

  it('hides the indicator even when the success handler fails', async () => {
    const f = fakeContext();
    const faults: unknown[] = [];
    const { createAuthAjax } = await import('./authAjax');
    const authAjax = createAuthAjax({
      http: f.http,
      dialogs: f.dialogs,
      busy: f.ctx.busy,
      dropLogin: () => {},
      reportError: (error) => faults.push(error),
    });
    authAjax(URL, {}, 'AJAX Failed', () => {
      throw new Error('handler broke');
    });
    f.http.answer('api_bonus.php', reply({}));
    await settle();
    expect(f.ctx.busy.shown).toBe(false);
    expect(faults).toHaveLength(1);
  });

  it('the first of two calls in flight to finish hides the one indicator', async () => {
    const f = fakeContext();
    f.ctx.authAjax('https://zuno.test/api/a.php', {}, 'AJAX Failed', () => {});
    f.ctx.authAjax('https://zuno.test/api/b.php', {}, 'AJAX Failed', () => {});
    f.http.answer('b.php', reply({}));
    await settle();
    expect(f.ctx.busy.shown).toBe(false);
    expect(f.http.open).toEqual(['https://zuno.test/api/a.php']);
  });

  it('sends the body as given: absent keys left out, empty texts kept, nothing added', async () => {
    const f = fakeContext();
    f.ctx.authAjax(URL, { t: 'x', id: undefined, actv: '' }, 'AJAX Failed', () => {});
    expect(f.http.posts).toEqual([{ url: URL, body: { t: 'x', actv: '' } }]);
  });
});

describe('a long list whose first records come first', () => {
  function ask() {
    const f = fakeContext();
    const handled: string[] = [];
    f.ctx.authAjax(
      URL,
      {},
      'AJAX Failed',
      (r: { data: unknown[] }) => handled.push(`whole:${r.data.length}`),
      true,
      undefined,
      {
        list: 'data',
        count: 2,
        show: (r: { data: unknown[] }) => handled.push(`first:${r.data.length}`),
        broken: () => handled.push('broken'),
      },
    );
    return Object.assign(f, { handled });
  }
  const list = (extra: object) => ({ ...extra, data: [1, 2, 3].map((id) => ({ id })) });

  it.each<[string, object, string[], string[]]>([
    [
      'a first part of a valid token is shown, the indicator hidden once',
      { tokenstate: 'valid' },
      ['first:2', 'whole:3'],
      ['busy:show', 'busy:hide'],
    ],
    [
      'a first part without the token state (the list not last) waits for the whole reply',
      {},
      ['whole:3'],
      ['busy:show', 'busy:hide'],
    ],
  ])('%s', async (_, head, handled, events) => {
    const f = ask();
    f.http.answerFirst('api_bonus.php', list(head));
    await settle();
    f.http.answer('api_bonus.php', reply(list(head)));
    await settle();
    expect(f.handled).toEqual(handled);
    expect(f.events).toEqual(events);
  });

  it('a refused token in the whole reply after its first part is a cut-off list', async () => {
    const f = ask();
    f.http.answerFirst('api_bonus.php', list({ tokenstate: 'valid' }));
    await settle();
    f.http.answer('api_bonus.php', reply({ tokenstate: 'expired', tokendescription: 'x' }));
    await settle();
    expect(f.handled).toEqual(['first:2', 'broken']);
    expect(f.events).toEqual(['busy:show', 'busy:hide', 'alert:AJAX Failed']);
  });
});
