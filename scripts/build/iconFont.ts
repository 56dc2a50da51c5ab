// Vant's icon style inlines its whole icon font (259 glyphs) and names a font host outside the app.
// The build keeps the glyphs and class rules of the icons the app can show, as a woff2 file of its
// own; nothing refers to an address outside the app. An icon name must appear whole, in quotes, in
// the sources (`name="chat-o"`, `icon: 'fire'`), to be kept.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// The code point is escaped in Vant's file and written out as the character once minified.
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[\ue000-\uf8ff])"\}/g
const FONT_FACE = /@font-face\{[^}]*\}/g
const INLINE_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
const QUOTED = /["'`]([a-z][a-z0-9-]*)["'`]/g

/** Icon name to its code point, from Vant's icon style. */
export function iconTable(css: string): Map<string, number> {
  return new Map([...css.matchAll(RULE)].map((m) => [m[1], m[2].startsWith('\\') ? parseInt(m[2].slice(1), 16) : m[2].codePointAt(0)!]))
}

/** The icon names written in quotes in the given texts. */
export function iconNamesIn(texts: Iterable<string>, table: Map<string, number>): Set<string> {
  const used = new Set<string>()
  for (const text of texts) for (const m of text.matchAll(QUOTED)) if (table.has(m[1])) used.add(m[1])
  return used
}

/** The style without the unused icon rules and with one font face at `fontUrl`. */
export function rewriteIconCss(css: string, keep: Set<string>, fontUrl: string): string {
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${JSON.stringify(fontUrl)}) format("woff2")}`
  return css.replace(FONT_FACE, '').replace(RULE, (rule, name: string) => (keep.has(name) ? rule : '')) + face
}

function filesUnder(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) filesUnder(p, keep, out)
    else if (keep(p)) out.push(p)
  }
  return out
}

/**
 * The app's sources and the code of every Vant component they use, followed through Vant's own
 * imports (a search box draws the field's clear icon).
 */
export function sourcesOfIcons(srcDir: string, vantDir: string): string[] {
  const own = filesUnder(srcDir, (f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f)).map((f) => readFileSync(f, 'utf8'))
  const components = new Set<string>()
  for (const text of own) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) components.add(m[1])
    for (const m of text.matchAll(/['"]vant\/es\/([a-z-]+)/g)) components.add(m[1])
    // The whole library imported at once: every component may draw its icons.
    if (/from ['"]vant['"]/.test(text)) for (const d of readdirSync(vantDir)) components.add(d)
  }
  const texts = [...own]
  const seen = new Set<string>()
  const visit = (dir: string) => {
    if (seen.has(dir) || !existsSync(join(vantDir, dir))) return
    seen.add(dir)
    for (const f of filesUnder(join(vantDir, dir), (p) => p.endsWith('.mjs'))) {
      const code = readFileSync(f, 'utf8')
      texts.push(code)
      for (const m of code.matchAll(/from ["']\.\.\/([a-z-]+)\//g)) visit(m[1])
    }
  }
  for (const c of components) visit(c)
  return texts
}

/** Writes under a name made from the content, so builds running side by side never share a half-written file. */
function writeOnce(dir: string, data: Uint8Array, ext: string): string {
  const file = join(dir, `vant-icon-${createHash('sha256').update(data).digest('hex').slice(0, 12)}${ext}`)
  if (existsSync(file)) return file
  mkdirSync(dir, { recursive: true })
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, data)
  renameSync(tmp, file)
  return file
}

export function iconFontPlugin(): Plugin {
  let root = ''
  let base = '/'
  let build = false
  return {
    name: 'yf-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
      base = config.base
      build = config.command === 'build'
    },
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const inline = INLINE_FONT.exec(css)
      if (!inline) throw new Error('vant icon style: no inlined woff2 font found')
      const table = iconTable(css)
      if (!build) {
        // The dev server keeps every glyph, still without the outside font host.
        return rewriteIconCss(css, new Set(table.keys()), inline[0].slice(4, -1))
      }
      const keep = iconNamesIn(sourcesOfIcons(join(root, 'src'), dirname(dirname(id.split('?')[0]))), table)
      const text = String.fromCodePoint(...[...keep].map((n) => table.get(n)!))
      const font = await subsetFont(Buffer.from(inline[1], 'base64'), text, { targetFormat: 'woff2' })
      const fontFile = writeOnce(join(root, 'node_modules', '.cache', 'yf-icon-font'), font, '.woff2')
      return rewriteIconCss(css, keep, relative(dirname(id.split('?')[0]), fontFile).replace(/\\/g, '/'))
    },
    // The tab bar draws icons in the first screen: the font travels with the shell, not after it.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find((f) => f.type === 'asset' && /vant-icon-[^/]*\.woff2$/.test(f.fileName))
        if (!asset) return
        return [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: base + asset.fileName }, injectTo: 'head' }]
      },
    },
  }
}
