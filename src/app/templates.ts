import type { Component } from 'vue';
import login from '../templates/login.vue';

type Loader = () => Promise<Component | { default: Component }>;

// Each screen's layout is loaded when the screen is first opened, but for the front page's: every
// start of the app begins there, and it comes with the first file (on a slow network each further
// file costs a round trip before the page can show).

export const templates: Record<string, Loader> = {
  login: () => Promise.resolve(login),
  sidemenu: () => import('../templates/sidemenu.vue'),
  lupapassword: () => import('../templates/lupapassword.vue'),
  menuutama: () => import('../templates/menuutama.vue'),
  blank: () => import('../templates/blank.vue'),
  tentangzuno: () => import('../templates/tentangzuno.vue'),
  stokis: () => import('../templates/stokis.vue'),
  berita: () => import('../templates/berita.vue'),
  video: () => import('../templates/video.vue'),
  audio: () => import('../templates/audio.vue'),
  ppt: () => import('../templates/ppt.vue'),
  welcometraining: () => import('../templates/welcometraining.vue'),
  produk: () => import('../templates/produk.vue'),
  harga: () => import('../templates/harga.vue'),
  bonus: () => import('../templates/bonus.vue'),
  omzetrealtime: () => import('../templates/omzetrealtime.vue'),
  bonusrealtime: () => import('../templates/bonusrealtime.vue'),
  pertemuan: () => import('../templates/pertemuan.vue'),
  widehorizon: () => import('../templates/widehorizon.vue'),
  jaringan: () => import('../templates/jaringan.vue'),
  jelajahjaringan: () => import('../templates/jelajahjaringan.vue'),
  penyakitdansaran: () => import('../templates/penyakitdansaran.vue'),
  syaratkeaktifan: () => import('../templates/syaratkeaktifan.vue'),
  syaratppvdangpv: () => import('../templates/syaratppvdangpv.vue'),
  formlaporanproduk: () => import('../templates/formlaporanproduk.vue'),
  formlaporanzuno: () => import('../templates/formlaporanzuno.vue'),
  kalkulator: () => import('../templates/kalkulator.vue'),
  pengaturan: () => import('../templates/pengaturan.vue'),
  webinar: () => import('../templates/webinar.vue'),
};
