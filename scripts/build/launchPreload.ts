// index.html names the code of the screens the address opens, so the browser fetches it beside the
// shell instead of after the shell has run.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { withSlash } from '../../src/app/settings.ts'
import { PICTURE_VARIANTS, SHRINKABLE_STORED, variantUrlPath, type PictureVariant } from '../../common/pictures.ts'
import { EARLY_GLOBAL, TOKEN_KEY_STORED, type EarlyCall } from '../../src/app/earlyCalls.ts'
import { LATER_PAGES_ID, PAGE_PREFIX } from './pageChunks.ts'

export interface LaunchPages {
  /** The tab roots of the page table; any other page opens above the first of them. */
  tabRoots: string[]
  home: string
  /** The public calls of a page's first showing, started by the script beside the preloads. */
  early?: Record<string, EarlyCall[]>
  /** The server's address when it is not where the app is served from. */
  host?: string
  /**
   * Modules a page imports on its own as it opens (source paths from the root, e.g. the locating
   * code of the directory): preloaded with the page, so its first steps wait for no fetch.
   */
  opensWith?: Record<string, string[]>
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
export function pageFiles(bundle: OutputBundle, base: string, opensWith: Record<string, string[]> = {}): Record<string, Files> {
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
    const path = id.slice(PAGE_PREFIX.length)
    const own = (opensWith[path] ?? []).flatMap((m) => {
      const found = chunks(bundle).find((c) => c.facadeModuleId?.endsWith('/' + m.replace(/^\/+/, '')))
      if (!found) throw new Error(`${path} opens with ${m}, which is no chunk of its own`)
      return [...closure(bundle, found.fileName)]
    })
    const js = [...new Set([...via, ...closure(bundle, chunk.fileName), ...own])].filter((f) => !shell.has(f))
    const css = cssOf(bundle, js).filter((f) => !shellCss.has(f))
    map[path] = [...new Set([...css, ...js])].map((f) => base + f)
  }
  return map
}

/**
 * The inline script: reads the address as the navigator does (the hash holds the page path and its
 * query), then writes the preload tags of the screen it shows: the page it names, or the tab root
 * (home for an address naming no page). A root covered by a page is fetched after it. Written
 * by the parser, the style sheets block the first paint like the shell's own, so no screen shows
 * unstyled.
 */
export function preloadScript(files: Record<string, Files>, pages: LaunchPages): string {
  // Each file named once: the pages share most of theirs, and the script is compiled on every start.
  const names = [...new Set(Object.values(files).flat())]
  const index = new Map(names.map((n, i) => [n, i]))
  const table = Object.fromEntries(Object.entries(files).map(([page, list]) => [page, list.map((n) => index.get(n)!)]))
  const first = names[0]?.replace(/[^/]*$/, '') ?? ''
  const dir = names.every((n) => n.startsWith(first)) ? first : ''
  const data = JSON.stringify({ n: names.map((n) => n.slice(dir.length)), b: dir, f: table, t: pages.tabRoots, h: pages.home, e: pages.early ?? {}, v: pages.host ?? '', s: SHRINKABLE_STORED, p: Object.fromEntries(Object.keys(PICTURE_VARIANTS).map((v) => [v, variantUrlPath(v as PictureVariant, '')])) })
  // Then the public calls of the screen that shows: the page above when the address names one
  // with code, else the tab root. Its query fills the fields it names; a call with a login variant
  // is left to the screen while a login is stored. Each reply is kept as a promise for the app; the
  // first picture it names is fetched at once, beside the code.
  const early =
    `if(typeof fetch!=='function'||typeof localStorage==='undefined')return;` +
    `var s=r!==a&&o(d.f,a)?a:r,c=o(d.e,s)?d.e[s]:[];if(!c.length)return;` +
    `var w=window.${EARLY_GLOBAL}={},h=d.v||location.origin+location.pathname.replace(/[^/]*$/,''),x=location.hash,q=new URLSearchParams(x.indexOf('?')<0?'':x.slice(x.indexOf('?')+1)),t='';` +
    `try{t=JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY_STORED)})||'""')}catch(_){}` +
    `c.forEach(function(k){if(k.withoutLogin&&typeof t==='string'&&t)return;var b=new URLSearchParams();` +
    `for(var n in k.fields){var v=k.fields[n];b.append(n,typeof v==='object'?q.get(v.query)||'':String(v))}` +
    `var y=b.toString(),p=fetch(h+k.path,{method:'POST',headers:{'content-type':'application/x-www-form-urlencoded','X-Requested-With':'XMLHttpRequest'},body:y,credentials:'omit'}).then(function(z){return z.text().then(function(u){return{status:z.status,text:u}})});` +
    `w[h+k.path+'\\n'+y]=p;p.then(function(z){var m=k.picture&&JSON.parse(z.text),f=k.picture||{},u=f.field?(m&&m[0]||{})[f.field]:(/<img[^>]*?\\ssrc="\\/lumo\\/([^"]+)"/.exec(m&&m[f.html]||'')||[])[1];` +
    `if(typeof u==='string'&&f.variant&&new RegExp('^(?:'+d.s+')$').test(u))u=d.p[f.variant]+u;` +
    `if(typeof u==='string'&&u){var e=document.createElement('link');e.rel='preload';e.as='image';e.href=h+u;e.fetchPriority='high';document.head.appendChild(e)}}).catch(function(){})})`
  return `(function(d){function o(m,p){return Object.prototype.hasOwnProperty.call(m,p)}var a=location.hash.replace(/^#\\/?/,'').split('?')[0].replace(/^\\/+/,'');var r=d.t.indexOf(a)<0?d.h:a;function g(p){return o(d.f,p)?d.f[p].map(function(i){return d.b+d.n[i]}):[]}var l=r!==a&&o(d.f,a)?g(a):g(r);for(var i=0;i<l.length;i++){var u=l[i];document.write(/\\.css$/.test(u)?'<link rel="stylesheet" crossorigin href="'+u+'">':'<link rel="modulepreload" crossorigin href="'+u+'">')}${early}})(${data})`
}

export function launchPreloadPlugin(pages: LaunchPages): Plugin {
  let base = '/'
  let host = ''
  return {
    name: 'yf-launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      host = config.env.VITE_HOST ? withSlash(String(config.env.VITE_HOST)) : ''
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        return [{ tag: 'script', children: preloadScript(pageFiles(ctx.bundle as unknown as OutputBundle, base, pages.opensWith), { ...pages, host: pages.host ?? host }), injectTo: 'head' }]
      },
    },
  }
}
