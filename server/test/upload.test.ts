import { existsSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { sniff } from '../src/services/files.js'
import * as fx from './fixtures.js'
import { addUser, loginAs, makeApp, multipart } from './helpers.js'

const UPLOAD = '/action/HxCsUserAction/uploadFile'
const MB = 1024 * 1024
/** PNG signature and a 16x16 IHDR: enough for the sniffer to call it a picture. */
const pngHead = Buffer.from('89504e470d0a1a0a0000000d4948445200000010000000100802000000', 'hex')

function filesOnDisk(dataDir: string): string[] {
  const root = join(dataDir, 'files')
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name)
}

/** A logged-in member's token: every upload needs one. */
async function tokenOf(app: FastifyInstance): Promise<string> {
  return loginAs(app, await addUser(app))
}

/** A buffer of the given size that starts with a valid header. */
const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)])

describe('sniff', () => {
  it.each([
    ['png', () => fx.picture('png', 31, 17), { mime: 'image/png', ext: 'png', kind: 'image', width: 31, height: 17 }],
    ['jpeg', () => fx.picture('jpeg', 40, 30), { mime: 'image/jpeg', ext: 'jpg', kind: 'image', width: 40, height: 30 }],
    ['gif', () => fx.picture('gif', 5, 9), { mime: 'image/gif', ext: 'gif', kind: 'image', width: 5, height: 9 }],
    ['lossy webp', () => fx.picture('webp', 33, 21), { mime: 'image/webp', ext: 'webp', kind: 'image', width: 33, height: 21 }],
    ['lossless webp', () => fx.picture('webp', 33, 21, true), { ext: 'webp', width: 33, height: 21 }],
    ['mp3 with ID3', () => fx.mp3, { mime: 'audio/mpeg', ext: 'mp3', kind: 'audio' }],
    ['mp3 frame', () => fx.mp3NoTag, { ext: 'mp3', kind: 'audio' }],
    ['aac', () => fx.aac, { mime: 'audio/aac', ext: 'aac', kind: 'audio' }],
    ['webm video', () => fx.webm(true), { mime: 'video/webm', ext: 'webm', kind: 'video', width: 640, height: 480 }],
    ['webm audio', () => fx.webm(false), { mime: 'audio/webm', kind: 'audio' }],
    ['matroska video', () => fx.webm(true, 'matroska'), { mime: 'video/x-matroska', kind: 'video' }],
    ['mp4', () => fx.mp4, { mime: 'video/mp4', ext: 'mp4', kind: 'video' }],
    ['mov', () => fx.mov, { mime: 'video/quicktime', ext: 'mov', kind: 'video' }],
    ['m4a', () => fx.m4a, { mime: 'audio/mp4', kind: 'audio' }],
  ])('recognises %s', async (_name, make, expected) => {
    expect(sniff(await make())).toMatchObject(expected)
  })

  it.each([
    ['html', fx.html],
    ['svg', fx.svg],
    ['heic picture', fx.heic],
    ['webm doctype missing', fx.webm(true, 'other')],
    ['ID3 tag without audio after it', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(7), Buffer.from('<html>hello</html>')])],
    ['truncated png', Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')],
    ['text', Buffer.from('just some text, nothing more')],
  ])('refuses %s', (_name, data) => {
    expect(sniff(data)).toBeNull()
  })
})

describe('upload endpoint', () => {
  it('answers the stored paths in part order (file, image0, image1 ...) whatever the body order', async () => {
    const app = await makeApp()
    const token = await tokenOf(app)
    const [a, b, c, d] = await Promise.all([fx.picture('png', 2, 2), fx.picture('jpeg', 3, 3), fx.picture('gif', 4, 4), fx.picture('webp', 5, 5)])
    const res = await app.inject({
      method: 'POST', url: UPLOAD,
      ...multipart({ token }, [{ name: 'image10', content: d }, { name: 'image1', content: c }, { name: 'file', content: a }, { name: 'image0', content: b }]),
    })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    expect(body.state).toBe(true)
    expect(body.list).toHaveLength(4)
    for (const [i, data] of [a, b, c, d].entries()) {
      expect(body.list[i]).toMatch(/^files\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/)
      const got = await app.inject({ method: 'GET', url: '/' + body.list[i] })
      expect(got.rawPayload.equals(data)).toBe(true)
    }
    const rows = await app.db.selectFrom('stored_file').selectAll().orderBy('id').execute()
    const owner = rows[0].owner_id
    expect(owner).not.toBeNull()
    expect(rows.map((r) => [r.mime, r.width, r.owner_id])).toEqual([
      ['image/png', 2, owner], ['image/jpeg', 3, owner], ['image/gif', 4, owner], ['image/webp', 5, owner],
    ])
  })

  it.each([
    ['an HTML page named .jpg', () => [{ name: 'file', content: fx.html, filename: 'photo.jpg', type: 'image/jpeg' }], '不支持的文件类型'],
    ['an SVG picture', () => [{ name: 'image0', content: fx.svg, filename: 'a.svg', type: 'image/svg+xml' }], '不支持的文件类型'],
    ['a picture over 10 MB', () => [{ name: 'file', content: padded(pngHead, 10 * MB + 1) }], '图片不能超过10MB'],
    ['an audio file over 50 MB', () => [{ name: 'file', content: padded(fx.mp3, 50 * MB + 1) }], '文件过大'],
    ['ten files', () => Array.from({ length: 10 }, (_, i) => ({ name: `image${i}`, content: fx.mp3 })), '文件过多'],
    ['no file', () => [], '未收到文件'],
  ])('refuses %s and stores nothing', async (_name, parts, msg) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: UPLOAD, ...multipart({ token: await tokenOf(app) }, parts()) })
    expect(res.json()).toEqual({ state: false, msg })
    expect(await app.db.selectFrom('stored_file').select('id').execute()).toEqual([])
    expect(filesOnDisk(app.opts.dataDir)).toEqual([])
  })

  it('stores nothing when one file of several is refused', async () => {
    const app = await makeApp()
    const good = await fx.picture('png', 8, 8)
    const res = await app.inject({
      method: 'POST', url: UPLOAD,
      ...multipart({ token: await tokenOf(app) }, [{ name: 'image0', content: good }, { name: 'image1', content: fx.html }, { name: 'image2', content: good }]),
    })
    expect(res.json()).toEqual({ state: false, msg: '不支持的文件类型' })
    expect(await app.db.selectFrom('stored_file').select('id').execute()).toEqual([])
    expect(filesOnDisk(app.opts.dataDir)).toEqual([])
  })

  it('accepts audio over the picture limit and nine files at once', async () => {
    const app = await makeApp()
    const token = await tokenOf(app)
    const big = await app.inject({ method: 'POST', url: UPLOAD, ...multipart({ token }, [{ name: 'file', content: padded(fx.mp3, 12 * MB) }]) })
    expect(big.json().state).toBe(true)
    const nine = await app.inject({
      method: 'POST', url: UPLOAD,
      ...multipart({ token }, Array.from({ length: 9 }, (_, i) => ({ name: `image${i}`, content: fx.aac }))),
    })
    expect(nine.json().list).toHaveLength(9)
  })

  it('refuses a body that is not multipart', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: UPLOAD, payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json()).toEqual({ state: false, msg: '请先登录' })
  })

  it('records the owner of a valid token placed before the file', async () => {
    const app = await makeApp()
    const userId = await addUser(app)
    const token = await loginAs(app, userId)
    const res = await app.inject({ method: 'POST', url: UPLOAD, ...multipart({ token }, [{ name: 'file', content: fx.mp4 }]) })
    expect(res.json().state).toBe(true)
    const row = await app.db.selectFrom('stored_file').selectAll().executeTakeFirstOrThrow()
    expect(row.owner_id).toBe(userId)
    expect(row.kind).toBe('video')
  })

  it.each([
    ['no token', async () => ({}), false, 403],
    ['an unknown token', async () => ({ token: 'not-a-token' }), false, 403],
    ['an unknown token after the file', async () => ({ token: 'not-a-token' }), true, 403],
    // The file would have to be read to reach it.
    ['a valid token after the file', async (app: FastifyInstance) => ({ token: await loginAs(app, await addUser(app)) }), true, 403],
    ['a replaced login', async (app: FastifyInstance) => {
      const id = await addUser(app)
      const old = await loginAs(app, id)
      await loginAs(app, id)
      return { token: old }
    }, false, 405],
  ])('refuses an upload with %s and leaves no file anywhere', async (_name, fields, fieldsLast, status) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url: UPLOAD, ...multipart(await fields(app), [{ name: 'file', content: fx.mp4 }], { fieldsLast }) })
    expect(res.statusCode).toBe(status)
    expect(res.json().state).toBe(false)
    expect(await app.db.selectFrom('stored_file').select('id').execute()).toEqual([])
    expect(filesOnDisk(app.opts.dataDir)).toEqual([])
    expect(readdirSync(join(app.opts.dataDir, 'tmp'))).toEqual([])
  })
})

describe('stored files', () => {
  it.each([
    ['webm video', () => fx.webm(true), 'video/webm'],
    ['mp3', () => fx.mp3, 'audio/mpeg'],
    ['png', () => fx.picture('png', 2, 2), 'image/png'],
  ])('serve %s with its sniffed type, nosniff and inline', async (_name, make, mime) => {
    const app = await makeApp()
    const up = await app.inject({ method: 'POST', url: UPLOAD, ...multipart({ token: await tokenOf(app) }, [{ name: 'file', content: await make(), filename: 'x.html', type: 'text/html' }]) })
    const res = await app.inject({ method: 'GET', url: '/' + up.json().list[0] })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-disposition']).toBe('inline')
    // A medical photo must not sit in a shared cache.
    expect(res.headers['cache-control']).toMatch(/^private\b/)
  })

  it('answers byte ranges, which video players need', async () => {
    const app = await makeApp()
    const up = await app.inject({ method: 'POST', url: UPLOAD, ...multipart({ token: await tokenOf(app) }, [{ name: 'file', content: fx.mp4 }]) })
    const res = await app.inject({ method: 'GET', url: '/' + up.json().list[0], headers: { range: 'bytes=4-11' } })
    expect(res.statusCode).toBe(206)
    expect(res.body).toBe('ftypisom')
  })

  it.each([
    '/files/../yafeng.db',
    '/files/%2e%2e/yafeng.db',
    '/files/..%2fyafeng.db',
    '/files/planted.html',
    '/files/2024/01/',
    '/files/',
    '/files/2024/01/0123456789abcdef0123456789abcdef.html',
    '/files/2024/01/0123456789abcdef0123456789abcdef.png',
  ])('refuse %s', async (url) => {
    const app = await makeApp()
    const dir = join(app.opts.dataDir, 'files', '2024', '01')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(app.opts.dataDir, 'files', 'planted.html'), '<script>1</script>')
    writeFileSync(join(dir, '0123456789abcdef0123456789abcdef.html'), '<script>1</script>')
    // Right name, but never stored through the upload.
    writeFileSync(join(dir, '0123456789abcdef0123456789abcdef.png'), '<script>1</script>')
    writeFileSync(join(app.opts.dataDir, 'yafeng.db'), 'secret')
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('secret')
    expect(res.body).not.toContain('script')
  })
})
