// index.html names the code of the screens the address opens, so the browser fetches it beside the
// shell instead of after the shell has run.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { LATER_PAGES_ID, PAGE_PREFIX } from './pageChunks.ts'

export interface LaunchPages {
  /** The tab roots of the page table; any other page opens above the first of them. */
  tabRoots: string[]
  home: string
}

type Files = string[]

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
}

/** A chunk and everything it imports statically, as files. */
function closure(bundle: OutputBundle, start: string, seen = new Set<string>()): Set<string> {
  if (seen.has(start)) return seen
  seen.add(start)
  const chunk = bundle[start]
  if (chunk?.type === 'chunk') for (const dep of chunk.imports) closure(bundle, dep, seen)
  return seen
}

function cssOf(bundle: OutputBundle, files: Iterable<string>): string[] {
  const css: string[] = []
  for (const f of files) {
    const chunk = bundle[f]
    if (chunk?.type === 'chunk') css.push(...((chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []))
  }
  return css
}

/** For each page with code: the files its first opening needs beyond what the shell loads. */
export function pageFiles(bundle: OutputBundle, base: string): Record<string, Files> {
  const entry = chunks(bundle).find((c) => c.isEntry)
  if (!entry) return {}
  const shell = closure(bundle, entry.fileName)
  const shellCss = new Set(cssOf(bundle, shell))
  // A page opened later is reached through the map of such pages: it comes first.
  const laterMap = chunks(bundle).find((c) => c.facadeModuleId === LATER_PAGES_ID)
  const map: Record<string, Files> = {}
  for (const chunk of chunks(bundle)) {
    const id = chunk.facadeModuleId ?? ''
    if (!chunk.isDynamicEntry || !id.startsWith(PAGE_PREFIX)) continue
    const via = laterMap?.dynamicImports.includes(chunk.fileName) ? [...closure(bundle, laterMap.fileName)] : []
    const js = [...new Set([...via, ...closure(bundle, chunk.fileName)])].filter((f) => !shell.has(f))
    const css = cssOf(bundle, js).filter((f) => !shellCss.has(f))
    map[id.slice(PAGE_PREFIX.length)] = [...new Set([...css, ...js])].map((f) => base + f)
  }
  return map
}

/**
 * The inline script: reads the address as the navigator does (the hash holds the page path and its
 * query), then writes the preload tags of the tab root it opens and of the page above it. Written
 * by the parser, the style sheets block the first paint like the shell's own, so no screen shows
 * unstyled.
 */
export function preloadScript(files: Record<string, Files>, pages: LaunchPages): string {
  const data = JSON.stringify({ f: files, t: pages.tabRoots, h: pages.home })
  return `(function(d){var a=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/^\\/+/,'');var r=d.t.indexOf(a)<0?d.h:a;function g(p){return Object.prototype.hasOwnProperty.call(d.f,p)?d.f[p]:[]}var l=g(r).concat(r===a?[]:g(a));for(var i=0;i<l.length;i++){var u=l[i];document.write(/\\.css$/.test(u)?'<link rel="stylesheet" crossorigin href="'+u+'">':'<link rel="modulepreload" crossorigin href="'+u+'">')}})(${data})`
}

export function launchPreloadPlugin(pages: LaunchPages): Plugin {
  let base = '/'
  return {
    name: 'yf-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        return [{ tag: 'script', children: preloadScript(pageFiles(ctx.bundle as unknown as OutputBundle, base), pages), injectTo: 'head' }]
      },
    },
  }
}
