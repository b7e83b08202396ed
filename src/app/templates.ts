import type { Component } from 'vue';

type Loader = () => Promise<Component | { default: Component }>;

// Each screen's layout is loaded when the screen is first opened. Screens whose work has not
// been built yet share one layout that shows only the frame's title.
const pending: Loader = () => import('../templates/pending.vue');

export const templates: Record<string, Loader> = {
  login: () => import('../templates/login.vue'),
  sidemenu: () => import('../templates/sidemenu.vue'),
  lupapassword: () => import('../templates/lupapassword.vue'),
  menuutama: () => import('../templates/menuutama.vue'),
  blank: () => import('../templates/blank.vue'),
  tentangzuno: () => import('../templates/tentangzuno.vue'),
  stokis: () => import('../templates/stokis.vue'),
  berita: pending,
  video: pending,
  audio: pending,
  ppt: pending,
  welcometraining: pending,
  produk: () => import('../templates/produk.vue'),
  harga: () => import('../templates/harga.vue'),
  bonus: () => import('../templates/bonus.vue'),
  omzetrealtime: () => import('../templates/omzetrealtime.vue'),
  bonusrealtime: () => import('../templates/bonusrealtime.vue'),
  pertemuan: () => import('../templates/pertemuan.vue'),
  widehorizon: () => import('../templates/widehorizon.vue'),
  jaringan: () => import('../templates/jaringan.vue'),
  penyakitdansaran: () => import('../templates/penyakitdansaran.vue'),
  syaratkeaktifan: () => import('../templates/syaratkeaktifan.vue'),
  syaratppvdangpv: () => import('../templates/syaratppvdangpv.vue'),
  formlaporanproduk: () => import('../templates/formlaporanproduk.vue'),
  formlaporanzuno: () => import('../templates/formlaporanzuno.vue'),
  kalkulator: () => import('../templates/kalkulator.vue'),
  pengaturan: () => import('../templates/pengaturan.vue'),
  webinar: pending,
};
