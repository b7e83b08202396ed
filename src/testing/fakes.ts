// Test doubles of the ports and of the shell's navigation, written once.
import type {
  DialogsPort,
  FileSystemPort,
  FirstRecords,
  HttpPort,
  HttpReply,
  LauncherPort,
  Platform,
  ShareContent,
  SharePort,
  SqliteDriver,
} from '../platform/ports';
import { createAppContext, type AppContext } from '../app/context';
import { readSettings } from '../app/settings';
import { NodeSqliteDriver } from '../platform/node/sqliteDriver';
import { createStatement, insertStatement, referenceTables } from '../localdb/referenceTables';
import type { SqlValue } from '../platform/ports';
import { FakeDownloads } from '../media/FakeDownloads';

export interface PostCall {
  url: string;
  body: Record<string, unknown>;
}

/** What a scripted request answers: a reply, or 'fail' for no reply at all. */
export type Answer = { status?: number; data?: unknown; servedAt?: string } | 'fail';

export function reply(data: unknown, status = 200): Answer {
  return { status, data };
}

/** HTTP whose replies are handed out by the test, request by request, in any order. */
export class FakeHttp implements HttpPort {
  readonly posts: PostCall[] = [];
  private waiting: {
    url: string;
    settle: (answer: Answer) => void;
    firstRecords?: FirstRecords;
  }[] = [];
  /** answers given by address suffix before the request is sent */
  readonly autoAnswers = new Map<string, Answer>();
  /** answers computed from the request; undefined leaves the request open */
  responder?: (url: string, body: Record<string, unknown>) => Answer | undefined;

  postJson(url: string, body: unknown, firstRecords?: FirstRecords): Promise<HttpReply> {
    // The body as it travels: keys with absent values are left out.
    this.posts.push({ url, body: JSON.parse(JSON.stringify(body)) });
    return new Promise((resolve, reject) => {
      const settle = (answer: Answer) => {
        if (answer === 'fail') return reject(new TypeError('Failed to fetch'));
        const status = answer.status ?? 200;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          data: answer.data,
          servedAt: answer.servedAt,
        });
      };
      const auto = [...this.autoAnswers].find(([suffix]) => url.endsWith(suffix));
      const computed = this.responder?.(url, this.posts.at(-1)!.body);
      if (auto) settle(auto[1]);
      else if (computed) settle(computed);
      else this.waiting.push({ url, settle, firstRecords });
    });
  }

  getJson(url: string): Promise<HttpReply> {
    return this.postJson(url, {});
  }

  /** Answers the oldest open request whose address ends with `suffix`. */
  answer(suffix: string, answer: Answer): void {
    const index = this.waiting.findIndex((request) => request.url.endsWith(suffix));
    if (index < 0) throw new Error(`no open request to ${suffix}`);
    const [request] = this.waiting.splice(index, 1);
    request.settle(answer);
  }

  /**
   * Hands the oldest open request to `suffix` that asked for its list's first records the
   * first `count` of `data`'s list, as the port would while the rest still comes.
   */
  answerFirst(suffix: string, data: Record<string, unknown>): void {
    const request = this.waiting.find((r) => r.url.endsWith(suffix) && r.firstRecords);
    if (!request?.firstRecords) throw new Error(`no open request to ${suffix} for a first part`);
    const { list, count, first } = request.firstRecords;
    const records = data[list] as unknown[];
    first({ status: 200, ok: true, data: { ...data, [list]: records.slice(0, count) } });
  }

  get open(): string[] {
    return this.waiting.map((request) => request.url);
  }
}

/** Dialogs that record what was shown; alerts are dismissed by the test or at once. */
export class FakeDialogs implements DialogsPort {
  readonly shown: string[] = [];
  readonly notifications: { message: string; title: string; button: string }[] = [];
  readonly beeps: number[] = [];
  readonly vibrations: number[] = [];
  autoDismiss = true;
  private pending: (() => void)[] = [];

  alert(message: string): Promise<void> {
    this.shown.push(message);
    if (this.autoDismiss) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async confirm(message: string): Promise<boolean> {
    this.shown.push(message);
    return true;
  }
  notify(message: string, title: string, button: string): void {
    this.notifications.push({ message, title, button });
  }
  beep(): void {
    this.beeps.push(Date.now());
  }
  vibrate(milliseconds: number): void {
    this.vibrations.push(milliseconds);
  }
  /** Dismisses the oldest open alert. */
  dismiss(): void {
    this.pending.shift()?.();
  }
}

export class FakeLauncher implements LauncherPort {
  readonly launched: string[] = [];
  readonly storePages: string[] = [];
  readonly viewed: string[] = [];
  installed = new Set<string>();
  browserPresent = true;

  async launchApp(packageId: string): Promise<boolean> {
    this.launched.push(packageId);
    return this.installed.has(packageId);
  }
  async openStorePage(packageId: string): Promise<void> {
    this.storePages.push(packageId);
  }
  async viewUrl(url: string): Promise<boolean> {
    this.viewed.push(url);
    return this.browserPresent;
  }
}

/** A file system that keeps the files it was given, by full location; a set failure rejects. */
export class FakeFiles implements FileSystemPort {
  root = 'file:///storage/emulated/0/';
  readonly files = new Map<string, string>();
  /** when set, every write rejects with this, as the device would */
  failWith?: unknown;

  async externalRoot(): Promise<string> {
    return this.root;
  }
  async writeTextFile(folder: string, name: string, text: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.files.set(folder + name, text);
  }
}

/** A share sheet that keeps what was shared; `available` false: a browser without one. */
export class FakeShare implements SharePort {
  available = true;
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];
  copyWorks = true;

  async canShare(): Promise<boolean> {
    return this.available;
  }
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
  async copy(text: string): Promise<boolean> {
    if (this.copyWorks) this.copied.push(text);
    return this.copyWorks;
  }
}

export interface Fakes {
  ctx: AppContext;
  http: FakeHttp;
  dialogs: FakeDialogs;
  launcher: FakeLauncher;
  files: FakeFiles;
  downloads: FakeDownloads;
  /** screen states gone to, in order */
  visits: { key: string; params?: Record<string, string> }[];
  menuToggles: number;
  backActions: { priority: number; action: (next?: () => void) => void }[];
  exits: number;
  connection: string;
  /** who listens for the connection's return */
  onlineListeners: (() => void)[];
  /** how often a wake at the connection's return was asked for */
  wakes: number;
  share: FakeShare;
  log: string[];
  /** the push service's events, once the app has started it */
  push?: import('../platform/ports').PushEvents;
  pushOptions?: import('../platform/ports').PushOptions;
  /** what happened, in order: alerts, navigation, busy changes */
  events: string[];
}

export function fakeContext(options: { driver?: () => SqliteDriver } = {}): Fakes {
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const launcher = new FakeLauncher();
  const files = new FakeFiles();
  const downloads = new FakeDownloads();
  const fakes = {
    http,
    dialogs,
    launcher,
    files,
    downloads,
    visits: [],
    menuToggles: 0,
    backActions: [],
    exits: 0,
    connection: 'wifi',
    onlineListeners: [],
    wakes: 0,
    share: new FakeShare(),
    log: [],
    events: [],
  } as unknown as Fakes;

  const originalAlert = dialogs.alert.bind(dialogs);
  dialogs.alert = (message: string) => {
    fakes.events.push(`alert:${message}`);
    return originalAlert(message);
  };

  const platform: Platform = {
    kind: 'web',
    http,
    dialogs,
    launcher,
    network: {
      connectionType: async () => fakes.connection,
      onOnline(listener) {
        fakes.onlineListeners.push(listener);
        return () => {
          const at = fakes.onlineListeners.indexOf(listener);
          if (at >= 0) fakes.onlineListeners.splice(at, 1);
        };
      },
      wakeWhenOnline: () => void fakes.wakes++,
    },
    device: {
      ready: () => Promise.resolve(),
      onBackButton: (priority, action) => fakes.backActions.push({ priority, action }),
      exitApp: () => void fakes.exits++,
    },
    debugLog: { log: (line) => void fakes.log.push(line) },
    files,
    downloads,
    share: fakes.share,
    push: {
      start(options, events) {
        fakes.pushOptions = options;
        fakes.push = events;
      },
    },
    openDatabase: () => (options.driver ? options.driver() : new NodeSqliteDriver(':memory:')),
  };

  let current = { key: 'login', params: {} as Record<string, string> };
  fakes.ctx = createAppContext({
    platform,
    settings: readSettings({ VITE_COMPANION_APP_ID: 'id.test.produk4d' }, 'https://zuno.test'),
    nav: {
      go(key, params) {
        fakes.visits.push(params ? { key, params } : { key });
        fakes.events.push(`go:${key}`);
        current = { key, params: params ?? {} };
      },
      current: () => current,
    },
    menu: { toggle: () => void fakes.menuToggles++ },
  });

  const { busy } = fakes.ctx;
  const show = busy.show.bind(busy);
  const hide = busy.hide.bind(busy);
  busy.show = () => {
    fakes.events.push('busy:show');
    show();
  };
  busy.hide = () => {
    fakes.events.push('busy:hide');
    hide();
  };
  return fakes;
}

/** Lets every settled promise run its handlers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Writes a reference table into the fake app's local database as the reference-data chain leaves
 * it: the real table definition, the rows in the given order, every value bound as text.
 */
export function fillTable(
  f: Fakes,
  name: string,
  rows: Record<string, SqlValue | undefined>[],
): void {
  const table = referenceTables.find((t) => t.name === name);
  if (!table) throw new Error(`no reference table ${name}`);
  f.ctx.SQL(createStatement(table));
  for (const row of rows) {
    f.ctx.SQL(
      insertStatement(table),
      table.columns.map((c) => (row[c.name] == null ? null : String(row[c.name]))),
    );
  }
}

/** Runs the local database's queue and every handler, also the statements handlers submit. */
export async function drain(f: Fakes): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await settle();
    await f.ctx.localDb().idle();
  }
}
