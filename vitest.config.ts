import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { isIonicElement } from './src/app/ionicTags.ts';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: isIonicElement } } })],
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
