// npm run bench: builds the client and the server, then runs every benchmark and prints its figures.
// Without TEST_DATABASE_URL a throwaway PostgreSQL cluster is started for the chat capacity bench
// when PostgreSQL is installed, and stopped at the end.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
execSync('npm run -s build:server', { stdio: 'inherit' })

const env = { ...process.env }
let cluster = ''
const postgresInstalled = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
if (!env.TEST_DATABASE_URL && postgresInstalled) {
  const out = execSync('bash scripts/pg-test.sh start', { encoding: 'utf8' })
  for (const [, name, value] of out.matchAll(/export (\w+)=(\S+)/g)) env[name] = value
  cluster = env.PG_TEST_DIR
}
try {
  for (const script of ['bench/cold-start.mjs', 'bench/chat-scroll.mjs', 'bench/records-scroll.mjs', 'bench/pictures.mjs', 'bench/capacity.mjs', 'bench/content.mjs', 'bench/text-checks.mjs', 'bench/doctors.mjs', 'bench/search.mjs', 'bench/tasks.mjs', 'bench/points-log.mjs', 'bench/activities.mjs', 'bench/mall.mjs', 'bench/console.mjs', 'bench/mixed-load.mjs', 'bench/bad-input.mjs', 'bench/kill9.mjs', 'bench/a11y.mjs']) {
    if (!existsSync(script)) continue
    console.log(`\n# ${script}`)
    const r = spawnSync(process.execPath, [script], { stdio: 'inherit', env })
    if (r.status !== 0) console.log(`(${script} failed with code ${r.status})`)
  }
} finally {
  if (cluster) execSync(`bash scripts/pg-test.sh stop ${cluster}`, { stdio: 'inherit' })
}
