import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Build-time settings of the client; the defaults point at the demo shop server.
const PROJECT_URL = process.env.PROJECT_URL || `http://localhost:${process.env.PORT || 8081}/`

export default defineConfig({
  plugins: [vue()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __PROJECT_URL__: JSON.stringify(PROJECT_URL),
    __SHARE_SITE_URL__: JSON.stringify(process.env.SHARE_SITE_URL || ''),
    __CHAT_SOCKET_URL__: JSON.stringify(process.env.CHAT_SOCKET_URL || ''),
    __SANDBOX__: JSON.stringify(process.env.SANDBOX !== '0'),
  },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
})
