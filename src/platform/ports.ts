// What the app needs of the device, in the app's own terms. platform/web and platform/native
// implement these; tests use small fakes. Nothing outside platform/ touches Capacitor or
// browser device APIs.

/** A reply of the member service: the HTTP status and, when the body was JSON, its value. */
export interface HttpReply {
  status: number;
  /** true for a 2xx status */
  ok: boolean;
  /** parsed JSON body, of a failure status too; undefined when the body was empty or not JSON */
  data: unknown;
  /** the member service's time of the reply (an ISO instant), when the reply says it */
  servedAt?: string;
}

/**
 * The first records of a reply's long list, handed over before the rest of the reply has come:
 * the member service sends such a list after every other key of its reply.
 */
export interface FirstRecords {
  /** the reply's key of the list */
  list: string;
  /** how many records make the first part */
  count: number;
  /** the reply as it would be with only the list's first `count` records: at most once, early */
  first(reply: HttpReply): void;
}

export interface HttpPort {
  /**
   * POST a JSON body; rejects only when no reply arrives (no connection, refused). With
   * `firstRecords`, the first records of its list may be handed over while the rest still comes.
   */
  postJson(url: string, body: unknown, firstRecords?: FirstRecords): Promise<HttpReply>;
  /** GET with query parameters; rejects only when no reply arrives. */
  getJson(url: string, query?: Record<string, string>): Promise<HttpReply>;
}

export interface DialogsPort {
  /** Modal message with one OK button; resolves when dismissed. */
  alert(message: string, title?: string): Promise<void>;
  /** Modal message with OK and Cancel; resolves true for OK. */
  confirm(message: string, title?: string): Promise<boolean>;
  /** The one dialog that does not hold the app (push notifications). */
  notify(message: string, title: string, buttonLabel: string): void;
  beep(): void;
  vibrate(milliseconds: number): void;
}

export interface NetworkPort {
  /** The current connection type, "none" (any case) without a connection. */
  connectionType(): Promise<string>;
  /**
   * Calls `listener` each time the device gets a connection back, until the returned function
   * is called.
   */
  onOnline(listener: () => void): () => void;
  /**
   * Asks to be told (through `onOnline`) when the connection returns even where the page's own
   * events may miss it: the browser's Background Sync, where it has one; phones tell anyway.
   */
  wakeWhenOnline(): void;
}

export interface DevicePort {
  /** Resolves once the device is ready (at once when it already is). */
  ready(): Promise<void>;
  /**
   * Registers a back-button action; actions are never removed. `next` hands the press on to the
   * action below it (for an action that only sometimes takes it).
   */
  onBackButton(priority: number, action: (next?: () => void) => void): void;
  exitApp(): void;
}

export interface LauncherPort {
  /** Starts another app by its package id; resolves false when it cannot be started. */
  launchApp(packageId: string): Promise<boolean>;
  /** Opens the app store's page of a package through the system's handler for store links. */
  openStorePage(packageId: string): Promise<void>;
  /** Asks the system to view an address (as a rule a web browser); false when nothing can. */
  viewUrl(url: string): Promise<boolean>;
}

/** One statement for the local database: fixed text and its bound values. */
export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export type SqlOutcome = { ok: true; rows: SqlRow[] } | { ok: false; message: string };

/** How the database file was opened. */
export interface SqliteOpenInfo {
  /** false when the data lives in memory only and is lost when the app closes */
  persistent: boolean;
  /** a text for the user when the database is not what it should be (e.g. not persistent) */
  warning: string | null;
}

/**
 * The local SQLite database file. `runBatch` runs the statements in order inside one
 * transaction, each inside its own savepoint: a failing statement is rolled back alone and
 * reported in its outcome (the engine's message), the others commit together. The promise
 * resolves after COMMIT, one outcome per statement. It rejects only when the batch as a whole
 * could not run or commit (database closed or unreadable, storage full at COMMIT, the engine
 * ended the transaction); the database is then as it was before the batch. Batches are never
 * run concurrently: the caller waits for one to settle before sending the next. Statements
 * never control transactions themselves (no BEGIN, COMMIT, ROLLBACK, SAVEPOINT, RELEASE).
 */
export interface SqliteDriver {
  runBatch(statements: SqlStatement[]): Promise<SqlOutcome[]>;
  /** Resolves (never rejects) once the file is open or its opening has failed. */
  opened(): Promise<SqliteOpenInfo>;
  close(): Promise<void>;
}

/** Start options of the push service, per platform. */
export interface PushOptions {
  android: { senderID: string };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows: Record<string, never>;
}

export interface PushEvents {
  registration(registrationId: string): void;
  error(message: string): void;
  /** only the notification's message text is read */
  notification(message: string): void;
}

export interface PushPort {
  /** Starts the push service; its events arrive through `events` for the rest of the run. */
  start(options: PushOptions, events: PushEvents): void;
  /**
   * A member has logged in. A push service whose registrations the member service issues per
   * member (the web's notification channel) asks for its registration now, with the login's
   * token, and reports it through the start's events; the login then sends no registration of
   * its own. Phones have theirs from the push service and leave this out.
   */
  signIn?(userid: string | undefined, token: string): void;
}

/**
 * The device's file system, as far as the app saves files of its own for the member to take away.
 * A failure rejects with the device's error as a plain object (its code and message), so that it
 * can be shown as JSON text.
 */
export interface FileSystemPort {
  /** The root folder of external storage, as a location text that ends with "/". */
  externalRoot(): Promise<string>;
  /**
   * Creates the file `name` in `folder` (a location from externalRoot) with `text` as its whole
   * content; a file of that name is replaced.
   */
  writeTextFile(folder: string, name: string, text: string): Promise<void>;
}

/** How far one transfer has come: bytes so far, and the total when the source announced one. */
export interface TransferProgress {
  received: number;
  /** undefined when the source gave no usable size */
  total: number | undefined;
}

/**
 * What a transfer does when it is cut off midway (the network gone, the connection dropped).
 * `progressed` tells whether bytes arrived since the transfer last started or went on. Resolves
 * true to go on from the byte it reached (a file changed meanwhile starts again from zero),
 * false to give up.
 */
export interface ResumeHooks {
  cut(progressed: boolean): Promise<boolean>;
}

/**
 * The file-transfer service: fetches an address into a file, with progress. Progress events come
 * while bytes arrive and never hold the transfer up; the promise then settles once: it resolves
 * when the file is in place and rejects (any cause) when it is not.
 */
export interface DownloadsPort {
  /** Downloads `source`, unchanged, to the file `name` in `folder` (a location from externalRoot). */
  download(
    source: string,
    folder: string,
    name: string,
    onProgress: (progress: TransferProgress) => void,
    /** without it, a cut transfer fails */
    resume?: ResumeHooks,
  ): Promise<void>;
}

/** What the member shares: a title for the share sheet and the text itself. */
export interface ShareContent {
  title: string;
  text: string;
}

/** The system's share sheet and the clipboard. */
export interface SharePort {
  /** Whether the system's share sheet can be opened here (phones; browsers with Web Share). */
  canShare(): Promise<boolean>;
  /**
   * Opens the share sheet; resolves once it is closed, shared or not. Rejects when it could not
   * be opened.
   */
  share(content: ShareContent): Promise<void>;
  /** Puts the text on the clipboard; false when it could not. */
  copy(text: string): Promise<boolean>;
}

export interface DebugLogPort {
  log(line: string): void;
}

export interface Platform {
  kind: 'web' | 'native';
  http: HttpPort;
  dialogs: DialogsPort;
  network: NetworkPort;
  device: DevicePort;
  launcher: LauncherPort;
  push: PushPort;
  debugLog: DebugLogPort;
  files: FileSystemPort;
  downloads: DownloadsPort;
  share: SharePort;
  /** Opens the local database file (the file name is given by the caller). */
  openDatabase(fileName: string): SqliteDriver;
}
