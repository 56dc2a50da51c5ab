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

type ModuleGraph = { getModuleInfo(id: string): { importers: readonly string[] } | null }

/** The pages (of the page modules) that reach a module through static imports only. */
function pagesReaching() {
  const known = new Map<string, Set<string>>()
  const walk = (graph: ModuleGraph, id: string, path: Set<string>): Set<string> => {
    const seen = known.get(id)
    if (seen) return seen
    const pages = new Set<string>()
    if (id.startsWith(PAGE_PREFIX)) pages.add(id.slice(PAGE_PREFIX.length))
    else if (!path.has(id)) {
      path.add(id)
      for (const i of graph.getModuleInfo(id)?.importers ?? []) for (const p of walk(graph, i, path)) pages.add(p)
      path.delete(id)
    }
    // Inside a cycle the answer is partial: only the outermost walk's answers are kept.
    if (path.size === 0) known.set(id, pages)
    return pages
  }
  return (graph: ModuleGraph, id: string) => walk(graph, id, new Set())
}

/**
 * The bundler's grouping of the code several pages share. Left to itself it gives each set of pages
 * sharing some modules a chunk of its own: a deep-linked article needed some thirty small files,
 * and HTTP/1.1's six connections fetch them in waves. The shared code of the pages opened most
 * often by a link (`first`) is grouped by which of them use it, so such a page pulls a handful of
 * files and nothing it does not run. The shell's own modules stay
 * one chunk, and the home tab's are left where the bundler puts them: no group pulls another
 * page's code into the home tab's first load.
 */
export function sharedChunkGroups(opts: { home: string; first: string[] }) {
  const pagesOf = pagesReaching()
  const name = (id: string, ctx: ModuleGraph) => {
    const pages = pagesOf(ctx, id)
    if (pages.has(opts.home)) return null
    const users = opts.first.filter((p) => pages.has(p))
    return users.length ? `shared-${users.map((p) => p.split('/').pop()).join('-')}` : null
  }
  return {
    groups: [
      // What the shell loads before it runs, as the entry's own chunk held it.
      { name: 'index', debugName: 'index', tags: ['$initial' as const], includeDependenciesRecursively: false, priority: 2 },
      { name, debugName: 'shared', includeDependenciesRecursively: false, minShareCount: 2 },
    ],
  }
}
