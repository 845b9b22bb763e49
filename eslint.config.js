import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Logic modules must stay free of the browser and of Vant, so that every screen's
// behaviour runs in Node. Only the web adapters, the shell, the entry and views may touch them.
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket',
  'XMLHttpRequest', 'navigator', 'location', 'history', 'alert', 'confirm', 'Notification']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'bench/results/**'] },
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
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/shell/**', 'src/main.ts', 'src/env.d.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Logic modules reach the phone through page.app / platform ports.' }))],
      'no-restricted-imports': ['error', { patterns: [{ group: ['vant', 'vant/*'], message: 'Vant belongs to views, the shell and platform/web.' }] }],
      'no-console': 'error',
    },
  },
  prettier,
)
