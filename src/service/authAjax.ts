import type {
  DialogsPort,
  FirstRecords,
  HttpPort,
  HttpReply,
  NetworkPort,
} from '../platform/ports';

/** An object reply of the member service; arrays and other JSON values are passed on as they are. */
export type Reply = Record<string, unknown>;

export type AuthAjax = (
  url: string,
  data: object,
  errormsg: string,
  successfunction: (reply: any) => void, // eslint-disable-line @typescript-eslint/no-explicit-any
  isLoading?: boolean,
  kept?: Keeping,
  firstPart?: FirstPart,
) => void;

/**
 * A reply with a long list whose first records the screen shows before the whole reply has come
 * (the member service sends the list last): the busy indicator goes once they are shown.
 */
export interface FirstPart {
  /** the reply's key of the list */
  list: string;
  /** how many records make the first part */
  count: number;
  /** the reply with only the list's first records: at most once, before the whole reply */
  show(reply: any): void; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** the rest of the reply never came after its first part was shown (once alerted) */
  broken(): void;
}

/** How a call whose replies are kept on the device goes. */
export interface Keeping {
  /**
   * a good reply, kept with the service's time of it: once the caller has it, or (not handed
   * over) when it came after the kept copy had been given
   */
  keep(reply: unknown, servedAt: string | undefined, handedOver: boolean): void;
  /**
   * no reply can come (no network): the kept reply goes to the caller, or the caller says none;
   * `firstShown` once the caller has shown the first part of a long kept reply
   */
  offline(firstShown: () => void): Promise<void>;
}

export interface GatewayDeps {
  http: HttpPort;
  dialogs: DialogsPort;
  busy: { show(): void; hide(): void };
  /** asked beside each kept call: a device that says it has no network is not waited for */
  network?: NetworkPort;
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
 * and below it why the service refused, when it said so. A call whose replies are kept (`kept`)
 * is answered from the kept copy instead when there is no network; a failing service is alerted
 * as for any call. With `firstPart`, a long list's first records go to the caller as soon as they
 * have come, and the whole reply after them.
 */
export function createAuthAjax(deps: GatewayDeps): AuthAjax {
  const { http, dialogs, busy } = deps;

  return (url, data, errormsg, successfunction, isLoading = true, kept, firstPart) => {
    if (isLoading) busy.show();
    // A kept call is answered once: by the service, or by the kept copy when there is no network
    // (the device says so, or no reply could come). A reply that comes after all is still kept.
    let answered = false;
    const once = (): boolean => !answered && (answered = true);

    if (kept && deps.network) {
      void deps.network.connectionType().then(
        (type) => {
          if (type.toUpperCase() === 'NONE' && once()) void fromKept(kept);
        },
        () => {},
      );
    }

    // The first records of a long list, when they come before the rest: shown as the reply.
    let firstShown = false;
    const firstRecords: FirstRecords | undefined = firstPart && {
      list: firstPart.list,
      count: firstPart.count,
      first(part) {
        if (!part.ok || tokenStateOf(part.data) !== 'valid' || !once()) return;
        firstShown = true;
        try {
          firstPart.show(part.data);
        } catch (error) {
          (deps.reportError ?? console.error)(error);
        } finally {
          if (isLoading) busy.hide();
        }
      },
    };

    void http.postJson(url, data, firstRecords).then(
      async (reply) => {
        if (firstShown) return restOf(reply);
        if (!once()) {
          const late = reply.ok && reply.data !== undefined ? tokenStateOf(reply.data) : 'none';
          if (late === 'valid' || late === undefined) kept?.keep(reply.data, reply.servedAt, false);
          return;
        }
        // A body that is not JSON cannot be handed to a caller: it counts as a failed request.
        if (!reply.ok || reply.data === undefined) return failed(refusalReason(reply));
        const state = tokenStateOf(reply.data);
        if (state === 'valid' || state === undefined) {
          try {
            successfunction(reply.data);
            kept?.keep(reply.data, reply.servedAt, true);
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
      () => {
        if (firstShown) return brokenRest();
        if (!once()) return;
        return kept ? fromKept(kept) : failed();
      },
    );

    /** The whole reply after its first part: the indicator has gone already. */
    function restOf(reply: HttpReply): Promise<void> | undefined {
      if (!reply.ok || reply.data === undefined || tokenStateOf(reply.data) !== 'valid')
        return brokenRest(refusalReason(reply));
      try {
        successfunction(reply.data);
        kept?.keep(reply.data, reply.servedAt, true);
      } catch (error) {
        (deps.reportError ?? console.error)(error);
      }
    }

    async function brokenRest(reason?: string): Promise<void> {
      await dialogs.alert(failureText(errormsg, reason));
      try {
        firstPart?.broken();
      } catch (error) {
        (deps.reportError ?? console.error)(error);
      }
    }

    async function fromKept(keeping: Keeping): Promise<void> {
      let hidden = !isLoading;
      const hide = () => {
        if (!hidden) busy.hide();
        hidden = true;
      };
      try {
        await keeping.offline(hide);
      } catch (error) {
        (deps.reportError ?? console.error)(error);
      } finally {
        hide();
      }
    }

    async function failed(reason?: string): Promise<void> {
      await dialogs.alert(failureText(errormsg, reason));
      busy.hide();
    }
  };
}
