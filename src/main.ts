import { createApp, inject } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import App from './App.vue';
import { createAppContext, hasText } from './app/context';
import { readSettings, type Settings } from './app/settings';
import {
  createAppRouter,
  keepLoginPages,
  routerNavigation,
  startOnFrontPage,
  type IonNavManager,
} from './app/router';
import { APP_CONTEXT } from './app/useCtrl';
import type { Platform } from './platform/ports';
// the browser's platform comes with the first file; the phone shells', which only they run, is
// loaded there
import { createWebPlatform } from './platform/web';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';

async function loadPlatform(settings: Settings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./platform/native');
    return createNativePlatform();
  }
  return createWebPlatform(settings.baseUrl);
}

/** Lets the browser draw and take input between two long pieces of the start. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  const settings = readSettings(import.meta.env, window.location.origin);
  const platform = await loadPlatform(settings);
  // the platform's modules have just run; the router and the app are built in a task of their own
  await nextTask();
  const router = createAppRouter();
  startOnFrontPage(router);
  const app = createApp(App)
    .use(IonicVue, {
      // The same slide transition, centred titles and text-less back button on every platform
      // (the iOS mode's own transition, which Ionic loads at the first change of screen).
      mode: 'ios',
      backButtonText: '',
      hardwareBackButton: true,
    })
    .use(router);
  const ionRouter = app.runWithContext(() => inject<IonNavManager>('navManager'));
  const ctx = createAppContext({
    platform,
    settings,
    nav: routerNavigation(router, ionRouter),
    // Ionic's menu controller comes with its overlays, loaded when first needed (as the alerts are):
    // the front page has no menu.
    menu: {
      toggle: () =>
        void import('@ionic/core/components').then(({ menuController }) =>
          menuController.toggle('right'),
        ),
    },
  });
  keepLoginPages(router, () => hasText(ctx.state.token));
  ctx.outbox.start();
  app.provide(APP_CONTEXT, ctx);

  await router.isReady();
  app.mount('#app');
}

void main();
