import type { Component } from 'vue';

type Loader = () => Promise<Component | { default: Component }>;

// Each screen's layout is loaded when the screen is first opened.

export const templates: Record<string, Loader> = {
  login: () => import('../templates/login.vue'),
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
  penyakitdansaran: () => import('../templates/penyakitdansaran.vue'),
  syaratkeaktifan: () => import('../templates/syaratkeaktifan.vue'),
  syaratppvdangpv: () => import('../templates/syaratppvdangpv.vue'),
  formlaporanproduk: () => import('../templates/formlaporanproduk.vue'),
  formlaporanzuno: () => import('../templates/formlaporanzuno.vue'),
  kalkulator: () => import('../templates/kalkulator.vue'),
  pengaturan: () => import('../templates/pengaturan.vue'),
  webinar: () => import('../templates/webinar.vue'),
};
