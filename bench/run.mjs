// npm run bench: builds the client, then runs every benchmark and prints its figures.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
for (const script of ['bench/cold-start.mjs', 'bench/chat-scroll.mjs', 'bench/pollers.mjs', 'bench/content.mjs', 'bench/doctors.mjs']) {
  if (!existsSync(script)) continue
  console.log(`\n# ${script}`)
  const r = spawnSync(process.execPath, [script], { stdio: 'inherit' })
  if (r.status !== 0) console.log(`(${script} failed with code ${r.status})`)
}
