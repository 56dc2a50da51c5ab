/*
 * Checks how pages become modules and chunks, in two ways. Some tests call the plugin's hooks by
 * hand and compare the generated module text; the others run a real Vite build in memory and look
 * for marker strings in the chunks. Both work on a small project written to a temporary folder,
 * which is removed when the test ends. Where the hooks are called by hand, `configResolved` comes
 * before `load`, to tell the plugin which root to use.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { describe, expect, it, onTestFinished } from 'vitest'
import { LATER_PAGES_ID, PAGE_PREFIX, pageModulesPlugin, sharedChunkGroups } from './pageChunks.ts'

/**
 * No fixture has files for the two order pages, so they stand for table entries without a screen,
 * which the generated maps must leave out.
 */
const TABLE = ['pages/talk/talk', 'pages/order/order', 'pages/order/createOrder', 'pages/login/login']

/**
 * Writes the given files, keyed by path from the root, and returns the root. Call it inside a
 * running test: `onTestFinished` registers the removal with that test.
 */
function fixture(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'yf-pages-'))
  onTestFinished(() => rmSync(root, { recursive: true, force: true }))
  for (const [f, text] of Object.entries(files)) {
    mkdirSync(join(root, f, '..'), { recursive: true })
    writeFileSync(join(root, f), text)
  }
  return root
}

describe('the page modules', () => {
  it('name the pages of the table that have a screen, with their view where there is one', async () => {
    // Each name tests one rule: talk has a screen and a view, login a screen only, `talkRules.ts`
    // is a helper beside a page, and extra has both files but is not in the table. The files are
    // empty, as only their names matter here.
    const names = ['talk/talk.ts', 'talk/talk.vue', 'talk/talkRules.ts', 'login/login.ts', 'extra/extra.ts', 'extra/extra.vue']
    const root = fixture(Object.fromEntries(names.map((f) => ['src/pages/' + f, ''])))
    const plugin = pageModulesPlugin(TABLE)
    ;(plugin.configResolved as (c: { root: string }) => void)({ root })
    const load = plugin.load as (id: string) => string | null
    // The leading `\0` is the bundler convention for the id of a virtual module once resolved.
    // Asking `load` for it directly skips the resolving step.
    const map = load('\0virtual:page-modules')!
    expect([...map.matchAll(/"(pages\/[^"]+)": \(\) => import\("\\u0000page:([^"]+)"\)/g)].map((m) => [m[1], m[2]])).toEqual([
      ['pages/talk/talk', 'pages/talk/talk'],
      ['pages/login/login', 'pages/login/login'],
    ])
    expect(load(PAGE_PREFIX + 'pages/talk/talk')).toBe(
      "export { default as Screen } from '/src/pages/talk/talk.ts'\nexport { default as view } from '/src/pages/talk/talk.vue'",
    )
    expect(load(PAGE_PREFIX + 'pages/login/login')).toBe("export { default as Screen } from '/src/pages/login/login.ts'")
  })
})

describe('a build of pages with helpers', () => {
  it("ships each page's own helpers in the page's chunk, and code shared across folders apart", async () => {
    // The chat page reaches `cells.ts` through `rows.ts`, so a helper two imports deep is covered.
    // `talkRules.ts` lies in the chat's folder but login imports it too, and nothing imports
    // `unused.ts`.
    const root = fixture({
      'index.html': '<script type="module" src="/src/main.ts"></script>',
      'src/main.ts': "import pages from 'virtual:page-modules'\nfor (const load of Object.values(pages)) load().then((m) => console.log(m.Screen))",
      'src/pages/talk/talk.ts': "import { rows } from './parts/rows'\nimport { rule } from './talkRules'\nexport default class { r = [rows(), rule()] }",
      'src/pages/talk/parts/rows.ts': "import { cell } from './cells'\nexport const rows = () => 'rows:' + cell()",
      'src/pages/talk/parts/cells.ts': "export const cell = () => 'cell-of-the-chat'",
      'src/pages/talk/talkRules.ts': "export const rule = () => 'rule-shared-with-login'",
      'src/pages/talk/unused.ts': "export const never = 'never-shipped'",
      'src/pages/login/login.ts': "import { rule } from '../talk/talkRules'\nexport default class { r = rule() }",
    })
    // `configFile: false` keeps the project's own Vite settings out of the result, and `write:
    // false` returns the chunks without touching the disk.
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [pageModulesPlugin(TABLE)],
      build: { write: false, minify: false },
    })) as Rolldown.RolldownOutput
    const chunks = out.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
    // Lists every chunk containing the text, so an expected list of one name also proves that the
    // code was not copied into a second chunk.
    const holding = (text: string) => chunks.filter((c) => c.code.includes(text)).map((c) => c.name)
    expect(holding('cell-of-the-chat')).toEqual(['talk'])
    expect(holding('rule-shared-with-login')).toEqual(['talkRules'])
    expect(holding('never-shipped')).toEqual([])
    expect(chunks.map((c) => c.name).sort()).toEqual(['index', 'login', 'talk', 'talkRules'])
  })
})

describe('the shared code of the pages opened by a link', () => {
  it('is grouped by which of those pages use it, holding nothing the home tab or the shell loads', async () => {
    // Builds a page that uses every import in its class, so none is dropped as unused. For `['ab',
    // 'bc']` it imports `v0` and `v1` and holds `[v0, v1, 'page-b']`.
    const page = (imports: string[], text: string) => imports.map((m, i) => `import { v as v${i} } from '../../shared/${m}'`).join('\n') + `\nexport default class { r = [${imports.map((_, i) => `v${i}`).join(', ')}, '${text}'] }`
    const shared = (text: string, imports: string[] = []) => imports.map((m) => `import '${m}'\n`).join('') + `export const v = '${text}'`
    // The helpers differ in who imports them: `ab`, `ac` and `bc` by the pages they are named
    // after, `homeA` by the home and a, `inShell` by the entry as well. `deep.ts` is reached only
    // through `ab.ts`.
    const root = fixture({
      'index.html': '<script type="module" src="/src/main.ts"></script>',
      'src/main.ts': "import pages from 'virtual:page-modules'\nimport { v } from './shared/inShell'\nconsole.log(v)\nfor (const load of Object.values(pages)) load().then((m) => console.log(m.Screen))",
      'src/shared/inShell.ts': shared('used-by-the-shell'),
      'src/shared/ab.ts': shared('shared-by-a-and-b', ['./deep']),
      'src/shared/deep.ts': "console.log('imported-by-ab')",
      'src/shared/ac.ts': shared('shared-by-a-and-c'),
      'src/shared/homeA.ts': shared('shared-by-home-and-a'),
      'src/shared/bc.ts': shared('shared-by-b-and-c'),
      'src/pages/index/index.ts': page(['homeA', 'inShell'], 'home-page'),
      'src/pages/a/a.ts': page(['ab', 'ac', 'homeA', 'inShell'], 'page-a'),
      'src/pages/b/b.ts': page(['ab', 'bc'], 'page-b'),
      'src/pages/c/c.ts': page(['ac', 'bc'], 'page-c'),
    })
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [pageModulesPlugin(['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/c/c'])],
      build: { write: false, minify: false, rolldownOptions: { output: { codeSplitting: sharedChunkGroups({ home: 'pages/index/index', first: ['pages/a/a', 'pages/b/b'] }) } } },
    })) as Rolldown.RolldownOutput
    const chunks = out.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
    const holding = (text: string) => chunks.filter((c) => c.code.includes(text)).map((c) => c.name)
    // `deep.ts` is imported by no page directly, yet has to travel with `ab.ts` into the same
    // group.
    for (const text of ['shared-by-a-and-b', 'imported-by-ab']) expect(holding(text), text).toEqual(['shared-a-b'])
    expect(holding('shared-by-a-and-c')).toEqual(['shared-a'])
    expect(holding('shared-by-b-and-c')).toEqual(['shared-b'])
    expect(holding('used-by-the-shell')).toEqual(['index'])
    expect(holding('shared-by-home-and-a')[0]).not.toMatch(/^shared-/)
    // The home page loads nothing of the group.
    const home = chunks.find((c) => c.code.includes('home-page'))!
    const shellFiles = new Set([...chunks.filter((c) => c.isEntry).map((c) => c.fileName)])
    // Collects the files a chunk imports statically, at any depth, without the chunk itself;
    // `seen` ends cycles. Dynamic imports are not followed, since the entry reaches every page
    // through them.
    const closure = (c: Rolldown.OutputChunk, seen = new Set<string>()): Set<string> => {
      for (const f of c.imports) if (!seen.has(f)) (seen.add(f), closure(chunks.find((x) => x.fileName === f)!, seen))
      return seen
    }
    for (const f of [...closure(home), ...[...shellFiles].flatMap((f) => [...closure(chunks.find((x) => x.fileName === f)!)])]) expect(f).not.toMatch(/shared-/)
  })
})

describe('the pages opened later', () => {
  it('are named in the shell\'s map by path only, their imports in a map of their own', () => {
    const root = fixture({ 'src/pages/talk/talk.ts': '', 'src/pages/login/login.ts': '' })
    // Login is listed as eager, so its import stays in the shell's map, while the chat page moves
    // to the later one.
    const plugin = pageModulesPlugin(TABLE, { eager: ['pages/login/login'] })
    ;(plugin.configResolved as (c: { root: string }) => void)({ root })
    const load = plugin.load as (id: string) => string | null
    const map = load('\0virtual:page-modules')!
    expect(map).toContain('"pages/talk/talk": l("pages/talk/talk"),')
    expect(map).toContain('"pages/login/login": () => import("\\u0000page:pages/login/login"),')
    // The page's module id must not appear in the shell's map at all; the path alone is enough to
    // ask the later map for it.
    expect(map).not.toContain('page:pages/talk/talk')
    // The exact text shows that the eager login page is not listed a second time.
    expect(load(LATER_PAGES_ID)).toBe('export default {\n  "pages/talk/talk": () => import("\\u0000page:pages/talk/talk"),\n}\n')
  })
})
