import { reactive, toRaw } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED } from '../app/texts';
import { calls, send } from '../service/calls';
import type { Announcement } from '../../member-service/src/media/schemas/media';
import { START_MESSAGES, downloadFile, type DownloadBar } from './download';
import { isNew } from './flags';

/** The text of `filelink` when an announcement has no file. */
export const NO_FILE = 'NO_FILE';

export interface NewsItem {
  judul: string;
  tanggal: string;
  /** rich text */
  isi: string;
  isnew: boolean;
  filelink: string;
}

export interface NewsGroup {
  /** rich text */
  name: string;
  icon: string;
  /** the section's `isnew` as received */
  isNew: unknown;
  items: { judul: string; tanggal: string; isNew: boolean; isi: string; filelink: string }[];
}

export interface BeritaState extends DownloadBar {
  /** rich-text bodies of the first tab's three cards */
  newBL: string;
  new8: string;
  new7: string;
  newsUmum: NewsItem[];
  newsGroups: NewsGroup[];
  showNewStar: boolean;
  showNews: boolean;
  showRewards: boolean;
  shownGroup?: NewsGroup;
}

type Tab = 'showNewStar' | 'showNews' | 'showRewards';

/** One line per member, each followed by a line break, in the reply's order. */
const lines = (rows: readonly string[]) => rows.map((line) => `${line}<br>`).join('');

/**
 * A section is new when its `isnew` is "1" (loosely, as entries are): the member service sends
 * "1" or "0", and a "0" taken as a yes/no flag would mark every section new.
 */
export function isSectionNew(group: NewsGroup): boolean {
  return isNew(group.isNew);
}

/** The maker's public news: new star ranks, announcements, promotions by section. */
export class BeritaCtrl {
  readonly state = reactive<BeritaState>({
    newBL: '',
    new8: '',
    new7: '',
    newsUmum: [],
    newsGroups: [],
    showNewStar: false,
    showNews: false,
    showRewards: false,
    downloadProgress: 0,
    downloadIndeterminate: false,
  });

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.state.downloadProgress = 0;
    this.new78BL();
  }

  new78BL(): void {
    const { ctx, state } = this;
    ctx.busy.show();
    send(ctx, calls.newBLAbove, {}, AJAX_FAILED, (reply) => {
      state.newBL = lines(reply.map((row) => `${row.nama} - ${row.id} - ${row.peringkat}`));
    });
    send(ctx, calls.new8, {}, AJAX_FAILED, (reply) => {
      state.new8 = lines(reply.map((row) => `${row.nama} - ${row.id}`));
    });
    send(ctx, calls.new7, {}, AJAX_FAILED, (reply) => {
      state.new7 = lines(reply.map((row) => `${row.nama} - ${row.id}`));
      ctx.busy.hide();
    });
    this.show('showNewStar');
  }

  beritaUmum(): void {
    const { ctx, state } = this;
    ctx.busy.show();
    state.newsUmum = [];
    send(ctx, calls.beritaUmum, {}, AJAX_FAILED, (reply) => {
      for (const item of reply) {
        state.newsUmum.push({
          judul: item.judul,
          tanggal: item.tanggal,
          isi: item.isi,
          isnew: isNew(item.isnew),
          filelink: item.filelink,
        });
      }
      ctx.busy.hide();
    });
    this.show('showNews');
  }

  beritaPromosi(): void {
    const { ctx, state } = this;
    ctx.busy.show();
    state.newsGroups = [];
    send(ctx, calls.beritaPromosi, {}, AJAX_FAILED, (reply) => {
      for (const section of reply) {
        state.newsGroups.push({
          name: section.nama,
          icon: section.icon,
          isNew: section.isnew,
          items: (section.isi ?? []).map((entry: Announcement) => ({
            judul: entry.judul,
            tanggal: entry.tanggal,
            isNew: isNew(entry.isnew),
            isi: entry.isi,
            filelink: entry.filelink,
          })),
        });
      }
      ctx.busy.hide();
    });
    this.show('showRewards');
  }

  toggleGroup(group: NewsGroup): void {
    this.state.shownGroup = this.isGroupShown(group) ? undefined : group;
  }

  /** By identity of the group record: a reload's new records are all closed. */
  isGroupShown(group: NewsGroup): boolean {
    const shown = this.state.shownGroup;
    return shown !== undefined && toRaw(shown) === toRaw(group);
  }

  /** Whether an announcement's or entry's file can be downloaded. */
  hasFile(filelink: string): boolean {
    return filelink !== NO_FILE;
  }

  downloadBerita(filelink: string): void {
    void downloadFile(this.ctx, this.state, filelink, START_MESSAGES.berita);
  }

  private show(tab: Tab): void {
    this.state.showNewStar = tab === 'showNewStar';
    this.state.showNews = tab === 'showNews';
    this.state.showRewards = tab === 'showRewards';
  }
}
