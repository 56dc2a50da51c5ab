import { readFileSync } from 'node:fs'
import { link, readFile, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }

export function defaultVersionDocument() {
  const entry = { appVersion: version, updateType: 1, downloadUrl: 'download/', wgtUdateUrl: 'wgt/yafeng.wgt' }
  return { android: entry, ios: { ...entry, auditing: 0, auditVersion: '' } }
}

/**
 * Writes the document only when there is none, all at once: written to a temporary file first
 * and linked into place, so a full disk leaves no empty document and an operator's file written
 * meanwhile is never overwritten.
 */
async function createOnce(file: string, text: string): Promise<void> {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`
  try {
    await writeFile(temp, text, { flag: 'wx' })
    await link(temp, file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    await unlink(temp).catch(() => undefined)
  }
}

/** The version document is edited by hand on the server, so it is read on every request. */
export async function versionRoutes(app: FastifyInstance) {
  const file = join(app.opts.dataDir, 'version.json')
  // One log line per kind of trouble, not one per request.
  let told = ''
  const fallBack = (why: string) => {
    if (told !== why) app.log.error(`version.json ${why}: answering the running version ${version}`)
    told = why
    return defaultVersionDocument()
  }

  async function current(): Promise<unknown> {
    let text: string
    try {
      text = await readFile(file, 'utf8')
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code
      if (code !== 'ENOENT') return fallBack(`cannot be read (${code})`)
      try {
        await createOnce(file, JSON.stringify(defaultVersionDocument(), null, 2) + '\n')
        text = await readFile(file, 'utf8')
      } catch (e) {
        return fallBack(`cannot be written (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`)
      }
    }
    let doc: unknown = null
    try {
      doc = JSON.parse(text)
    } catch {
      // Shown below as not an object.
    }
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return fallBack('is not a JSON object')
    told = ''
    return doc
  }

  app.get('/version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return reply.type('application/json; charset=utf-8').send(await current())
  })
}
