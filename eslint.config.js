import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import layers, { BROWSER_ONLY as browserOnly } from './eslint/layers.js'

// Logic modules must stay free of the browser and of Vant, so that every screen's
// behaviour runs in Node. Only the web adapters, the shell, the entry and views may touch them
// (by name here; through globalThis in the layer rule).

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'dist-pack/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    // The service worker is browser code through and through, as the web adapters, the inline
    // start script and its preload of a screen's files are.
    ignores: [
      'src/platform/web/**',
      'src/shell/**',
      'src/boot/early.inline.ts',
      'src/boot/routeFiles.ts',
      'src/sw/**',
      'src/main.ts',
      'src/main.native.ts',
      'src/env.d.ts',
    ],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({
          name,
          message: 'Logic modules reach the phone through page.app / platform ports.',
        })),
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vant', 'vant/*'], message: 'Vant belongs to views, the shell and platform/web.' },
          ],
        },
      ],
      'no-console': 'error',
    },
  },
  {
    // Tests may fake anything, loosely typed where the case is about something else.
    files: ['**/*.test.ts', 'e2e/**', 'test/**', 'src/testing/**', 'scripts/*.d.mts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/zones': 'error' },
  },
  {
    // A screen's timers go through page.later, so none outlives the screen; work that belongs to
    // no screen uses appLater. Two documented exceptions: common/appTimer.ts is appLater itself,
    // and app/smsCountdown.ts counts down to its end even when its screen is left.
    files: ['src/pages/**/*.ts', 'src/pagesA/**/*.ts', 'src/app/**/*.ts', 'src/common/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/common/appTimer.ts', 'src/app/smsCountdown.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.name=/^set(Timeout|Interval)$/]',
          message:
            'Set timers with page.later(ms, fn), cancelled when the screen unloads (appLater for work of no screen).',
        },
        {
          selector:
            'CallExpression[callee.object.name="globalThis"][callee.property.name=/^set(Timeout|Interval)$/]',
          message:
            'Set timers with page.later(ms, fn), cancelled when the screen unloads (appLater for work of no screen).',
        },
      ],
    },
  },
  prettier,
)
