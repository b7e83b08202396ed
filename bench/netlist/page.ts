// What runs inside the app's page: marks, in the page's own clock, when a netlist reply has
// arrived. The app reads a reply as text and parses it (platform/shared/readReply.ts); the reply
// has arrived once that parse is done, so the marks sit on Response.text and JSON.parse and the
// app itself is left as it is. These functions are sent to the page as their source text: no
// named inner functions (the runner's compiler would wrap them in a helper the page lacks).

export interface Marks {
  /** the armed tap */
  tapAt?: number;
  /** the reply's body received as text */
  textAt?: number;
  /** the reply's body parsed: the reply has arrived */
  parsedAt?: number;
  /** how long the parse of the reply took */
  parseMs?: number;
  /** the text received and not yet parsed (let go once parsed, so it is no part of the heap) */
  pending?: string;
}

export interface MarkedWindow {
  netlistMarks: Marks;
}

export const NETLIST_PATH = '/api/api_netlistresmi.php';

/** Installed before the app's own scripts. */
export function instrument(path: string): void {
  const w = window as unknown as MarkedWindow;
  w.netlistMarks = {};
  const text = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const body = text.call(this);
    if (!this.url.endsWith(path)) return body;
    return body.then((received) => {
      w.netlistMarks.textAt = performance.now();
      w.netlistMarks.pending = received;
      return received;
    });
  };
  const parse = JSON.parse;
  JSON.parse = function (source: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    const marked = source === w.netlistMarks.pending;
    const started = performance.now();
    const value = parse(source, reviver);
    if (marked) {
      w.netlistMarks.parsedAt = performance.now();
      w.netlistMarks.parseMs = w.netlistMarks.parsedAt - started;
      w.netlistMarks.pending = undefined;
    }
    return value;
  };
}

/** Clears the marks; the next tap anywhere in the page is the one timed. */
export function armTap(): void {
  const w = window as unknown as MarkedWindow;
  w.netlistMarks = {};
  document.addEventListener('click', () => (w.netlistMarks.tapAt = performance.now()), {
    capture: true,
    once: true,
  });
}

/**
 * Polled once per animation frame: the page's time in the first frame after the reply's arrival
 * in which a netlist block is laid out in the shown screen (screens the shell keeps stay in the
 * page, hidden).
 */
export function firstBlockShown(): number | false {
  const { parsedAt } = (window as unknown as MarkedWindow).netlistMarks;
  if (parsedAt === undefined) return false;
  const block = [...document.querySelectorAll('.netlist .member')].find(
    (element) => !element.closest('.ion-page-hidden'),
  );
  if (!block || block.getBoundingClientRect().height === 0) return false;
  return performance.now();
}

/** Polled once per animation frame: the page's time in the first frame showing the alert. */
export function alertShown(text: string): number | false {
  if ((window as unknown as MarkedWindow).netlistMarks.parsedAt === undefined) return false;
  const shown = [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].some((alert) =>
    alert.textContent?.includes(text),
  );
  return shown && performance.now();
}

/**
 * The reference of the download: the same record list, fetched and parsed here, serialised with
 * JSON.stringify `runs` times, each timed.
 */
export async function stringifyTimes(args: {
  url: string;
  body: object;
  runs: number;
}): Promise<{ times: number[]; records: number; chars: number }> {
  const response = await fetch(args.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(args.body),
  });
  const reply = (await response.json()) as { data: object[] };
  const times: number[] = [];
  let chars = 0;
  for (let run = 0; run < args.runs; run++) {
    const started = performance.now();
    chars = JSON.stringify(reply.data).length;
    times.push(performance.now() - started);
  }
  return { times, records: reply.data.length, chars };
}
