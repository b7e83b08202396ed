// The reports that wait for the network. A product report or a ZUNO report is kept in the local
// database before it is sent, under a key of its own that the member service honours: a report
// whose answer never arrived is sent again under the same key and kept there once. A report sent
// without a connection, or whose answer was lost, waits in the outbox (which outlives the app)
// until the network returns, the member logs in again, or the app starts again.
import { reactive, watch } from 'vue';
import type { AppContext } from '../app/context';
import { tokenStateOf } from '../service/authAjax';
import { calls, type Call } from '../service/calls';
import type { SqlRow, SqlValue } from '../platform/ports';
import type {
  ComplaintData,
  ProductReportData,
} from '../../member-service/src/selfservice/schemas/selfservice';

export type OutboxKind = 'zuno' | 'produk';

interface Reports {
  zuno: ComplaintData;
  produk: ProductReportData;
}

interface EntryOf<K extends OutboxKind> {
  id: number;
  kind: K;
  /** the key the report is sent under, every time */
  key: string;
  data: Reports[K];
  /** when the member sent it, as an ISO instant */
  createdAt: string;
}

export type OutboxEntry = { [K in OutboxKind]: EntryOf<K> }[OutboxKind];

/** What became of a report the member sent. */
export type Delivery =
  | { outcome: 'sent'; no: number }
  | { outcome: 'queued' }
  | { outcome: 'refused'; reason: string | undefined }
  /** the login was refused (its description): the report waits for the next login */
  | { outcome: 'login'; description: string };

export const OUTBOX_TEXTS = {
  queued:
    'Tidak ada koneksi internet. Laporan disimpan di perangkat dan dikirim otomatis begitu koneksi tersedia.',
  waiting: 'Menunggu koneksi',
  cancel: 'Batalkan',
  confirmCancel: 'Batalkan laporan yang belum terkirim ini? Laporan tidak akan dikirim.',
  cancelled: 'Laporan dibatalkan dan tidak dikirim.',
  leaving: 'Laporan sedang dikirim dan tidak dapat dibatalkan lagi.',
  cancelFailed:
    'Laporan tidak dapat dibatalkan karena penyimpanan perangkat bermasalah; silakan coba lagi.',
  productLabel: (nama: string) => `Laporan Produk (${nama})`,
  keptFailed: 'Laporan tidak dapat disimpan di perangkat, sehingga tidak dapat dikirim nanti.',
} as const;

/** Each kind's texts for the member: the report reached the service, or it was refused. */
export const REPORT_TEXTS = {
  zuno: { sent: 'Laporan ZUNO Berhasil Dikirim', failed: 'Laporan ZUNO Gagal Dikirim' },
  produk: { sent: 'Form Laporan ZUNO Berhasil Dikirim', failed: 'Form Laporan ZUNO Gagal Dikirim' },
} as const satisfies Record<OutboxKind, { sent: string; failed: string }>;

const CALLS = { zuno: calls.addComplaint, produk: calls.formLaporanProduk } as const;

export const OUTBOX_TABLE =
  'CREATE TABLE IF NOT EXISTS outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id TEXT NOT NULL, ' +
  'kind TEXT NOT NULL, report_key TEXT NOT NULL UNIQUE, data TEXT NOT NULL, created_at TEXT NOT NULL)';

/** 32 hex digits from the platform's random source (a plain-http page has no randomUUID). */
export function newReportKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Statuses that mean the service is not there now (a gateway, the database away): try later. */
const NOT_THERE = new Set([502, 503, 504]);

/** The service's sentence in its error shape, as the gateway reads it. */
function reasonOf(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const { error } = data as { error?: unknown };
  return typeof error === 'string' && error.trim() !== '' ? error.trim() : undefined;
}

export interface OutboxState {
  /** the logged-in member's reports that have not left yet, oldest first */
  entries: OutboxEntry[];
}

export class ReportOutbox {
  readonly state = reactive<OutboxState>({ entries: [] });
  private table: Promise<void> | undefined;
  /** reports on their way now: they cannot be cancelled any more */
  private readonly leaving = new Set<number>();
  /** reports the member cancelled (ids are never given again) */
  private readonly cancelled = new Set<number>();
  private flushing: Promise<void> | undefined;
  private flushAgain = false;
  private readonly sentListeners: ((kind: OutboxKind) => void)[] = [];

  constructor(
    private readonly ctx: Pick<
      AppContext,
      'SQL' | 'platform' | 'state' | 'api' | 'busy' | 'signOut' | 'nav'
    >,
    private readonly makeKey: () => string = newReportKey,
  ) {}

  /**
   * Sends the member's waiting reports whenever the device gets its connection back and at each
   * login (the first after a start among them); the app calls this once, at its start.
   */
  start(): void {
    this.ctx.platform.network.onOnline(() => void this.flush());
    watch(
      () => this.ctx.state.token,
      (token) => {
        if (token) void this.flush();
      },
      { immediate: true },
    );
  }

  /** Told each time a report that waited has reached the service (the ZUNO list reloads). */
  onSent(listener: (kind: OutboxKind) => void): () => void {
    this.sentListeners.push(listener);
    return () => {
      const at = this.sentListeners.indexOf(listener);
      if (at >= 0) this.sentListeners.splice(at, 1);
    };
  }

  /**
   * The member sends a report: it is kept first, then sent at once when the device has a
   * connection. The member is told what became of it: sent, waiting, or refused with the
   * service's reason.
   */
  async send<K extends OutboxKind>(kind: K, data: Reports[K]): Promise<Delivery> {
    const { busy, platform } = this.ctx;
    const { alert } = platform.dialogs;
    const texts = REPORT_TEXTS[kind];
    busy.show();
    let entry: OutboxEntry;
    let kept = true;
    try {
      entry = await this.keep(kind, data);
    } catch {
      // A local database that cannot keep it: the report can still go now, not later.
      kept = false;
      const createdAt = new Date().toISOString();
      entry = { id: -1, kind, key: this.makeKey(), data, createdAt } as OutboxEntry;
    }
    const offline = (await this.connection()) === 'none';
    const delivery = offline ? ({ outcome: 'queued' } as const) : await this.deliver(entry);
    busy.hide();
    if (!kept && delivery.outcome === 'queued') {
      await alert(`${texts.failed}\n\n${OUTBOX_TEXTS.keptFailed}`);
      return { outcome: 'refused', reason: OUTBOX_TEXTS.keptFailed };
    }
    if (delivery.outcome === 'sent') {
      await alert(texts.sent);
      void this.flush();
    } else if (delivery.outcome === 'queued') {
      platform.network.wakeWhenOnline();
      await alert(OUTBOX_TEXTS.queued);
    } else if (delivery.outcome === 'refused') {
      await alert(
        delivery.reason === undefined ? texts.failed : `${texts.failed}\n\n${delivery.reason}`,
      );
    } else {
      await alert(delivery.description);
      this.ctx.signOut();
      this.ctx.nav.go('login');
    }
    return delivery;
  }

  /**
   * Sends the logged-in member's waiting reports, oldest first, one at a time; a call while a
   * run is going joins it (and the run goes round once more). It stops at the first report that finds no service (the rest would
   * find none either). A report the service refuses leaves the outbox with the member told why.
   */
  flush(): Promise<void> {
    if (this.flushing) {
      // what was queued since the run began goes too: the run goes round once more
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      do {
        this.flushAgain = false;
        await this.flushAll();
      } while (this.flushAgain);
    })().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async flushAll(): Promise<void> {
    if (!this.ctx.state.token) return;
    try {
      await this.load();
    } catch {
      return;
    }
    // the listeners are told once a run has ended (the ZUNO list reloads once, not per report)
    const sent = new Set<OutboxKind>();
    try {
      await this.sendEach(sent);
    } finally {
      sent.forEach((kind) => this.sentListeners.forEach((listener) => listener(kind)));
    }
  }

  private async sendEach(sent: Set<OutboxKind>): Promise<void> {
    for (const entry of [...this.state.entries]) {
      // cancelled, or on its way already (sent from the form a moment ago)
      const gone = this.cancelled.has(entry.id) || this.leaving.has(entry.id);
      if (gone || !this.state.entries.some((e) => e.id === entry.id)) {
        continue;
      }
      const delivery = await this.deliver(entry);
      if (delivery.outcome === 'queued' || delivery.outcome === 'login') return;
      if (delivery.outcome === 'sent') sent.add(entry.kind);
      if (delivery.outcome === 'refused') {
        const { failed } = REPORT_TEXTS[entry.kind];
        void this.ctx.platform.dialogs.alert(
          delivery.reason === undefined ? failed : `${failed}\n\n${delivery.reason}`,
        );
      }
    }
  }

  /** The logged-in member's waiting reports, read again from the local database. */
  async load(): Promise<void> {
    await this.ensureTable();
    const rows = await this.run(
      'SELECT id, kind, report_key, data, created_at FROM outbox WHERE member_id = ? ORDER BY id',
      [this.member()],
    );
    this.state.entries = rows.flatMap((row) => {
      if (this.cancelled.has(Number(row.id))) return [];
      try {
        return [
          {
            id: Number(row.id),
            kind: row.kind,
            key: String(row.report_key),
            data: JSON.parse(String(row.data)),
            createdAt: String(row.created_at),
          } as OutboxEntry,
        ];
      } catch {
        return [];
      }
    });
  }

  /**
   * The member cancels a waiting report: it leaves the outbox unsent. One already on its way
   * cannot be called back (false, and he is told so).
   */
  async cancel(id: number): Promise<boolean> {
    const { dialogs } = this.ctx.platform;
    if (!(await dialogs.confirm(OUTBOX_TEXTS.confirmCancel))) return false;
    if (this.leaving.has(id) || !this.state.entries.some((e) => e.id === id)) {
      await dialogs.alert(OUTBOX_TEXTS.leaving);
      return false;
    }
    // A cancelled report must never leave: no run sends it from now on, and its row goes before
    // the member is told so.
    this.cancelled.add(id);
    try {
      await this.run('DELETE FROM outbox WHERE id = ?', [id]);
    } catch {
      this.cancelled.delete(id);
      await dialogs.alert(OUTBOX_TEXTS.cancelFailed);
      return false;
    }
    this.state.entries = this.state.entries.filter((e) => e.id !== id);
    await dialogs.alert(OUTBOX_TEXTS.cancelled);
    return true;
  }

  private async keep<K extends OutboxKind>(kind: K, data: Reports[K]): Promise<OutboxEntry> {
    await this.ensureTable();
    const key = this.makeKey();
    const createdAt = new Date().toISOString();
    await this.run(
      'INSERT INTO outbox (member_id, kind, report_key, data, created_at) VALUES (?, ?, ?, ?, ?)',
      [this.member(), kind, key, JSON.stringify(data), createdAt],
    );
    const [row] = await this.run('SELECT id FROM outbox WHERE report_key = ?', [key]);
    const entry = { id: Number(row.id), kind, key, data, createdAt } as OutboxEntry;
    this.state.entries = [...this.state.entries, entry];
    return entry;
  }

  /** One attempt at one report; it leaves the outbox once the service has answered for it. */
  private async deliver(entry: OutboxEntry): Promise<Delivery> {
    const call: Call<object, unknown> = CALLS[entry.kind];
    const token = this.ctx.state.token;
    const body = {
      ...(call.t === undefined ? {} : { t: call.t }),
      token,
      data: entry.data,
      idempotencyKey: entry.key,
    };
    this.leaving.add(entry.id);
    try {
      let reply;
      try {
        reply = await this.ctx.platform.http.postJson(this.ctx.api(call.path), body);
      } catch {
        return { outcome: 'queued' };
      }
      if (NOT_THERE.has(reply.status)) return { outcome: 'queued' };
      if (!reply.ok || reply.data === undefined) {
        await this.remove(entry.id);
        return { outcome: 'refused', reason: reasonOf(reply.data) };
      }
      const state = tokenStateOf(reply.data);
      if (state === 'invalid' || state === 'expired') {
        const description = (reply.data as { tokendescription?: unknown }).tokendescription;
        return {
          outcome: 'login',
          description: typeof description === 'string' ? description : '',
        };
      }
      // The next report need not wait for the row's deletion: the database runs statements in
      // order, and a row left by a closing app is sent again under its key, answered as the first.
      void this.remove(entry.id);
      return { outcome: 'sent', no: Number((reply.data as { no?: unknown }).no) };
    } finally {
      this.leaving.delete(entry.id);
    }
  }

  /**
   * The report leaves the outbox. Should its row stay (the database failing now), it is sent
   * again later under its key, which the service answers with the first one's number.
   */
  private async remove(id: number): Promise<void> {
    this.state.entries = this.state.entries.filter((e) => e.id !== id);
    await this.run('DELETE FROM outbox WHERE id = ?', [id]).catch(() => {});
  }

  private member(): string {
    return this.ctx.state.id ?? '';
  }

  private async connection(): Promise<string> {
    try {
      return (await this.ctx.platform.network.connectionType()).toLowerCase();
    } catch {
      return 'unknown';
    }
  }

  private ensureTable(): Promise<void> {
    const made = (this.table ??= this.run(OUTBOX_TABLE).then(() => undefined));
    // a failed creation is tried again next time
    made.catch(() => (this.table = undefined));
    return made;
  }

  private run(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return new Promise((resolve, reject) =>
      this.ctx.SQL(
        sql,
        params,
        (result) => resolve([...result.rows]),
        (message) => reject(new Error(message)),
      ),
    );
  }
}
