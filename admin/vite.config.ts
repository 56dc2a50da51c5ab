import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compressedCopiesPlugin } from '../scripts/build/compressedCopies.ts'

/**
 * The operator console: a desktop entry of its own, built after the phone app into <outDir>/admin/.
 *
 * Element Plus is its component library: a maintained Vue 3 desktop library whose tables page, sort and
 * filter, whose forms validate, with dialogs, date pickers and uploads, in Chinese, and importable per
 * component (the resolver below brings in only what a page uses, with its styles).
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), compressedCopiesPlugin()],
  define: {
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: { '/admin/api': 'http://localhost:8080', '/files': 'http://localhost:8080' },
  },
})
