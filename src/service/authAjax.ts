import type { HttpPort, HttpReply, DialogsPort } from '../platform/ports';

/** An object reply of the member service; arrays and other JSON values are passed on as they are. */
export type Reply = Record<string, unknown>;

export type AuthAjax = (
  url: string,
  data: object,
  errormsg: string,
  successfunction: (reply: any) => void, // eslint-disable-line @typescript-eslint/no-explicit-any
  isLoading?: boolean,
) => void;

export interface GatewayDeps {
  http: HttpPort;
  dialogs: DialogsPort;
  busy: { show(): void; hide(): void };
  /** the reaction to a refused token, after its alert: forget the login and show the front page */
  dropLogin(): void;
  /** where a fault of a success handler goes once the indicator is hidden */
  reportError?(error: unknown): void;
}

/** Reads the gateway's own key of a reply: absent for arrays, non-objects and null values. */
export function tokenStateOf(reply: unknown): unknown {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const state = (reply as Reply).tokenstate;
  return state === null ? undefined : state;
}

/**
 * The member service's own words for a refusal, from its error shape: an object whose one key
 * `error` is a sentence. Anything else a failure may carry (a proxy's page, another server's
 * body) gives none: only the service's sentence reaches the member.
 */
function refusalReason(reply: HttpReply): string | undefined {
  const body = reply.data;
  if (reply.ok || body === null || typeof body !== 'object' || Array.isArray(body))
    return undefined;
  const { error } = body as Reply;
  if (Object.keys(body).length !== 1 || typeof error !== 'string') return undefined;
  return error.trim() === '' ? undefined : error.trim();
}

/** A screen's failure text, with the service's reason as a paragraph below it when it gave one. */
function failureText(errormsg: string, reason: string | undefined): string {
  return reason === undefined ? errormsg : `${errormsg}\n\n${reason}`;
}

/**
 * The one way to call the member service. It adds nothing to the body, shows the busy
 * indicator (unless isLoading is false), hands a good reply to the caller before hiding the
 * indicator, and reacts in one place to a refused token. A failed call alerts the caller's text,
 * and below it why the service refused, when it said so.
 */
export function createAuthAjax(deps: GatewayDeps): AuthAjax {
  const { http, dialogs, busy } = deps;

  return (url, data, errormsg, successfunction, isLoading = true) => {
    if (isLoading) busy.show();

    void http.postJson(url, data).then(
      async (reply) => {
        // A body that is not JSON cannot be handed to a caller: it counts as a failed request.
        if (!reply.ok || reply.data === undefined) return failed(refusalReason(reply));
        const state = tokenStateOf(reply.data);
        if (state === 'valid' || state === undefined) {
          try {
            successfunction(reply.data);
          } catch (error) {
            (deps.reportError ?? console.error)(error);
          } finally {
            if (isLoading) busy.hide();
          }
        } else if (state === 'invalid' || state === 'expired') {
          const description = (reply.data as Reply).tokendescription;
          await dialogs.alert(typeof description === 'string' ? description : '');
          deps.dropLogin();
          if (isLoading) busy.hide();
        } else if (isLoading) {
          busy.hide();
        }
      },
      () => failed(),
    );

    async function failed(reason?: string): Promise<void> {
      await dialogs.alert(failureText(errormsg, reason));
      busy.hide();
    }
  };
}
