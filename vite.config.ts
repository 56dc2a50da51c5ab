import { readFileSync } from 'node:fs'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { adminConsolePlugin } from './scripts/build/adminConsole.ts'
import { compressedCopiesPlugin } from './scripts/build/compressedCopies.ts'
import { iconFontPlugin } from './scripts/build/iconFont.ts'
import { launchPreloadPlugin } from './scripts/build/launchPreload.ts'
import { offlineShellPlugin } from './scripts/build/offlineShell.ts'
import { pageModulesPlugin, sharedChunkGroups } from './scripts/build/pageChunks.ts'
import { earlyCalls } from './src/app/earlyCalls.ts'
import { pages, tabBar } from './src/app/pages.ts'

/**
 * Vant's components imported each from its own folder, not through the library's index: the module
 * graph then names what a page really uses, which the chunk grouping reads.
 */
function componentFile(resolver: ReturnType<typeof VantResolver>): ReturnType<typeof VantResolver> {
  return {
    ...resolver,
    resolve: (name: string) => {
      const found = resolver.resolve(name)
      if (!found || typeof found === 'string' || !name.startsWith('Van') || found.from !== 'vant/es') return found
      return { ...found, from: `vant/es/${name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()}/index.mjs` }
    },
  }
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const pagePaths = pages.map((p) => p.path)

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [componentFile(VantResolver())], dts: false }),
    pageModulesPlugin(pagePaths, { eager: tabBar.map((t) => t.path) }),
    iconFontPlugin(),
    launchPreloadPlugin({
      tabRoots: tabBar.map((t) => t.path),
      home: tabBar[0].path,
      early: earlyCalls,
      opensWith: { 'pages/doctorList/doctorList': ['src/platform/webLocation.ts'] },
    }),
    ...offlineShellPlugin(),
    compressedCopiesPlugin(),
    adminConsolePlugin(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with <script setup>: the options API and devtools hooks are dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    // The reference server answers the API while the client runs under the dev server.
    proxy: Object.fromEntries(
      ['/action', '/files', '/plugins', '/version.json', '/wgt', '/dev'].map((p) => [p, 'http://localhost:8080']),
    ),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The fallback pictures show only when a picture is missing or fails: files of their own keep
    // them out of the first load's script.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: {
      // The pages most often opened by a link, each with the shared code it needs in one file.
      output: { codeSplitting: sharedChunkGroups({ home: tabBar[0].path, first: ['pages/doctorList/doctorList', 'pages/news/news'] }) },
    },
  },
})
