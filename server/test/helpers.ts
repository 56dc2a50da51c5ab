import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import { createSession } from '../src/auth.js'
import type { NewHxCsUser } from '../src/db/schema.js'
import { runInTransaction } from '../src/db/sync.js'
import { insertUserSync } from '../src/services/accounts.js'

const open: { app: FastifyInstance; dir: string }[] = []

// Every app a test made is closed and its data directory removed afterwards.
afterEach(async () => {
  for (const { app, dir } of open.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'yafeng-test-'))
}

/** An app on a fresh temporary data directory and an in-memory database, unseeded unless asked. */
export async function makeApp(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = opts.dataDir ?? tempDir()
  const app = await buildApp({ dbFile: ':memory:', seed: false, ...opts, dataDir: dir })
  open.push({ app, dir })
  return app
}

export async function addUser(app: FastifyInstance, fields: Partial<NewHxCsUser> = {}): Promise<number> {
  return runInTransaction(app, () => insertUserSync(app, { name: '测试用户', ...fields }))
}

export function loginAs(app: FastifyInstance, userId: number): Promise<string> {
  return createSession(app, userId)
}

/** A form-encoded POST body for app.inject. */
export function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' },
  }
}

export interface FilePart {
  name: string
  content: Buffer | string
  filename?: string
  type?: string
}

/** A multipart body built by hand; `fieldsLast` puts the fields after the files. */
export function multipart(fields: Record<string, string>, files: FilePart[], { fieldsLast = false } = {}) {
  const boundary = '----yafeng' + randomBytes(8).toString('hex')
  const fieldParts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  )
  const fileParts = files.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? 'blob'}"\r\n` +
          `Content-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.from(f.content),
      Buffer.from('\r\n'),
    ]),
  )
  const parts = fieldsLast ? [...fileParts, ...fieldParts] : [...fieldParts, ...fileParts]
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
