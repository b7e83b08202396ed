import { computed, reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { ShareContent, SqlRow, SqlValue } from '../platform/ports';
import { lines, plainOfRich as text, Sharing } from '../app/share';
import { anyFieldContains, keptRows, searchIndex, searchText } from '../app/listSearch';

export interface PertemuanState {
  /** the distinct `SS` values of `pertemuan`, in the order the query yields them */
  listss: readonly SqlValue[];
  /** every row of `pertemuan`, in the order the table yields them */
  listpertemuan: readonly SqlRow[];
  cariData: string;
  /** the chosen support system; none until a button is pressed, and nothing clears it */
  cariSS?: string;
}

const ssText = (ss: SqlValue) => (ss === null ? '' : String(ss));

const READ_SUPPORT_SYSTEMS = 'SELECT DISTINCT SS FROM pertemuan';
const READ_PERTEMUAN = 'SELECT NO, SS, KOTA, JENIS, TEMPAT, TGL, HARI, JAM, CP, KET FROM pertemuan';

/** A meeting to share: what it is, when, where, whom to ask. Its texts may be rich text. */
export function meetingText(row: SqlRow): ShareContent {
  const title = lines(text(row.JENIS)) || 'Pertemuan';
  const ss = text(row.SS);
  const when = [text(row.HARI), text(row.TGL), text(row.JAM) && `pk ${text(row.JAM)}`]
    .filter(Boolean)
    .join(' ');
  const where = [text(row.TEMPAT), text(row.KOTA)].filter(Boolean).join(', ');
  return {
    title,
    text: lines(
      ss === '' ? title : `${title} (${ss})`,
      when !== '' && `Waktu: ${when}`,
      where !== '' && `Tempat: ${where}`,
      text(row.CP) !== '' && `Kontak: ${text(row.CP)}`,
      text(row.KET),
    ),
  };
}

/** The meeting directory: meetings filtered by support system and by search text together. */
export class PertemuanCtrl {
  readonly state = reactive<PertemuanState>({ listss: [], listpertemuan: [], cariData: '' });

  private readonly index = computed(() => searchIndex(this.state.listpertemuan));
  private readonly filtered = computed(() => {
    const needle = searchText(this.state.cariData);
    // The support system is matched against every field, as the search text is: a meeting that
    // only names the support system elsewhere is shown too.
    const ss = (this.state.cariSS ?? '').toLowerCase();
    const rows = this.state.listpertemuan;
    if (needle === '' && ss === '') return rows;
    const index = this.index.value;
    return rows.filter(
      (_, i) => anyFieldContains(index[i], needle) && anyFieldContains(index[i], ss),
    );
  });

  readonly sharing: Sharing;

  constructor(private readonly ctx: AppContext) {
    this.sharing = new Sharing(ctx.platform);
  }

  start(): void {
    this.readSupportSystem();
  }

  /** The meeting's name for its "Bagikan" button. */
  shareTitle(row: SqlRow): string {
    return meetingText(row).title;
  }

  /** "Bagikan" of one meeting. */
  share(row: SqlRow): Promise<void> {
    return this.sharing.share(meetingText(row));
  }

  /** The meetings shown: those that pass both the support-system filter and the search text. */
  get shown(): readonly SqlRow[] {
    return this.filtered.value;
  }

  /** Loads the support systems, then the meetings; an empty table reads nothing more. */
  readSupportSystem(): void {
    const { ctx } = this;
    ctx.busy.show();
    ctx.SQL(
      READ_SUPPORT_SYSTEMS,
      [],
      ({ rows }) => {
        if (rows.length === 0) return ctx.busy.hide();
        this.state.listss = rows.map((row) => row.SS);
        this.readDataPertemuan();
      },
      (message) => this.failed(message),
    );
  }

  /** Loads the meetings; the busy indicator shown by `readSupportSystem` stays until they arrive. */
  readDataPertemuan(): void {
    this.ctx.SQL(
      READ_PERTEMUAN,
      [],
      (result) => {
        if (result.rows.length > 0) this.state.listpertemuan = keptRows(result);
        this.ctx.busy.hide();
      },
      (message) => this.failed(message),
    );
  }

  filterSS(ss: SqlValue): void {
    this.state.cariSS = ssText(ss);
  }

  /** Whether this support system's button is the one pressed last. */
  isChosen(ss: SqlValue): boolean {
    return this.state.cariSS !== undefined && this.state.cariSS === ssText(ss);
  }

  // Before the first copy the table does not exist: say so once, and leave the screen usable.
  private failed(message: string): void {
    this.ctx.busy.hide();
    this.ctx.localDb().default_error(message);
  }
}
