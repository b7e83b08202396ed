import { createRouter, createWebHistory } from '@ionic/vue-router';
import {
  START_LOCATION,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
} from 'vue-router';
import { FRAME_PATH, screens } from './registry';
import { templates } from './templates';
import type { Navigation } from './context';

/** The routes, built from the screen table; every unknown path leads to the front page. */
export function buildRoutes(): RouteRecordRaw[] {
  const frame = screens.find((screen) => screen.key === 'sidemenu')!;
  const children: RouteRecordRaw[] = screens
    .filter((screen) => screen.key.startsWith('sidemenu.'))
    .map((screen) => ({
      name: screen.key,
      path: screen.path.slice(1),
      component: templates[screen.template],
      meta: { screen },
    }));
  const login = screens.find((screen) => screen.key === 'login')!;
  return [
    { path: '/', redirect: '/login' },
    {
      name: 'login',
      path: login.path,
      component: templates[login.template],
      meta: { screen: login },
    },
    {
      path: FRAME_PATH,
      component: templates[frame.template],
      children: [{ path: '', redirect: '/login' }, ...children],
    },
    { path: '/:unknown(.*)*', redirect: '/login' },
  ];
}

export function createAppRouter(): Router {
  return createRouter({ history: createWebHistory(), routes: buildRoutes() });
}

/**
 * Every start of the app begins on the front page, whatever address it was opened or reloaded at:
 * building the front page runs the start-up (network test, push, advertisement, reference-data
 * chain), which a screen opened directly would skip for the whole run.
 */
export function startOnFrontPage(router: Router): void {
  router.beforeEach((to, from) =>
    from === START_LOCATION && to.name !== 'login' ? { name: 'login', replace: true } : true,
  );
}

/**
 * The front page is for nobody logged in and the main menu for a member. The app's own ways keep
 * to that; this keeps the browser's back and forward buttons and typed addresses to it too: to the
 * front page while logged in leads to the main menu, as back does there, and to the main menu
 * while logged out leads to the front page.
 */
export function keepLoginPages(router: Router, loggedIn: () => boolean): void {
  router.beforeEach((to) => {
    if (to.name === 'login' && loggedIn()) return { name: 'sidemenu.menuutama' };
    if (to.name === 'sidemenu.menuutama' && !loggedIn()) return { name: 'login' };
    return true;
  });
}

/** The part of Ionic's router that navigates with a direction and an action. */
export interface IonNavManager {
  handleNavigate(
    location: RouteLocationRaw,
    routerAction: 'push' | 'replace',
    routerDirection: 'forward' | 'back' | 'root',
  ): void;
}

export function routerNavigation(router: Router, ionRouter?: IonNavManager): Navigation {
  return {
    go(screenKey, params) {
      // The front page stands alone: going to it closes the frame and every screen in it, so that
      // the next member to log in gets his screens built afresh, never the last member's.
      if (screenKey === 'login' && ionRouter) {
        ionRouter.handleNavigate({ name: screenKey }, 'push', 'back');
      } else {
        void router.push({ name: screenKey, params });
      }
    },
    current() {
      const route = router.currentRoute.value;
      const params: Record<string, string> = {};
      for (const [key, value] of Object.entries(route.params)) {
        params[key] = Array.isArray(value) ? value.join('/') : value;
      }
      return { key: String(route.name ?? ''), params };
    },
  };
}
