import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const server = (name: string, env: Record<string, string>) => ({
  test: { name, environment: 'node' as const, include: ['server/test/**/*.test.ts'], testTimeout: 20000, env },
})

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    projects: [
      {
        plugins: [vue()],
        define: { __APP_VERSION__: JSON.stringify('1.0.0') },
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts', 'admin/**/*.test.ts'] },
      },
      server('server', { YAFENG_TEST_ENGINE: 'sqlite' }),
      // The same server tests once more on PostgreSQL when a cluster is given (scripts/pg-test.sh).
      ...(process.env.TEST_DATABASE_URL ? [server('server-pg', { YAFENG_TEST_ENGINE: 'postgres' })] : []),
      {
        // The build's own steps and a real build of the client, checked as the browser gets it.
        test: { name: 'build', environment: 'node', include: ['scripts/**/*.test.ts'], testTimeout: 20000, hookTimeout: 120000 },
      },
    ],
  },
})
