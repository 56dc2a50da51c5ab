import { join, resolve } from 'node:path'
import { build, type LogLevel, type Plugin } from 'vite'

/**
 * Builds the operator console (admin/vite.config.ts) into <outDir>/admin/ once the phone app is written,
 * so every `vite build` gives both while the two share no chunk: the phone app's bundle is the same as
 * without the console.
 */
export function adminConsolePlugin(): Plugin {
  let outDir = ''
  let logLevel: LogLevel = 'info'
  return {
    name: 'yf-admin-console',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      logLevel = config.logLevel ?? 'info'
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await build({ configFile: resolve('admin/vite.config.ts'), logLevel, build: { outDir: join(outDir, 'admin') } })
      },
    },
  }
}
