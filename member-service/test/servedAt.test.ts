/*
 * Checks that API replies carry the service's own time in the x-served-at header, on success and
 * on refusal, and that other pages do not. Both tests share one service, whose clock is set by
 * hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START, startService, type TestService } from './harness.ts';
import { tokenFor } from './memberFixtures.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service?.close());

describe('the service’s time of each reply', () => {
  it.each([
    ['api_bonus.php', {}],
    ['api_menuutama.php', {}],
    ['api_realtimebonus.php', { t: 'getRealTimeBonus', isperiodelalu: 0 }],
  ])('%s carries its time in a header a page of another origin may read', async (path, body) => {
    // START plus 1234 ms must come back as 03:00:01.234, so the header keeps the milliseconds.
    service.clock.at = new Date(Date.parse(START.toISOString()) + 1234);
    const response = await service.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json', origin: 'capacitor://localhost' },
      payload: JSON.stringify({ ...body, token: await tokenFor(service, '10000001') }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-served-at']).toBe('2026-11-14T03:00:01.234Z');
    // A browser hides a header from a script of another origin unless the reply names it here.
    expect(String(response.headers['access-control-expose-headers'])).toMatch(/x-served-at/i);
    // the body keeps the keys callers read
    expect(response.json()).toMatchObject({ tokenstate: 'valid' });
  });

  it('stamps a refusal too, and leaves the built app’s files alone', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/login' });
    expect(page.headers['x-served-at']).toBeUndefined();
    // A lone brace is not valid JSON, so the request is refused before any token could be read
    // from it.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/api_bonus.php',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['x-served-at']).toBe(service.clock.now().toISOString());
  });
});
