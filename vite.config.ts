import { defineConfig, type Plugin, type Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { isIonicElement } from './src/app/ionicTags.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicyMeta } from './scripts/pagePolicy.ts';
import { precompress } from './scripts/precompress.ts';

// The member service serves the built app at its own origin; during `vite` development the
// API is proxied to a locally running member service.
const memberService = process.env.ZUNO_DEV_API ?? 'http://localhost:8080';

/**
 * The bundle's chunks, and the names of those that its entries reach through `links` (the names a
 * chunk leads to), entering only the chunks that `enters` lets in.
 */
function reachedFromEntries(
  bundle: Rolldown.OutputBundle,
  links: (chunk: OutputChunk) => string[],
  enters: (chunk: OutputChunk) => boolean = () => true,
): { chunks: Map<string, OutputChunk>; reached: Set<string> } {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  const reached = new Set<string>();
  const stack = [...chunks.values()].filter((chunk) => chunk.isEntry);
  while (stack.length > 0) {
    const chunk = stack.pop()!;
    if (reached.has(chunk.fileName) || !enters(chunk)) continue;
    reached.add(chunk.fileName);
    for (const name of links(chunk)) {
      const next = chunks.get(name);
      if (next) stack.push(next);
    }
  }
  return { chunks, reached };
}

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
      const { chunks, reached } = reachedFromEntries(
        bundle,
        (chunk) => [...chunk.imports, ...chunk.dynamicImports],
        (chunk) => !isNative(chunk.facadeModuleId),
      );
      for (const name of chunks.keys()) if (!reached.has(name)) files.add(name);
    },
  };
}
const phoneOnly = phoneOnlyFiles();

/**
 * Marks the code that every start runs (the entry chunk and what it imports) for V8 to compile
 * whole while it downloads, on a background thread (the `allFunctionsCalledOnLoad` compile hint,
 * Chromium 136 on; other engines read a comment). Compiled lazily, function by function at its
 * first call, that code cost about 100 ms of the main thread at a cold start, a long task that
 * kept a slow phone from answering a tap. The line goes on after minification, which would drop it.
 */
function compileStartEagerly(): Plugin {
  return {
    name: 'zuno-compile-start-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { chunks, reached: start } = reachedFromEntries(bundle, (chunk) => chunk.imports);
        for (const name of start) {
          const chunk = chunks.get(name)!;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          const map = bundle[`${name}.map`];
          // one line more at the top of the code
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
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

/**
 * `vite build --mode shells` builds the phone shells' copy of the app (`npm run shells`, see
 * scripts/shells.mjs) into the web folder that capacitor.config.ts names, with the settings of
 * `.env.shells` (VITE_MEMBER_SERVICE_URL). It has no pre-compressed copies: the shells' web view
 * reads the files from the app itself, and only the member service sends the copies.
 */
const SHELLS_MODE = 'shells';

export default defineConfig(({ mode }) => ({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: isIonicElement } } }),
    pagePolicyMeta(),
    phoneOnly,
    compileStartEagerly(),
    installable,
    // last: it compresses what the others wrote
    mode !== SHELLS_MODE && precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: mode === SHELLS_MODE ? 'dist-shells' : 'dist',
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
}));
