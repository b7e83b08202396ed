import type { HttpPort, HttpReply } from '../platform/ports';

// Calls asked before their turn: a chain of calls that will certainly make a call can send it
// early, and the gateway takes its reply when the call's turn comes, as if it were sent then. The
// gateway's effects (the caller's handler, the alert of a failure, a refused token) so keep their
// order; only the waiting goes. What was asked and never taken is let go at the next `forget`.

export interface CallsAhead {
  /** Sends the call now; the next post of the same address and body takes its reply. */
  ask(url: string, body: object): void;
  /** Lets go of every reply asked for and not taken. */
  forget(): void;
}

/** `http` with calls that can be asked ahead (`ahead`); `http` itself is left as it is. */
export function withCallsAhead(http: HttpPort): { http: HttpPort; ahead: CallsAhead } {
  const asked = new Map<string, Promise<HttpReply>>();
  const key = (url: string, body: unknown) => `${url}\n${JSON.stringify(body)}`;
  return {
    http: {
      postJson(url, body, firstRecords) {
        const k = key(url, body);
        const reply = asked.get(k);
        if (reply === undefined) return http.postJson(url, body, firstRecords);
        asked.delete(k);
        return reply;
      },
      getJson: (url, query) => http.getJson(url, query),
    },
    ahead: {
      ask(url, body) {
        const k = key(url, body);
        if (asked.has(k)) return;
        const reply = http.postJson(url, body);
        // a failure is the gateway's to report, when the call is taken
        reply.catch(() => undefined);
        asked.set(k, reply);
      },
      forget: () => asked.clear(),
    },
  };
}
