// A fresh production build of the client, checked file by file as the server will send it.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { pages, tabBar } from '../../src/app/pages.ts'
import { firstLoad, writtenAt } from './firstLoad.ts'
import { iconTable } from './iconFont.ts'
import { pagesOnDisk } from './pageChunks.ts'

const KB = 1024
let dist = ''

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? filesUnder(join(dir, n)) : [join(dir, n)]))
}

let buildError: unknown = null

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'yf-build-'))
  // A child process: the test runner's NODE_ENV would otherwise give a development build.
  const env = { ...process.env }
  delete env.NODE_ENV
  try {
    // Vite does not empty an output folder outside the project root unless told to, hence the
    // flag. With piped output, the build's error text travels in the thrown error.
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { env, stdio: 'pipe' })
  } catch (err) {
    // Reported by every test below, so a broken build counts as failed checks, not skipped ones.
    buildError = err
  }
})

beforeEach(() => {
  if (buildError) throw buildError
})

afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the built client', () => {
  it('loads the home tab within 60 KB of gzip JS in at most 4 files and 15 KB of gzip CSS', () => {
    // With no hash this is the home tab. Static imports are followed too, so a chunk that no tag
    // names still counts towards the limits.
    const load = firstLoad(dist)
    const js = load.js.reduce((n, f) => n + f.gzip, 0)
    const css = load.css.reduce((n, f) => n + f.gzip, 0)
    console.log(`home first load: JS ${load.js.length} files ${(js / KB).toFixed(1)} KB gzip, CSS ${load.css.length} files ${(css / KB).toFixed(1)} KB gzip`)
    expect(load.js.length).toBeLessThanOrEqual(4)
    expect(js).toBeLessThanOrEqual(60 * KB)
    expect(css).toBeLessThanOrEqual(15 * KB)
  })

  it.each([
    ['a shared article', '#/pages/news/news?id=1', 10, 5, null],
    // The directory locates the device before it lists: the locating code comes with it.
    ['the doctor directory', '#/pages/doctorList/doctorList', 9, 5, /\/assets\/webLocation-[\w-]+\.js$/],
  ])('a deep link to %s loads a handful of files: the shell, not the home tab\'s own code beneath', (_case, hash, jsFiles, cssFiles, alsoFile) => {
    // Over HTTP/1.1's six connections every file beyond a few is another round trip.
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // What the inline script writes for an empty address is the home tab's own files. Files named
    // by index.html's fixed tags are not among them.
    const homeOwn = new Set([...writtenAt(html, '').matchAll(/href="([^"]+)"/g)].map((m) => m[1]))
    const load = firstLoad(dist, hash)
    expect(load.js.length).toBeLessThanOrEqual(jsFiles)
    expect(load.css.length).toBeLessThanOrEqual(cssFiles)
    const files = new Set(load.js.map((f) => f.file))
    // The rest of the home load is the shell, which a deep link must load as well.
    const home = firstLoad(dist).js.filter((f) => !homeOwn.has(f.file))
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(home.length).toBeGreaterThan(0)
    for (const f of home) expect(files.has(f.file), f.file).toBe(true)
    expect([...homeOwn].filter((f) => !f.endsWith('.css') && files.has(f))).toEqual([])
    // The pattern's source ends in $, which could not match inside a tag, so slice drops it:
    // webLocation-[\w-]+\.js$ becomes webLocation-[\w-]+\.js, followed by the closing quote.
    if (alsoFile) expect(writtenAt(readFileSync(join(dist, 'index.html'), 'utf8'), hash)).toMatch(new RegExp(`modulepreload" crossorigin href="${alsoFile.source.slice(0, -1)}"`))
  })

  it.each([
    ['a tab root opens alone', '#/pages/mine/mine', 'mine', null],
    ['a deep link fetches its page, not the home tab beneath', '#/pages/login/login?from=share', 'login', 'index'],
    ['a page of another folder is named by its path', '#/pages/talk/talk?userId=7', 'talk', 'index'],
  ])('index.html preloads what the address opens: %s', (_case, hash, page, root) => {
    const written = writtenAt(readFileSync(join(dist, 'index.html'), 'utf8'), hash)
    // Built files are named after the page plus a hash, so mine matches mine-, some word
    // characters or dashes, then .js. Backslashes are doubled because the pattern is built from a
    // template string.
    expect(written).toMatch(new RegExp(`rel="modulepreload" crossorigin href="/assets/${page}-[\\w-]+\\.js"`))
    // A page above the root is reached through the map of the pages opened later, which comes with it.
    const laterMap = /rel="modulepreload" crossorigin href="\/assets\/_page-modules-later-[\w-]+\.js"/
    // Only whether root is null counts here: null marks a tab root, which opens with no page
    // beneath it.
    if (root === null) expect(written).not.toMatch(laterMap)
    else expect(written).toMatch(laterMap)
    if (root === null) expect(written).not.toContain('/assets/login-')
    else expect(written).not.toMatch(/\/assets\/SwiperAction-/)
    // The page's styles come as style sheets, so it never paints unstyled.
    expect(written).toMatch(new RegExp(`rel="stylesheet" crossorigin href="/assets/${page}-[\\w-]+\\.css"`))
  })

  // __proto__ and constructor are names a plain object inherits, so a bare lookup in a page table
  // would find something for them. The last address holds a quote and a bracket that would end a
  // tag early if copied into the output.
  it.each(['', '#/', '#/pages/nothing/here', '#/__proto__', '#/constructor?x=1', "#/'><script>"])(
    'index.html writes nothing but known files for the address %j',
    (hash) => {
      const written = writtenAt(readFileSync(join(dist, 'index.html'), 'utf8'), hash)
      for (const m of written.matchAll(/href="([^"]*)"/g)) expect(m[1]).toMatch(/^\/assets\/[\w-]+\.(js|css)$/)
      // Once the link tags are removed nothing may remain, so any other text or tag the script
      // wrote shows up here. Writing nothing at all also passes.
      expect(written.replace(/<link [^>]*>/g, '')).toBe('')
    },
  )

  it('has one entry for each page of the page table with code, the tab roots named as the table names them', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    // The inline script ends by calling a function with one JSON object, and the pattern captures
    // that argument. If the script ended in another form, exec would return null and the test
    // would fail here.
    const data = JSON.parse(/\}\)\((\{[\s\S]*\})\)<\/script>/.exec(html)![1]) as { f: Record<string, string[]>; t: string[]; h: string }
    const withCode = pagesOnDisk(join(process.cwd(), 'src'), pages.map((p) => p.path)).map((p) => p.path)
    // Both sides are sorted because only the set of pages matters; the tab list below must also
    // match in order.
    expect(Object.keys(data.f).sort()).toEqual(withCode.sort())
    expect(withCode).toContain('pages/talk/talk')
    expect(data.t).toEqual(tabBar.map((t) => t.path))
    expect(data.h).toBe('pages/index/index')
  })

  it("uses no options API, which the build leaves out: every component is <script setup>, and Vant's lazyload is not used", () => {
    const sources = filesUnder(join(process.cwd(), 'src')).filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))
    for (const f of sources.filter((f) => f.endsWith('.vue'))) {
      // A component with only a template has no script tag and passes. Each opening tag is
      // checked, so a plain script block beside a setup one fails.
      const scripts = readFileSync(f, 'utf8').match(/<script\b[^>]*>/g) ?? []
      for (const tag of scripts) expect(tag, f).toMatch(/\bsetup\b/)
    }
    for (const f of sources) expect(readFileSync(f, 'utf8'), f).not.toMatch(/vant\/es\/lazyload|\bLazyload\b|<van-lazy/)
  })

  it('builds the operator console beside the app, the two sharing no file', () => {
    const app = readFileSync(join(dist, 'index.html'), 'utf8')
    const console_ = readFileSync(join(dist, 'admin', 'index.html'), 'utf8')
    const refs = (html: string) => [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    // Makes sure the pattern found references at all, since the loops below pass on an empty list.
    expect(refs(console_).length).toBeGreaterThan(1)
    for (const r of refs(console_)) expect(r).toMatch(/^\/admin\/assets\/[\w.-]+\.(js|css)$/)
    for (const r of refs(app)) expect(r).not.toContain('admin')
    // Nor through a chunk: chunks name one another relatively, within their own folder, and every name
    // a chunk gives is there; the app's code names no console file and knows no console library.
    for (const [folder, other] of [
      ['assets', 'admin/assets'],
      ['admin/assets', null],
    ] as const) {
      for (const f of readdirSync(join(dist, folder)).filter((n) => n.endsWith('.js'))) {
        const text = readFileSync(join(dist, folder, f), 'utf8')
        // Only quoted names starting with ./ are looked up, each in the chunk's own folder.
        // statSync throws for a missing file, which fails the test too.
        for (const m of text.matchAll(/["'`]\.\/([\w.-]+\.(?:js|css))["'`]/g)) expect(statSync(join(dist, folder, m[1])).isFile(), `${folder}/${f} → ${m[1]}`).toBe(true)
        // Console chunks may not name the app's folder by absolute path. The quote must stand
        // right before /assets/, so the console's own "/admin/assets/ does not match.
        if (other) expect(text, f).not.toMatch(/admin\/assets|element-plus|echarts/)
        else expect(text, f).not.toMatch(/["'`]\/assets\//)
      }
    }
  })

  it('writes a brotli and a gzip copy of every text file, each unpacking to the file', () => {
    const text = filesUnder(dist).filter((f) => /\.(js|css|html)$/.test(f))
    expect(text.length).toBeGreaterThan(10)
    for (const f of text) {
      const raw = readFileSync(f)
      // A copy is written only when it is smaller than the file, which a tiny file may not
      // achieve, so short files are not required to have one.
      if (raw.length < 200) continue
      expect(brotliDecompressSync(readFileSync(f + '.br')).equals(raw), f).toBe(true)
      expect(gunzipSync(readFileSync(f + '.gz')).equals(raw), f).toBe(true)
    }
  })

  it('ships the icon font as its own small file with the glyphs of the icons kept, and nothing from outside the app', async () => {
    const assets = join(dist, 'assets')
    const css = readdirSync(assets).filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(assets, f), 'utf8'))
    for (const text of css) {
      expect(text).not.toMatch(/url\(\s*["']?(?:https?:)?\/\//)
      expect(text).not.toContain('data:font')
    }
    // The sheets are joined first, so the icon rules are found whichever sheet they ended up in.
    const rules = iconTable(css.join('\n'))
    for (const name of [...tabBar.flatMap((t) => [t.icon, t.selectedIcon]), 'arrow-left', 'search']) expect(rules.has(name), name).toBe(true)
    // An upper bound that fails if the rules of unused icons come through.
    expect(rules.size).toBeLessThan(100)

    const fonts = readdirSync(assets).filter((f) => f.endsWith('.woff2'))
    expect(fonts).toHaveLength(1)
    const woff2 = readFileSync(join(assets, fonts[0]))
    expect(woff2.length).toBeLessThan(16 * KB)
    // The subsetter's own font readers, wherever npm placed them.
    const req = createRequire(createRequire(import.meta.url).resolve('subset-font'))
    const fontverter = req('fontverter') as { convert(b: Buffer, to: string): Promise<Buffer> }
    const hb = (await import(req.resolve('harfbuzzjs'))) as typeof import('harfbuzzjs')
    // HarfBuzz reads plain sfnt data, not woff2, so the font is unpacked before its code points
    // are collected.
    const face = new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'sfnt')))
    const inFont = new Set(face.collectUnicodes())
    // A rule whose code point is missing from the font would draw an empty box instead of the
    // icon.
    for (const [name, code] of rules) expect(inFont.has(code), name).toBe(true)
  })
})
