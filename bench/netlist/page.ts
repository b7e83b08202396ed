// What runs inside the app's page: marks, in the page's own clock, when a netlist reply has been
// parsed. The member service sends a list's records last and streamed; the app parses the first
// records as soon as they have come, then the whole reply once it is in (a download reads the
// whole reply only). The marks sit on JSON.parse of a netlist reply's text (it starts with its
// errcode), so the app itself is left as it is. These functions are sent to the page as their
// source text: no named inner functions (the runner's compiler would wrap them in a helper the
// page lacks).

export interface Parse {
  /** when the parse ended */
  at: number;
  /** how long it took */
  ms: number;
  /** records in the list parsed */
  records: number;
}

export interface Marks {
  /** the armed tap */
  tapAt?: number;
  /** each netlist reply's text parsed since: its first records, then the whole reply */
  parses: Parse[];
}

export interface MarkedWindow {
  netlistMarks: Marks;
}

export const NETLIST_PATH = '/api/api_netlistresmi.php';

/** Installed before the app's own scripts. */
export function instrument(): void {
  const w = window as unknown as MarkedWindow;
  w.netlistMarks = { parses: [] };
  const parse = JSON.parse;
  JSON.parse = function (source: string, reviver?: Parameters<typeof JSON.parse>[1]) {
    const marked = typeof source === 'string' && source.startsWith('{"errcode"');
    const started = performance.now();
    const value = parse(source, reviver);
    if (marked) {
      const at = performance.now();
      const records = Array.isArray(value?.data) ? value.data.length : 0;
      w.netlistMarks.parses.push({ at, ms: at - started, records });
    }
    return value;
  };
}

/** Clears the marks; the next tap anywhere in the page is the one timed. */
export function armTap(): void {
  const w = window as unknown as MarkedWindow;
  w.netlistMarks = { parses: [] };
  document.addEventListener('click', () => (w.netlistMarks.tapAt = performance.now()), {
    capture: true,
    once: true,
  });
}

/**
 * Polled once per animation frame: the page's time in the first frame after the tap in which a
 * netlist block is laid out in the shown screen (screens the shell keeps stay in the page,
 * hidden).
 */
export function firstBlockShown(): number | false {
  if ((window as unknown as MarkedWindow).netlistMarks.tapAt === undefined) return false;
  const block = [...document.querySelectorAll('.netlist .member')].find(
    (element) => !element.closest('.ion-page-hidden'),
  );
  if (!block || block.getBoundingClientRect().height === 0) return false;
  return performance.now();
}

/**
 * Polled once per animation frame: the page's time in the first frame after a reply was parsed
 * in which the view stands and no longer says that the rest of its list is coming.
 */
export function wholeListShown(): number | false {
  if ((window as unknown as MarkedWindow).netlistMarks.parses.length === 0) return false;
  const shown = [...document.querySelectorAll('.netlist')].find(
    (element) => !element.closest('.ion-page-hidden'),
  );
  if (!shown || shown.querySelector('.memuat')) return false;
  return performance.now();
}

/** Polled once per animation frame: the page's time in the first frame showing the alert. */
export function alertShown(text: string): number | false {
  if ((window as unknown as MarkedWindow).netlistMarks.parses.length === 0) return false;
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
