/*
 * Checks the layering of the server by reading its source text rather than running it.
 * `sourcesUnder` lists a layer's files, `importsOf` turns their relative imports into paths under
 * the source root, and each entry of `RULES` is compared with those paths. A second scan looks for
 * repository access through a property, which the import check cannot see.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

/**
 * Paths come back relative to the source root, the form `importsOf` expects. A missing layer
 * folder makes `readdirSync` throw, so renaming one fails the test instead of passing with nothing
 * scanned.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(join(SRC, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts'))
    .map((e) => relative(SRC, join(e.parentPath, e.name)))
}

/** The modules of server/src a file imports (static, re-exports and dynamic), as paths under server/src. */
function importsOf(file: string, text = readFileSync(join(SRC, file), 'utf8')): string[] {
  // Only specifiers that start with a dot are captured, so packages such as fastify drop out.
  const specifiers = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.[^'"]+)['"]/g)].map((m) => m[1])
  // Resolving against the importing file's folder makes paths comparable: '../db/d.js' in
  // actions/X.ts becomes 'db/d.js'.
  return specifiers.map((s) => relative(SRC, resolve(dirname(join(SRC, file)), s)))
}

/**
 * The added slash keeps a folder that merely begins with the same letters from matching.
 */
const within = (path: string, dir: string) => path === dir || path.startsWith(dir + '/')

// Calls go down: actions → services → repositories → db. Each rule names a layer and what it may not reach.
const RULES: { layer: string; forbidden: string[] }[] = [
  { layer: 'actions', forbidden: ['repositories', 'db/seed', 'seed'] },
  { layer: 'services', forbidden: ['actions', 'seed'] },
  { layer: 'repositories', forbidden: ['services', 'actions', 'routes', 'seed', 'commands'] },
  { layer: 'db', forbidden: ['services', 'actions', 'repositories', 'routes', 'seed', 'commands'] },
]

describe('server layers', () => {
  it('reads every kind of relative import', () => {
    const text = [
      "import type { A } from '../repositories/a.js'",
      "import { b } from './b.js'",
      "export { c } from '../services/c.js'",
      "const d = await import('../db/d.js')",
      "import '../db/schema.js'",
      "import x from 'fastify'",
    ].join('\n')
    expect(importsOf('actions/X.ts', text)).toEqual(['repositories/a.js', 'actions/b.js', 'services/c.js', 'db/d.js', 'db/schema.js'])
  })

  it.each(RULES)('nothing under $layer imports $forbidden', ({ layer, forbidden }) => {
    // Collects the offending pairs instead of a count, so a failure names both file and target.
    const found = sourcesUnder(layer).flatMap((file) =>
      importsOf(file).filter((target) => forbidden.some((dir) => within(target, dir))).map((target) => `${file} → ${target}`))
    expect(found).toEqual([])
  })

  // The app object carries every repository, so an action could reach one without importing it.
  it('no action reaches a repository through the app or a transaction', () => {
    const found = sourcesUnder('actions').flatMap((file) =>
      readFileSync(join(SRC, file), 'utf8').split('\n').flatMap((line, i) => (/\.\w+Repository\b/.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])))
    expect(found).toEqual([])
  })
})
