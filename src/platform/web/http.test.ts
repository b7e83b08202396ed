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

describe('a reply whose long list comes in pieces', () => {
  const records = Array.from({ length: 5 }, (_, i) => ({
    id: String(i + 1),
    nama: `Anggota {${i}}`,
  }));
  const head = { errcode: 'OK', judul: 'Netlist', tokenstate: 'valid' };
  const text = JSON.stringify({ ...head, data: records });
  const cut = text.indexOf(JSON.stringify(records[2])) + JSON.stringify(records[2]).length;
  let server: Server;
  let base = '';
  /** lets the server send the rest of the reply */
  let sendRest: () => void = () => {};
  beforeAll(async () => {
    server = createServer((request, response) => {
      response.writeHead(request.url === '/refused' ? 503 : 200, {
        'Content-Type': 'application/json',
        'X-Served-At': '2026-11-14T03:00:00.000Z',
      });
      response.write(text.slice(0, cut));
      sendRest = () => response.end(text.slice(cut));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it('hands over its first records while the rest is still to come, then the whole reply', async () => {
    const handed: unknown[] = [];
    const reply = createWebHttp(5000).postJson(
      `${base}/list`,
      {},
      {
        list: 'data',
        count: 3,
        first(part) {
          handed.push(part);
          // the rest leaves the server only now
          sendRest();
        },
      },
    );
    const servedAt = '2026-11-14T03:00:00.000Z';
    expect(await reply).toEqual({ status: 200, ok: true, data: JSON.parse(text), servedAt });
    expect(handed).toEqual([
      { status: 200, ok: true, data: { ...head, data: records.slice(0, 3) }, servedAt },
    ]);
  });

  it('a failure status is read whole, with no first part', async () => {
    const handed: unknown[] = [];
    const reply = createWebHttp(5000).postJson(
      `${base}/refused`,
      {},
      { list: 'data', count: 3, first: (part) => handed.push(part) },
    );
    setTimeout(() => sendRest(), 50);
    expect(await reply).toMatchObject({ status: 503, ok: false, data: JSON.parse(text) });
    expect(handed).toEqual([]);
  });
});
