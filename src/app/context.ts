import { reactive } from 'vue';
import type { Platform } from '../platform/ports';
import { createAuthAjax, type AuthAjax } from '../service/authAjax';
import { withCallsAhead } from '../service/callsAhead';
import { calls } from '../service/calls';
import { apiUrl, type Settings } from './settings';
import { LocalDb } from '../localdb/SQL';
import { ReferenceChain, type SqlFn } from '../localdb/ReferenceChain';
import { AudioPlayer } from '../media/AudioPlayer';
import { ReportOutbox } from '../selfservice/outbox';
import { KeptReplies } from '../service/kept';

/** One entry of the reward menu, as the member service gives it. */
export interface RewardEntry {
  nama: string;
  icon: string;
  url_json: string;
}

/** The shell's state for one run of the app, in memory only: every start begins logged out. */
export interface AppState {
  token?: string;
  id?: string;
  registrationId?: string;
  showsidemenu: boolean;
  toggleDrag: boolean;
  menuReward?: RewardEntry[];
  isWH?: unknown;
}

/** The app's one busy overlay: shown and hidden synchronously, not counted. */
export interface BusyIndicator {
  readonly shown: boolean;
  show(): void;
  hide(): void;
}

export interface Navigation {
  /** goes to a registered screen state; params fill the path's parameters */
  go(screenKey: string, params?: Record<string, string>): void;
  /** the screen state shown now, with its parameters */
  current(): { key: string; params: Record<string, string> };
}

/** The right-hand side menu of the frame. */
export interface MenuControl {
  toggle(): void;
}

export interface AppContext {
  state: AppState;
  settings: Settings;
  platform: Platform;
  busy: BusyIndicator;
  nav: Navigation;
  menu: MenuControl;
  authAjax: AuthAjax;
  /** full address of a member-service path */
  api(path: string): string;
  /**
   * The one writer of the login state. A member is logged in: his token and ID are held and the
   * side menu is offered (menu button and swipe).
   */
  signIn(token: string, id: string | undefined): void;
  /**
   * Nobody is logged in: token and ID gone, no menu button, no swipe. The reward menu, the
   * programme flag and the push registration id stay for the next login to replace.
   */
  signOut(): void;
  /**
   * The member logs out: `signOut` at once, and the token he held is ended on the member service
   * too, so that nobody who took it from the phone can use it. Best effort: nothing waits for
   * the service, and a logout without a connection says nothing.
   */
  endSession(): void;
  /** the menu button and the swipe, on or off together */
  setSideMenu(on: boolean): void;
  /** ends the login (`endSession`) and shows the front page */
  logout(): void;
  /** the menu button and swipe follow whether a token is held */
  checkSideMenu(): void;
  /** the one way into the local database `mydb.db` */
  SQL: SqlFn;
  /** the local database behind `SQL`, opened by its first use */
  localDb(): LocalDb;
  /**
   * brings the local reference tables up to date; the chain's last step hands over to
   * `getBeritaKhusus`
   */
  getDaftarHarga(getBeritaKhusus: () => void): void;
  /** the app's one audio player, shared by the audio-book and webinar screens for the whole run */
  audio: AudioPlayer;
  /** the last replies of the member's business screens, for reading them without a network */
  kept: KeptReplies;
  /** the reports that wait for the network, kept in the local database */
  outbox: ReportOutbox;
}

export const DATABASE_FILE = 'mydb.db';

export interface ContextParts {
  platform: Platform;
  settings: Settings;
  nav: Navigation;
  menu: MenuControl;
}

export function hasText(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

export function createAppContext(parts: ContextParts): AppContext {
  const state = reactive<AppState>({ showsidemenu: false, toggleDrag: false });

  const busyState = reactive({ shown: false });
  const busy: BusyIndicator = {
    get shown() {
      return busyState.shown;
    },
    show: () => void (busyState.shown = true),
    hide: () => void (busyState.shown = false),
  };

  function setSideMenu(on: boolean): void {
    state.showsidemenu = on;
    state.toggleDrag = on;
  }

  function signOut(): void {
    delete state.token;
    delete state.id;
    setSideMenu(false);
  }

  function endSession(): void {
    const { token } = state;
    signOut();
    if (!hasText(token)) return;
    void parts.platform.http
      .postJson(apiUrl(parts.settings, calls.revokeToken.path), { token })
      .catch(() => {});
  }

  // the reference-data chain asks its certain calls ahead; the gateway takes their replies
  const calling = withCallsAhead(parts.platform.http);
  let localDb: LocalDb | undefined;
  let outbox: ReportOutbox | undefined;
  const openLocalDb = () =>
    (localDb ??= new LocalDb({
      driver: parts.platform.openDatabase(DATABASE_FILE),
      alert: (text) => parts.platform.dialogs.alert(text),
    }));

  const ctx: AppContext = {
    state,
    settings: parts.settings,
    platform: parts.platform,
    busy,
    nav: parts.nav,
    menu: parts.menu,
    api: (path) => apiUrl(parts.settings, path),
    authAjax: createAuthAjax({
      http: calling.http,
      dialogs: parts.platform.dialogs,
      busy,
      network: parts.platform.network,
      dropLogin() {
        signOut();
        parts.nav.go('login');
      },
    }),
    signIn(token, id) {
      state.token = token;
      state.id = id;
      setSideMenu(true);
      // What another member kept on this phone is not for this one.
      void (hasText(id) ? ctx.kept.forgetAllBut(id) : ctx.kept.forgetAll());
    },
    signOut,
    endSession,
    setSideMenu,
    logout() {
      endSession();
      void ctx.kept.forgetAll();
      parts.nav.go('login');
    },
    checkSideMenu() {
      setSideMenu(hasText(state.token));
    },
    localDb: openLocalDb,
    // The element is made when the first track plays: an HTML audio element plays on the web and
    // in the phone's web view alike.
    audio: new AudioPlayer(() => new Audio()),
    SQL: (statement, params, ok, error) => openLocalDb().SQL(statement, params, ok, error),
    get outbox() {
      return (outbox ??= new ReportOutbox(ctx));
    },
    kept: new KeptReplies((statement, params, ok, error) =>
      openLocalDb().SQL(statement, params, ok, error),
    ),
    getDaftarHarga(getBeritaKhusus) {
      new ReferenceChain({
        authAjax: ctx.authAjax,
        ahead: calling.ahead,
        SQL: ctx.SQL,
        api: ctx.api,
        busy,
        log: (line) => parts.platform.debugLog.log(line),
        dbError: (message) => openLocalDb().default_error(message),
        getBeritaKhusus,
      }).getDaftarHarga();
    },
  };
  return ctx;
}
