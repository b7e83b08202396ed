import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { buildRoutes, startOnFrontPage } from './router';

// The screens' layouts are not needed to see where a navigation ends.
const layoutless = (route: RouteRecordRaw): RouteRecordRaw =>
  ({
    ...route,
    ...('component' in route ? { component: { render: () => null } } : {}),
    ...(route.children ? { children: route.children.map(layoutless) } : {}),
  }) as RouteRecordRaw;

describe('a start of the app', () => {
  it.each(['/sidemenu/kalkulator', '/sidemenu/menuutama', '/sidemenu/stokis?x=1', '/', '/login'])(
    'at %s begins on the front page, and later navigation goes where it is sent',
    async (address) => {
      const router = createRouter({
        history: createMemoryHistory(),
        routes: buildRoutes().map(layoutless),
      });
      startOnFrontPage(router);
      await router.push(address);
      expect(router.currentRoute.value.name).toBe('login');

      await router.push('/sidemenu/kalkulator');
      expect(router.currentRoute.value.name).toBe('sidemenu.kalkulator');
    },
  );
});
