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
/**
 * The map of the pages opened only later (all but the tab roots): a chunk of its own, so the
 * shell carries one short entry per such page instead of its import and every file it preloads.
 */
export const LATER_PAGES_ID = '\0page-modules-later'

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
export function pageModulesPlugin(pagePaths: string[], opts: { eager?: string[] } = {}): Plugin {
  let srcDir = ''
  const row = (p: { path: string }) => `  ${JSON.stringify(p.path)}: () => import(${JSON.stringify(PAGE_PREFIX + p.path)}),`
  const later = (path: string) => opts.eager !== undefined && !opts.eager.includes(path)
  return {
    name: 'yf-page-modules',
    configResolved(config) {
      srcDir = join(config.root, 'src')
    },
    resolveId(id) {
      if (id === PAGE_MODULES_ID) return RESOLVED_MAP
      if (id.startsWith(PAGE_PREFIX) || id === LATER_PAGES_ID) return id
      return null
    },
    load(id) {
      const onDisk = pagesOnDisk(srcDir, pagePaths)
      if (id === RESOLVED_MAP) {
        const rows = onDisk.map((p) => (later(p.path) ? `  ${JSON.stringify(p.path)}: l(${JSON.stringify(p.path)}),` : row(p)))
        if (!onDisk.some((p) => later(p.path))) return `export const preloadLater = () => {}\nexport default {\n${rows.join('\n')}\n}\n`
        // Launch fetches the later map ahead once the first screen is in, so a first tap rarely waits for it.
        return [
          `let m\nconst later = () => (m ??= import(${JSON.stringify(LATER_PAGES_ID)}))`,
          'const l = (p) => () => later().then((x) => x.default[p]())',
          'export const preloadLater = () => void later().catch(() => { m = undefined })',
          `export default {\n${rows.join('\n')}\n}\n`,
        ].join('\n')
      }
      if (id === LATER_PAGES_ID) return `export default {\n${onDisk.filter((p) => later(p.path)).map(row).join('\n')}\n}\n`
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
