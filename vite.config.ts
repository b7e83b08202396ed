import { defineConfig, type Plugin, type Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { isIonicElement } from './src/app/ionicTags.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';

// The member service serves the built app at its own origin; during `vite` development the
// API is proxied to a locally running member service.
const memberService = process.env.ZUNO_DEV_API ?? 'http://localhost:8080';

/**
 * The files of the build that only the phone shells' platform (src/platform/native) loads, found
 * in the bundle's import graph: a browser never runs that platform, so the web app's service
 * worker leaves them out of its copy (and a member's first start does not download them).
 */
function phoneOnlyFiles(): Plugin & { files: Set<string> } {
  const files = new Set<string>();
  const isNative = (id: string | null) => !!id && /[\\/]src[\\/]platform[\\/]native[\\/]/.test(id);
  return {
    name: 'zuno-phone-only-files',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      const chunks = new Map<string, OutputChunk>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks.set(item.fileName, item);
      }
      const reached = new Set<string>();
      const stack = [...chunks.values()].filter((chunk) => chunk.isEntry);
      while (stack.length > 0) {
        const chunk = stack.pop()!;
        if (reached.has(chunk.fileName) || isNative(chunk.facadeModuleId)) continue;
        reached.add(chunk.fileName);
        for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
          const next = chunks.get(name);
          if (next) stack.push(next);
        }
      }
      for (const name of chunks.keys()) if (!reached.has(name)) files.add(name);
    },
  };
}
const phoneOnly = phoneOnlyFiles();

/**
 * index.html preloads the code the front page is drawn with beside the entry: the entry imports
 * the web platform and the front page's screen only once it has run, and on a phone on a slow
 * network each such step costs a round trip before anything shows. `screens` match the modules
 * whose chunks (with everything they import) are preloaded.
 */
function preloadFrontPage(screens: RegExp[]): Plugin {
  return {
    name: 'zuno-preload-front-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return;
        const chunks = new Map<string, OutputChunk>();
        for (const item of Object.values(context.bundle)) {
          if (item.type === 'chunk') chunks.set(item.fileName, item);
        }
        const reach = (names: string[], into: Set<string>) => {
          const stack = [...names];
          while (stack.length > 0) {
            const name = stack.pop()!;
            const chunk = chunks.get(name);
            if (!chunk || into.has(name)) continue;
            into.add(name);
            stack.push(...chunk.imports);
          }
        };
        // what the entry imports itself is preloaded already
        const loaded = new Set<string>();
        reach(
          [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
          loaded,
        );
        const wanted = new Set<string>();
        reach(
          [...chunks.values()]
            .filter((chunk) => screens.some((screen) => screen.test(chunk.facadeModuleId ?? '')))
            .map((chunk) => chunk.fileName),
          wanted,
        );
        return [...wanted]
          .filter((name) => !loaded.has(name))
          .map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// The installed web app: its manifest, and the service worker (src/sw.ts) that keeps every file of
// the build (the pre-compressed copies and source maps left out) in one cache per build.
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  // the web platform registers it itself (src/platform/web/appShell.ts), never inside the phone app
  injectRegister: false,
  includeManifestIcons: false,
  injectManifest: {
    globPatterns: ['**/*'],
    // the manifest and its icons are listed by the plugin itself; icon.png is the phone shells'
    // artwork, which no page of the web app shows; the engine's helper for its "opfs" storage
    // needs a cross-origin isolated page, and the app keeps its database in "opfs-sahpool"
    globIgnores: [
      'sw.js',
      'manifest.webmanifest',
      'icon.png',
      'assets/sqlite3-opfs-async-proxy-*.js',
      '**/*.map',
      '**/*.br',
      '**/*.gz',
    ],
    // the SQLite engine is about 900 kB
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    manifestTransforms: [
      (entries) => ({ manifest: entries.filter((entry) => !phoneOnly.files.has(entry.url)) }),
    ],
    rollupFormat: 'iife',
  },
  manifest: {
    id: '/',
    name: 'ZUNO',
    short_name: 'ZUNO',
    description: 'Valto Mobile Information System',
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0b7a5c',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: isIonicElement } } }),
    phoneOnly,
    preloadFrontPage([
      /[\\/]src[\\/]platform[\\/]web[\\/]index\.ts$/,
      /[\\/]src[\\/]templates[\\/]login\.vue$/,
    ]),
    installable,
    // last: it compresses what the others wrote
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    // One style sheet for the whole app (about 7 kB on the wire, every rule scoped to its
    // component): one file to fetch and keep instead of one per screen, each with its own headers.
    cssCodeSplit: false,
    // The SQLite engine (about 900 kB of WebAssembly) is one piece, loaded once by the worker.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's custom-element build declares itself free of side effects (its own package.json,
        // which the resolver does not read): its component modules only declare their element
        // classes and its shared modules only their functions. Without this every one of them
        // that its index names lands in the first chunk (over 1 MB) instead of where it is used.
        // Every other module keeps what its package says.
        moduleSideEffects: (id: string) =>
          /@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined,
      },
    },
  },
  server: {
    proxy: {
      '/api': memberService,
      '/health': memberService,
      '/media': memberService,
      '/wh': memberService,
    },
  },
});
