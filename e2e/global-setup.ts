import { execSync } from 'node:child_process'

// Journeys run against the built client, as users get it.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}
