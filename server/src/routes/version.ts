import { readFileSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail } from '../http.js'

const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }

export function defaultVersionDocument() {
  const entry = { appVersion: version, updateType: 1, downloadUrl: 'download/', wgtUdateUrl: 'wgt/yafeng.wgt' }
  return { android: entry, ios: { ...entry, auditing: 0, auditVersion: '' } }
}

/** The version document is edited by hand on the server, so it is read on every request. */
export async function versionRoutes(app: FastifyInstance) {
  const file = join(app.opts.dataDir, 'version.json')
  app.get('/version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    let text: string
    try {
      text = await readFile(file, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      text = JSON.stringify(defaultVersionDocument(), null, 2) + '\n'
      // 'wx': an operator's file written meanwhile is never overwritten.
      try {
        await writeFile(file, text, { flag: 'wx' })
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
        text = await readFile(file, 'utf8')
      }
    }
    let doc: unknown
    try {
      doc = JSON.parse(text)
    } catch {
      doc = null
    }
    if (!doc || typeof doc !== 'object' || Array.isArray(doc)) {
      app.log.error('version.json is not a JSON object')
      return reply.code(500).send(fail('版本文件格式错误'))
    }
    return reply.type('application/json; charset=utf-8').send(doc)
  })
}
