import { resolve } from 'node:path'
import { buildApp } from './app.js'

const port = Number(process.env.PORT || 8080)
const dataDir = process.env.DATA_DIR || './data'

const app = await buildApp({
  dataDir,
  production: process.env.NODE_ENV === 'production',
  logger: true,
  clientDir: resolve(process.env.CLIENT_DIR || './dist'),
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}

try {
  await app.listen({ port, host: '0.0.0.0' })
} catch (err) {
  console.error(`芽丰启动失败：${(err as Error).message}`)
  await app.close()
  process.exit(1)
}
console.log(`芽丰已启动：http://localhost:${port}/`)
