// The accessibility audit (axe-core, WCAG 2 A/AA) on every page of the page table, as the journey
// e2e/everyScreen.e2e.ts walks them, with the controls under 44x44 px: per screen, serious and
// critical violations / all violations / small targets, now and as measured before the fixes
// (bench/a11y-before.json), then the controls under 44x44 px per screen, now and before their
// hit areas were enlarged (bench/targets-before.json). Runs against the client built into
// E2E_DIST (dist by default).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'yf-a11y-'))
const report = join(dir, 'audit.jsonl')
try {
  const run = spawnSync('npx', ['playwright', 'test', 'e2e/everyScreen.e2e.ts', '--reporter=dot'], {
    env: { ...process.env, A11Y_REPORT: report, E2E_SKIP_BUILD: '1', E2E_WORKERS: process.env.E2E_WORKERS || '2' },
    encoding: 'utf8',
  })
  let now = []
  try {
    now = readFileSync(report, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
  } catch {
    console.log('the audit wrote no figures:\n' + run.stdout + run.stderr)
    process.exit(1)
  }
  const before = new Map(JSON.parse(readFileSync(new URL('./a11y-before.json', import.meta.url), 'utf8')).screens.map((s) => [s.path + ' ' + s.as, s]))
  const fig = (s) => (s ? `${s.blocking}/${s.all}/${s.smallTargets}` : '-')
  const total = (list, key) => list.reduce((n, s) => n + (s?.[key] ?? 0), 0)
  console.log('accessibility audit per screen, 390x844: serious+critical / all violations / controls under 44x44 px')
  console.log('(before the fixes, controls drawn as plain elements had no role and were not counted as targets)')
  console.log('  screen (account)'.padEnd(52) + 'before'.padStart(12) + 'now'.padStart(12))
  const seen = new Set()
  for (const s of now.sort((a, b) => a.path.localeCompare(b.path))) {
    const key = s.path + ' ' + s.as
    if (seen.has(key)) continue
    seen.add(key)
    console.log(`  ${s.path} (${s.as})`.padEnd(52) + fig(before.get(key)).padStart(12) + fig(s).padStart(12))
  }
  const was = [...before.values()]
  const is = now.filter((s, i) => now.findIndex((t) => t.path === s.path && t.as === s.as) === i)
  console.log(`  all ${is.length} screens`.padEnd(52) + `${total(was, 'blocking')}/${total(was, 'all')}/${total(was, 'smallTargets')}`.padStart(12) + `${total(is, 'blocking')}/${total(is, 'all')}/${total(is, 'smallTargets')}`.padStart(12))
  // the tap-target check as it is now, run on the client before its targets were enlarged
  const targetsBefore = JSON.parse(readFileSync(new URL('./targets-before.json', import.meta.url), 'utf8'))
  const small = new Map(targetsBefore.screens.map((s) => [s.path + ' ' + s.as, s.smallTargets]))
  console.log(`controls under 44x44 px per screen, before the tap-target fixes (${targetsBefore.measured}) and now:`)
  for (const s of is.sort((a, b) => a.path.localeCompare(b.path))) {
    const was = small.get(s.path + ' ' + s.as) ?? 0
    if (was || s.smallTargets) console.log(`  ${s.path} (${s.as})`.padEnd(52) + String(was).padStart(12) + String(s.smallTargets).padStart(12))
  }
  console.log(`  all ${is.length} screens`.padEnd(52) + String([...small.values()].reduce((n, x) => n + x, 0)).padStart(12) + String(total(is, 'smallTargets')).padStart(12))
  for (const s of is) for (const t of s.small ?? []) console.log(`  still under 44x44 px: ${s.path}: ${t}`)
  const rules = new Map()
  for (const s of is) for (const r of s.rules) rules.set(r, (rules.get(r) ?? 0) + 1)
  console.log('  rules still failing now (screens):', rules.size ? [...rules].map(([r, n]) => `${r} ${n}`).join(', ') : 'none')
} finally {
  rmSync(dir, { recursive: true, force: true })
}
