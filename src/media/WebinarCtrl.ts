import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { AJAX_FAILED, BROWSER_MISSING } from '../app/texts';
import { calls, send } from '../service/calls';
import type { Webinar, WebinarCategory } from '../../member-service/src/media/schemas/media';
import type { Track } from './AudioPlayer';
import { START_MESSAGES, downloadFile, type DownloadBar } from './download';
import { isNew } from './flags';

export const WEBINAR_LOAD_FAILED = 'Ada kesalahan dalam pengambilan data.';
export const NO_WEBINAR = 'Belum ada Webinar dalam kategori tersebut';
/** `webinarCategory` until the member chooses one */
export const ALL_CATEGORIES = -1;

/** A webinar as the list holds it; it is also the track handed to the player (no artist). */
export interface WebinarEntry extends Track {
  ppt: string;
  filesize: string;
  kategori: string;
  pembicara: string;
  tanggal: string;
  /** the title followed by `isnewmsg` */
  judul: string;
  /** the webinar's video page */
  urlvideo: string;
  isnewmsg: string;
}

export interface WebinarState extends DownloadBar {
  dataKategori: WebinarCategory[];
  dataWebinar: WebinarEntry[];
  /** -1 from the opening until a category is chosen, then its `idkategori` as text */
  webinarCategory: number | string;
}

export function webinarEntry(webinar: Webinar): WebinarEntry {
  const isnewmsg = isNew(webinar.isnew) ? ' - NEW!' : '';
  return {
    id: webinar.id,
    title: webinar.judul,
    url: webinar.filename,
    ppt: webinar.ppt,
    filesize: webinar.filesize,
    kategori: webinar.kategori,
    pembicara: webinar.pembicara,
    tanggal: webinar.tanggal,
    judul: webinar.judul + isnewmsg,
    urlvideo: webinar.url,
    isnewmsg,
  };
}

/** The recorded webinars by category: play, video page, MP3 and presentation downloads. */
export class WebinarCtrl {
  readonly state = reactive<WebinarState>({
    dataKategori: [],
    dataWebinar: [],
    webinarCategory: ALL_CATEGORIES,
    downloadProgress: 0,
    downloadIndeterminate: false,
  });

  constructor(private readonly ctx: AppContext) {}

  get player() {
    return this.ctx.audio;
  }

  start(): void {
    this.getKategoriWebinar();
    this.getWebinar();
    this.state.webinarCategory = ALL_CATEGORIES;
    this.state.downloadProgress = 0;
  }

  getKategoriWebinar(): void {
    send(this.ctx, calls.webinarCategory, {}, WEBINAR_LOAD_FAILED, (reply) => {
      this.state.dataKategori = reply;
    });
  }

  /** Without a category the body has no `category` key at all: every webinar comes. */
  getWebinar(category?: string): void {
    const { ctx, state } = this;
    ctx.busy.show();
    send(
      ctx,
      calls.webinarContent,
      category === undefined ? {} : { category },
      WEBINAR_LOAD_FAILED,
      (reply) => {
        state.dataWebinar = reply.map(webinarEntry);
        ctx.busy.hide();
      },
      false,
    );
  }

  chooseCategory(idkategori: unknown): void {
    if (idkategori === undefined || idkategori === null || idkategori === '') return;
    this.state.webinarCategory = String(idkategori);
    this.getWebinar(String(idkategori));
  }

  /** The entry's header: its number, the category while all are listed, the title, NEW. */
  header(entry: WebinarEntry, index: number): string {
    const category = this.state.webinarCategory === ALL_CATEGORIES ? `${entry.kategori} - ` : '';
    return `${index + 1}. ${category}${entry.title}${entry.isnewmsg}`;
  }

  /** "Play MP3": the access report and the playback start together. */
  playWebinar(entry: WebinarEntry): void {
    if (entry.url === '') return;
    this.reportWebinar(entry);
    this.player.playTrack({ id: entry.id, title: entry.title, url: entry.url });
  }

  reportWebinar(entry: WebinarEntry): void {
    send(this.ctx, calls.webinarAccess, { id: entry.id }, AJAX_FAILED, () => {});
  }

  /** The webinar's video page, in the system browser outside the app. */
  openExternalWebinar(urlvideo: string): void {
    if (urlvideo === '') return;
    const { launcher, dialogs } = this.ctx.platform;
    void launcher.viewUrl(urlvideo).then((opened) => {
      if (!opened) void dialogs.alert(BROWSER_MISSING);
    });
  }

  /** "Download MP3" and "Download PPT" alike. */
  downloadMP3(source: string): void {
    if (source === '') return;
    void downloadFile(this.ctx, this.state, source, START_MESSAGES.mp3);
  }
}
