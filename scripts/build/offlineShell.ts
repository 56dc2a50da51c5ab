// The service worker that lets the app start without a network: the shell (index.html, the files
// the home tab's first load needs, the icons and the manifest) is precached; the code of every
// page opened afterwards is kept as it is fetched. API calls, stored files and everything else
// always go to the network.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { firstLoad } from './firstLoad.ts'

export const SHELL_CACHE_PAGES = 'yf-pages'
export const SHELL_CACHE_START = 'yf-start'

export function offlineShellPlugin(): Plugin[] {
  let outDir = ''
  const outDirOf: Plugin = {
    name: 'yf-offline-shell-dir',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  const pwa = VitePWA({
    strategies: 'generateSW',
    // Registered by the app itself once the first screen is idle (src/platform/offlineStart.ts).
    injectRegister: false,
    registerType: 'autoUpdate',
    // public/manifest.webmanifest is written by hand; the plugin must neither replace nor link it.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,woff2,svg}', '*.{png,ico,webmanifest}'],
      // The home tab's first load only: the other pages are kept when first opened.
      manifestTransforms: [
        async (entries) => {
          const home = firstLoad(outDir)
          const shell = new Set([...home.js, ...home.css].map((f) => f.file.replace(/^\//, '')))
          // The icon font, and the fallback pictures shown where a picture cannot come (offline too).
          const fonts = entries.filter((e) => e.url.endsWith('.woff2') || e.url.endsWith('.svg')).map((e) => e.url)
          const kept = entries.filter((e) => !e.url.startsWith('assets/') || shell.has(e.url) || fonts.includes(e.url))
          return { manifest: kept, warnings: [] }
        },
      ],
      // A start goes to the server first, so a new version's shell is the one that starts; the
      // kept shell answers only when the server cannot be reached.
      directoryIndex: null,
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html'),
          handler: 'NetworkFirst',
          options: {
            cacheName: SHELL_CACHE_START,
            networkTimeoutSeconds: 8,
            precacheFallback: { fallbackURL: 'index.html' },
          },
        },
        {
          // Built files are named by their content: a kept copy is never stale.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: {
            cacheName: SHELL_CACHE_PAGES,
            expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 60 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
      // A new version's worker takes over at once and drops the old precache: a page still open
      // on the old version finds a missing file and offers its retry, which restarts the app.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // The worker stays one small file that the server's content policy allows (no inline code).
      inlineWorkboxRuntime: false,
      sourcemap: false,
    },
  })
  return [outDirOf, ...pwa]
}
