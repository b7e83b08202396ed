import type { HttpPort } from '../ports';
import { readReply, readReplyInParts } from '../shared/readReply';

/**
 * How long a request may take, reply body included. A member service that takes the connection
 * and never answers (a hung server, a mobile network that drops packets) would otherwise keep the
 * busy indicator over the screen for good; after this the request fails like any lost one.
 */
export const REQUEST_TIMEOUT_MS = 45_000;

export function createWebHttp(timeoutMs = REQUEST_TIMEOUT_MS): HttpPort {
  return {
    async postJson(url, body, firstRecords) {
      const signal = AbortSignal.timeout(timeoutMs);
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      return firstRecords ? readReplyInParts(response, firstRecords) : readReply(response);
    },
    async getJson(url, query) {
      const address = new URL(url, location.href);
      for (const [key, value] of Object.entries(query ?? {})) address.searchParams.set(key, value);
      return readReply(await fetch(address, { signal: AbortSignal.timeout(timeoutMs) }));
    },
  };
}

export const webHttp = createWebHttp();
