/*
 * Sets up Vite for the Vue app: its own plugins join the Vue one, and the dev server, bound to
 * loopback, forwards backend paths to port 8080.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { pwaBuild } from './src/components/update-checker/pwa-plugin'
import { localFontsOnly } from './scripts/vite-local-fonts'
import { precompress } from './scripts/vite-precompress'
import { prerender } from './scripts/vite-prerender'

/**
 * Plugins of equal priority run their hooks in array order, so reordering them can change the
 * output. Proxy keys match by prefix and leave the path intact: /api/x arrives at port 8080 still
 * as /api/x.
 */
export default defineConfig({
  plugins: [vue(), localFontsOnly(), pwaBuild(), prerender(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/upload': 'http://127.0.0.1:8080' },
  },
  // hydration mismatches name the node and attribute in production too, so a journey can catch them
  define: { __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'true' },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
