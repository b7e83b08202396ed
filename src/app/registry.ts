// The screen table and the side-menu table, once. The router, the side menu and the frame's
// changePage are built from these.

export interface ScreenEntry {
  /** navigation state, e.g. 'sidemenu.bonus' */
  key: string;
  /** the state's own path; the frame's screens are appended to '/sidemenu' */
  path: string;
  /** layout name: templates/<template>.vue */
  template: string;
  /**
   * The controller's name as plain text, so the type check does not notice a misspelt one. Two
   * entries may share it: the screens with and without ':id' both name JelajahJaringanCtrl and the
   * same template.
   */
  controller: string;
  /** text shown in the navigation bar; null for the front page */
  title: string | null;
  /** a picture shown before the title, one of the app's own files unless titleImageFrom says */
  titleImage?: string;
  /** 'service': the picture lies below the member service's base address */
  titleImageFrom?: 'service';
}

/**
 * The frame's own entry uses this as its path, while the entries of its screens leave it out:
 * '/bonus' in the table stands for '/sidemenu/bonus'. The front page's '/login' lies outside it.
 */
export const FRAME_PATH = '/sidemenu';

// prettier-ignore
export const screens: readonly ScreenEntry[] = [
  { key: 'login', path: '/login', template: 'login', controller: 'LoginCtrl', title: null },
  { key: 'sidemenu', path: FRAME_PATH, template: 'sidemenu', controller: 'SideMenuCtrl', title: null },
  { key: 'sidemenu.lupapassword', path: '/lupapassword', template: 'lupapassword', controller: 'LupaPasswordCtrl', title: 'LUPA PASSWORD' },
  { key: 'sidemenu.menuutama', path: '/menuutama', template: 'menuutama', controller: 'MenuUtamaCtrl', title: '' },
  { key: 'sidemenu.blank/:content', path: '/blank/:content', template: 'blank', controller: 'BlankCtrl', title: 'REWARD VALTO' },
  { key: 'sidemenu.tentangzuno', path: '/tentangzuno', template: 'tentangzuno', controller: 'TentangZUNOCtrl', title: 'TENTANG ZUNO' },
  { key: 'sidemenu.stokis', path: '/stokis', template: 'stokis', controller: 'StokisCtrl', title: 'STOKIS' },
  { key: 'sidemenu.berita', path: '/berita', template: 'berita', controller: 'BeritaCtrl', title: 'BERITA' },
  { key: 'sidemenu.video', path: '/video', template: 'video', controller: 'VideoCtrl', title: 'VIDEO' },
  { key: 'sidemenu.audio', path: '/audio', template: 'audio', controller: 'AudioCtrl', title: 'AUDIO BOOKS' },
  { key: 'sidemenu.ppt', path: '/ppt', template: 'ppt', controller: 'PptCtrl', title: 'PPT' },
  { key: 'sidemenu.welcometraining', path: '/welcometraining', template: 'welcometraining', controller: 'WtCtrl', title: 'WT' },
  { key: 'sidemenu.produk', path: '/produk', template: 'produk', controller: 'ProdukCtrl', title: 'INFO PRODUK' },
  { key: 'sidemenu.harga', path: '/harga', template: 'harga', controller: 'HargaCtrl', title: 'HARGA' },
  { key: 'sidemenu.bonus', path: '/bonus', template: 'bonus', controller: 'BonusCtrl', title: 'BONUS' },
  { key: 'sidemenu.omzetrealtime', path: '/omzetrealtime', template: 'omzetrealtime', controller: 'OmzetRealTimeCtrl', title: 'OMZET REALTIME' },
  { key: 'sidemenu.bonusrealtime', path: '/bonusrealtime', template: 'bonusrealtime', controller: 'BonusRealTimeCtrl', title: 'BONUS REALTIME' },
  { key: 'sidemenu.pertemuan', path: '/pertemuan', template: 'pertemuan', controller: 'PertemuanCtrl', title: 'PERTEMUAN' },
  { key: 'sidemenu.widehorizon', path: '/widehorizon', template: 'widehorizon', controller: 'WideHorizonCtrl', title: 'VUVE VIVORID', titleImage: 'wh/WH.png', titleImageFrom: 'service' },
  { key: 'sidemenu.jaringan', path: '/jaringan', template: 'jaringan', controller: 'JaringanCtrl', title: 'JARINGAN' },
  { key: 'sidemenu.jelajahjaringan', path: '/jelajahjaringan', template: 'jelajahjaringan', controller: 'JelajahJaringanCtrl', title: 'JELAJAH JARINGAN' },
  { key: 'sidemenu.jelajahjaringan/:id', path: '/jelajahjaringan/:id', template: 'jelajahjaringan', controller: 'JelajahJaringanCtrl', title: 'JELAJAH JARINGAN' },
  { key: 'sidemenu.penyakitdansaran', path: '/penyakitdansaran', template: 'penyakitdansaran', controller: 'PenyakitDanSaranCtrl', title: 'PENYAKIT & SARAN' },
  { key: 'sidemenu.syaratkeaktifan', path: '/syaratkeaktifan', template: 'syaratkeaktifan', controller: 'SyaratKeaktifanCtrl', title: 'SYARAT KEAKTIFAN' },
  { key: 'sidemenu.syaratppvdangpv', path: '/syaratppvdangpv', template: 'syaratppvdangpv', controller: 'SyaratPPVDanGPVCtrl', title: 'SYARAT PPV & GPV' },
  { key: 'sidemenu.formlaporanproduk', path: '/formlaporanproduk', template: 'formlaporanproduk', controller: 'FormLaporanProdukCtrl', title: 'FORM LAPORAN PRODUK' },
  { key: 'sidemenu.formlaporanzuno', path: '/formlaporanzuno', template: 'formlaporanzuno', controller: 'FormLaporanZUNOCtrl', title: 'FORM LAPORAN ZUNO' },
  { key: 'sidemenu.kalkulator', path: '/kalkulator', template: 'kalkulator', controller: 'KalkulatorCtrl', title: 'KALKULATOR PRODUK' },
  { key: 'sidemenu.pengaturan', path: '/pengaturan', template: 'pengaturan', controller: 'PengaturanCtrl', title: 'PENGATURAN' },
  { key: 'sidemenu.webinar', path: '/webinar', template: 'webinar', controller: 'WebinarCtrl', title: 'WEBINAR' },
];

/** The address of a screen's title picture; absent for a screen without one. */
export function titleImageUrl(screen: ScreenEntry, baseUrl: string): string | undefined {
  // Only an absent picture ends here. An empty string would go on and give an address that is just
  // the base and a slash.
  if (screen.titleImage === undefined) return undefined;
  // The slash is added here, so neither may the base address end with one nor the picture's path
  // begin with one. For 'wh/WH.png' from the service the result is the base address followed by
  // '/wh/WH.png'; an own file gets a leading slash, so it is found from the root whatever route is
  // shown.
  return screen.titleImageFrom === 'service'
    ? `${baseUrl}/${screen.titleImage}`
    : `/${screen.titleImage}`;
}

/**
 * Looks up the key as the table writes it, with the parameter's name and not its value:
 * 'sidemenu.jelajahjaringan/:id' is found, 'sidemenu.jelajahjaringan/123' gives undefined. The
 * values travel separately, as the params of Navigation.go.
 */
export function screenByKey(key: string): ScreenEntry | undefined {
  // The first match wins, so of two entries with the same key the later one could never be found
  // here. Keys must stay unique.
  return screens.find((screen) => screen.key === key);
}

/**
 * Screens of the frame that its changePage does not open: the password reset and the About
 * screen are reached from the front page, the main menu by a login and by going back.
 */
const NOT_FRAME_TARGETS: readonly string[] = ['lupapassword', 'menuutama', 'tentangzuno'];

/**
 * The frame's target keys that open a screen `sidemenu.<key>`: every screen of the frame whose
 * path takes no parameter, but the three above.
 */
export const frameTargets: readonly string[] = screens
  .map((screen) => /^sidemenu\.([a-z0-9]+)$/.exec(screen.key)?.[1])
  .filter((target): target is string => target !== undefined)
  .filter((target) => !NOT_FRAME_TARGETS.includes(target));

/**
 * One row of the side menu. The table holds every row that can appear; SideMenuCtrl.items decides
 * at each call which of them the present member gets.
 */
export interface MenuItem {
  label: string;
  /**
   * What changePage acts on: a key from frameTargets opens that screen, 'produk4d' starts the
   * companion app and 'keluar' logs out. Any other text compiles too, but changePage then only
   * toggles the menu, so a new target needs a matching screen or a branch there.
   */
  target: string;
  /**
   * Written without a leading slash, unlike what titleImageUrl returns for an own file; used as it
   * stands in an image element, it is resolved against the document's base address.
   */
  icon: string;
  /** shown only for members of the leadership programme (isWH the number 1) */
  whOnly?: boolean;
}

/**
 * A heading with its rows. Which group is open is not kept here but in SideMenuCtrl's state, which
 * holds a single key, so opening one group closes the one open before.
 */
export interface MenuGroup {
  /**
   * SideMenuCtrl takes its GroupKey type from this union, so a new group needs its key added here
   * first. Groups are told apart by the key alone: two with the same one would open and close
   * together.
   */
  key: 'A' | 'Reward' | 'B' | 'C' | 'D';
  header: string;
  /** the Reward group's items come from the app state's menuReward */
  items: readonly MenuItem[];
}

export const MENU_HEADING = 'Valto Mobile Information System';

/**
 * SideMenuCtrl hands this table out as it is, so the order here is the order of the groups it
 * gives. Group A holds eight items; items() returns all eight when isWH is the number 1 and seven
 * otherwise, also for the text '1'. The Reward group stays empty because a reward entry carries an
 * address (url_json) and no target, and is opened through changePageReward instead of changePage.
 */
export const menuGroups: readonly MenuGroup[] = [
  {
    key: 'A',
    header: 'Parameter Bisnis Anda',
    items: [
      { label: 'Bonus', target: 'bonus', icon: 'img/sidemenu/Bonus.png' },
      { label: 'Omzet Real Time', target: 'omzetrealtime', icon: 'img/sidemenu/OmzetRealTime.png' },
      { label: 'Bonus Real Time', target: 'bonusrealtime', icon: 'img/sidemenu/BonusRealTime.png' },
      { label: 'Network List', target: 'jaringan', icon: 'img/sidemenu/Jaringan.png' },
      {
        label: 'Jelajah Jaringan',
        target: 'jelajahjaringan',
        icon: 'img/sidemenu/JelajahJaringan.png',
      },
      {
        label: 'Syarat PPV & GPV',
        target: 'syaratppvdangpv',
        icon: 'img/sidemenu/SyaratPPVGPV.png',
      },
      {
        label: 'Syarat Keaktifan',
        target: 'syaratkeaktifan',
        icon: 'img/sidemenu/SyaratKeaktifan.png',
      },
      {
        label: 'Vuve VIVORID',
        target: 'widehorizon',
        icon: 'img/sidemenu/WideHORIZON.png',
        whOnly: true,
      },
    ],
  },
  { key: 'Reward', header: 'VALTO Reward', items: [] },
  {
    key: 'B',
    header: 'Alat Bantu Bisnis',
    items: [
      { label: 'Pertemuan', target: 'pertemuan', icon: 'img/sidemenu/Pertemuan.png' },
      { label: 'Berita', target: 'berita', icon: 'img/sidemenu/Berita.png' },
      { label: 'Stokis', target: 'stokis', icon: 'img/sidemenu/Stokis.png' },
      { label: 'Video', target: 'video', icon: 'img/sidemenu/Video.png' },
      { label: 'Audio Books', target: 'audio', icon: 'img/sidemenu/AudioBook.png' },
      { label: 'PPT', target: 'ppt', icon: 'img/sidemenu/PPT.png' },
      { label: 'Welcome Training', target: 'welcometraining', icon: 'img/sidemenu/WT.png' },
      { label: 'Webinar', target: 'webinar', icon: 'img/sidemenu/Webinar.png' },
    ],
  },
  {
    key: 'C',
    header: 'Produk VALTO',
    items: [
      {
        label: 'Penyakit & Saran',
        target: 'penyakitdansaran',
        icon: 'img/sidemenu/SaranPenyakit.png',
      },
      { label: 'Info Produk', target: 'produk', icon: 'img/sidemenu/InfoProduk.png' },
      { label: 'Info Produk 4D', target: 'produk4d', icon: 'img/sidemenu/4d.png' },
      { label: 'Harga', target: 'harga', icon: 'img/sidemenu/PriceList.png' },
      {
        label: 'Form Laporan Produk',
        target: 'formlaporanproduk',
        icon: 'img/sidemenu/FormLaporanProduk.png',
      },
      { label: 'Kalkulator Produk', target: 'kalkulator', icon: 'img/sidemenu/Kalkulator.png' },
    ],
  },
  {
    key: 'D',
    header: 'Laporan & Pengaturan',
    items: [
      {
        label: 'Form Laporan ZUNO',
        target: 'formlaporanzuno',
        icon: 'img/sidemenu/FormLaporanZUNO.png',
      },
      { label: 'Pengaturan', target: 'pengaturan', icon: 'img/sidemenu/Pengaturan.png' },
    ],
  },
];

/**
 * Stands outside menuGroups, so neither the open group nor the programme flag affects it.
 * changePage compares with the literal 'keluar'; a target changed only here would no longer end
 * the login.
 */
export const LOGOUT_ITEM: MenuItem = {
  label: 'Keluar',
  target: 'keluar',
  icon: 'img/sidemenu/Logout.png',
};

/** The front page's tiles: the About icon, then two rows of four. */
export interface Tile {
  /**
   * Also the middle part of the file name that tileImage builds, so a new target needs its two
   * pictures as well.
   */
  target: string;
  label: string;
}
/**
 * Kept apart from the rows, and its target is also missing from frameTargets: given to changePage
 * it would open nothing. Its screen is reached under the key 'sidemenu.tentangzuno'.
 */
export const aboutTile: Tile = { target: 'tentangzuno', label: 'Tentang ZUNO' };
/**
 * Each inner list is one row, from first to last. All eight targets are also in frameTargets and
 * in the side menu, where the same labels are written a second time, so a renamed label has to be
 * changed in both tables.
 */
export const tileRows: readonly (readonly Tile[])[] = [
  [
    { target: 'berita', label: 'Berita' },
    { target: 'stokis', label: 'Stokis' },
    { target: 'produk', label: 'Info Produk' },
    { target: 'harga', label: 'Harga' },
  ],
  [
    { target: 'webinar', label: 'Webinar' },
    { target: 'video', label: 'Video' },
    { target: 'audio', label: 'Audio Books' },
    { target: 'ppt', label: 'PPT' },
  ],
];

/**
 * Gives the picture for one of a tile's two looks: 'harga' pressed gives
 * 'img/frontmenu_harga_a.png', released 'img/frontmenu_harga_n.png'. The target goes in unchecked,
 * so an unknown one yields a path to a file that may not exist.
 */
export function tileImage(target: string, pressed: boolean): string {
  return `img/frontmenu_${target}_${pressed ? 'a' : 'n'}.png`;
}
