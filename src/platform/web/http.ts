import type { HttpPort } from '../ports';
import { readReply } from '../shared/readReply';

export const webHttp: HttpPort = {
  async postJson(url, body) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return readReply(response);
  },
  async getJson(url, query) {
    const address = new URL(url, location.href);
    for (const [key, value] of Object.entries(query ?? {})) address.searchParams.set(key, value);
    return readReply(await fetch(address));
  },
};
