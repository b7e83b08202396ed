import type { FastifyInstance } from 'fastify';

/**
 * The header that stamps every reply of the API with the service's time of the reply (an ISO
 * instant of the service's clock), so that the app can tell how old a kept reply is. HTTP's own
 * `Date` does not serve: a page of another origin (the phone app's web view) cannot read it, it
 * is the machine's clock rather than the service's, and it drops the milliseconds.
 */
export const SERVED_AT_HEADER = 'x-served-at';

export function registerServedAt(app: FastifyInstance, now: () => Date): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header(SERVED_AT_HEADER, now().toISOString());
    return payload;
  });
}
