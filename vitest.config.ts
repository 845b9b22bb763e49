/*
 * Sets up the Node test run: Vue files are compiled, `@` resolves to src, and build-time globals
 * get fixed shop.test values.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Date rules (greeting hours, birthday window) are checked in one fixed zone.
process.env.TZ = 'Asia/Shanghai'

/**
 * Each define value is inserted as source text, so strings need JSON.stringify's quotes, while the
 * bare 'true' becomes a boolean.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __PROJECT_URL__: JSON.stringify('https://shop.test/'),
    __SHARE_SITE_URL__: JSON.stringify('https://m.shop.test/'),
    __CHAT_SOCKET_URL__: JSON.stringify('wss://shop.test/wss'),
    __SANDBOX__: 'true',
    __MEMBER_HEADER_IMAGE__: JSON.stringify(''),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
})
