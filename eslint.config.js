import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '**/node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Layout is Prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Screen keys are the layout names (login.vue, sidemenu.vue).
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components: `slot` is the platform's attribute, not Vue's.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // TypeScript itself reports unknown names, types included (which this rule cannot see).
      'no-undef': 'off',
    },
  },
  {
    files: ['**/*.sw.js'],
    languageOptions: { globals: { ...globals.serviceworker, __SHELL_FILES__: 'readonly' } },
  },
  {
    // The member service's floors serve every room and know none: a floor that imports a room (or
    // the seed above them all) would tie the rooms in a circle through it.
    files: [
      'member-service/src/{plan,db,auth,http}/**/*.ts',
      'member-service/src/{config,texts,limits,periods,format,render,pdf,html,mail}.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\.?/)+(.*/)?(reports|media|products|selfservice|app|push|explorer|seed)(/|$)',
              message:
                'A floor of the member service imports no room (reports, media, products, selfservice, app, push, explorer) and not the seed.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's object pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
