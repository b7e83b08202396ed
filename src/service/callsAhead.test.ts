/*
 * Checks that a call sent early gives its reply to the next identical post exactly once, that a
 * different body or a `forget` sends a fresh request, and that an early failure surfaces only when
 * taken. The responder numbers the requests, so `n` in a reply shows which request it answers.
 */
import { describe, expect, it } from 'vitest';
import { withCallsAhead } from './callsAhead';
import { FakeHttp, reply } from '../testing/fakes';

describe('calls asked ahead', () => {
  it('the next post of the same call takes the reply once; another body, or after forget, goes out', async () => {
    const network = new FakeHttp();
    let n = 0;
    network.responder = (_url, body) => reply({ n: ++n, t: body.t });
    const { http, ahead } = withCallsAhead(network);
    ahead.ask('https://zuno.test/api/a.php', { t: 'x' });
    ahead.ask('https://zuno.test/api/a.php', { t: 'x' });
    expect(network.posts).toHaveLength(1);

    expect((await http.postJson('https://zuno.test/api/a.php', { t: 'x' })).data).toEqual({
      n: 1,
      t: 'x',
    });
    expect((await http.postJson('https://zuno.test/api/a.php', { t: 'x' })).data).toEqual({
      n: 2,
      t: 'x',
    });
    expect((await http.postJson('https://zuno.test/api/a.php', { t: 'y' })).data).toEqual({
      n: 3,
      t: 'y',
    });

    ahead.ask('https://zuno.test/api/a.php', { t: 'x' });
    ahead.forget();
    // Request 4 was the one asked ahead and let go, so this post sends its own and gets 5.
    expect((await http.postJson('https://zuno.test/api/a.php', { t: 'x' })).data).toEqual({
      n: 5,
      t: 'x',
    });
  });

  it('a call asked ahead that fails rejects only when it is taken', async () => {
    const network = new FakeHttp();
    network.responder = () => 'fail';
    const { http, ahead } = withCallsAhead(network);
    ahead.ask('https://zuno.test/api/a.php', { t: 'x' });
    // The rejection happens here, with nobody waiting; the handler `ask` attaches keeps it from
    // being an unhandled one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(http.postJson('https://zuno.test/api/a.php', { t: 'x' })).rejects.toThrow();
  });
});
