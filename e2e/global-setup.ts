import { execSync } from 'node:child_process'

// Journeys run against the built client, as users get it.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  // E2E_DIST lets several checkouts' journeys build side by side without overwriting one another.
  const outDir = process.env.E2E_DIST || 'dist'
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(outDir)} --emptyOutDir`, { stdio: 'inherit' })
}
