import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    projects: [
      {
        plugins: [vue()],
        define: { __APP_VERSION__: JSON.stringify('1.0.0') },
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts'], testTimeout: 20000 },
      },
      {
        // The build's own steps and a real build of the client, checked as the browser gets it.
        test: { name: 'build', environment: 'node', include: ['scripts/**/*.test.ts'], testTimeout: 20000, hookTimeout: 120000 },
      },
    ],
  },
})
