// A page ships as one chunk: its screen, its view and the helpers beside it that only it uses.
// Each page of the page table is one bundler entry (a module handing out its screen and view), so
// the bundler's own splitting keeps whatever only that page reaches inside the page's chunk; code
// that several pages use goes to chunks of its own. Nothing else under src/pages is an entry.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_MODULES_ID = 'virtual:page-modules'
const RESOLVED_MAP = '\0' + PAGE_MODULES_ID
/** One module per page that hands out its screen and its view: one dynamic import, one chunk. */
export const PAGE_PREFIX = '\0page:'

const PAGE_FILE = /[\\/]src[\\/]pages[\\/]/

/** The pages of the table that have a screen file, with whether they have a view. */
export function pagesOnDisk(srcDir: string, pagePaths: string[]): { path: string; view: boolean }[] {
  return pagePaths
    .filter((p) => existsSync(join(srcDir, `${p}.ts`)))
    .map((p) => ({ path: p, view: existsSync(join(srcDir, `${p}.vue`)) }))
}

function pageModuleCode(path: string, view: boolean): string {
  const lines = [`export { default as Screen } from '/src/${path}.ts'`]
  if (view) lines.push(`export { default as view } from '/src/${path}.vue'`)
  return lines.join('\n')
}

/**
 * `virtual:page-modules`: the page table's pages that exist, each behind one dynamic import. Only
 * the files the page table names are pages; nothing else under src/pages becomes an entry.
 */
export function pageModulesPlugin(pagePaths: string[]): Plugin {
  let srcDir = ''
  return {
    name: 'yf-page-modules',
    configResolved(config) {
      srcDir = join(config.root, 'src')
    },
    resolveId(id) {
      if (id === PAGE_MODULES_ID) return RESOLVED_MAP
      if (id.startsWith(PAGE_PREFIX)) return id
      return null
    },
    load(id) {
      if (id === RESOLVED_MAP) {
        const rows = pagesOnDisk(srcDir, pagePaths).map((p) => `  ${JSON.stringify(p.path)}: () => import(${JSON.stringify(PAGE_PREFIX + p.path)}),`)
        return `export default {\n${rows.join('\n')}\n}\n`
      }
      if (id.startsWith(PAGE_PREFIX)) {
        const path = id.slice(PAGE_PREFIX.length)
        return pageModuleCode(path, existsSync(join(srcDir, `${path}.vue`)))
      }
      return null
    },
    configureServer(server) {
      // A page file added or removed while the dev server runs changes the map.
      const refresh = (file: string) => {
        if (!PAGE_FILE.test(file)) return
        const mod = server.moduleGraph.getModuleById(RESOLVED_MAP)
        if (mod) server.moduleGraph.invalidateModule(mod)
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
  }
}
