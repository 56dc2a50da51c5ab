// Runs every test layer and ends with one line: "N passed, N failed".
// With TEST_DATABASE_URL (a PostgreSQL database, as .ci/run starts one) the server tests run
// a second time on PostgreSQL, and the journeys that need PostgreSQL run too.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

rmSync('test-results', { recursive: true, force: true })
mkdirSync('test-results', { recursive: true })
let passed = 0
let failed = 0

const pgUrl = process.env.TEST_DATABASE_URL

function run(label, cmd, args, env = process.env) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  return r.status === 0
}

function vitest(label, args, report) {
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${report}`])
  if (!existsSync(report)) return void failed++
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  if (!ok && r.numFailedTests === 0) failed++ // a suite that failed to load
}

// Type check: one check, counted as one test.
if (run('类型检查 (vue-tsc -b)', 'npx', ['vue-tsc', '-b'])) passed++
else failed++

// The production build of the server compiles: one check, counted as one test.
if (run('服务器编译 (tsc)', 'npm', ['run', '-s', 'build:server'])) passed++
else failed++

// The vitest config adds the server tests' PostgreSQL run (project server-pg) when the variable is set.
vitest(pgUrl ? '单元与服务器测试 (vitest: SQLite 与 PostgreSQL)' : '单元与服务器测试 (vitest: SQLite)', [], 'test-results/vitest.json')
if (!pgUrl) console.log('\n(未设置 TEST_DATABASE_URL：服务器测试只在 SQLite 上运行)')

run('浏览器旅程 (playwright)', 'npx', ['playwright', 'test'])
if (existsSync('test-results/e2e.json')) {
  const r = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'))
  const s = r.stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += (s.unexpected ?? 0)
  if ((r.errors ?? []).length) failed += r.errors.length
} else failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
