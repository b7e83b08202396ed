import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttp } from './http';

describe('requests to a member service that stops answering', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/silent') return; // takes the request, never answers
      if (request.url === '/stalls') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"half":'); // the body never ends
        return;
      }
      if (request.url === '/refused') {
        response.writeHead(429, { 'Content-Type': 'application/json' });
        response.end('{"error":"Silakan coba lagi dalam 54 menit."}');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"ok":1}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  const http = createWebHttp(300);

  it.each(['/silent', '/stalls'])('%s: fails after the bounded wait', async (path) => {
    await expect(http.postJson(`${base}${path}`, { t: 'x' })).rejects.toThrow();
  });

  it('a refusal is read too: the service says there why', async () => {
    expect(await http.postJson(`${base}/refused`, {})).toEqual({
      status: 429,
      ok: false,
      data: { error: 'Silakan coba lagi dalam 54 menit.' },
    });
  });

  it('a prompt answer is read as before', async () => {
    expect(await http.postJson(`${base}/ok`, {})).toEqual({
      status: 200,
      ok: true,
      data: { ok: 1 },
    });
  });
});
