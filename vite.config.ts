import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { isIonicElement } from './src/app/ionicTags.ts';
import { appShell } from './scripts/appShell.ts';

// The member service serves the built app at its own origin; during `vite` development the
// API is proxied to a locally running member service.
const memberService = process.env.ZUNO_DEV_API ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: isIonicElement } } }),
    appShell(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    // The SQLite engine (about 900 kB of WebAssembly) is one piece, loaded once by the worker.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only declare their element classes; without this every one
        // of them lands in the first chunk (over 1 MB) instead of where it is used.
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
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
