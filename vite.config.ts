import { readFileSync } from 'node:fs'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    // The reference server answers the API while the client runs under the dev server.
    proxy: Object.fromEntries(
      ['/action', '/files', '/plugins', '/version.json', '/wgt', '/dev'].map((p) => [p, 'http://localhost:8080']),
    ),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
