/*
 * Checks how uploaded pictures are measured, resized and shown, by sending requests to an app that
 * each test builds for itself. A picture goes in through the upload action, which yields its
 * stored path; that path then keys both the database row with the recorded size and the address
 * under which a smaller variant is requested. Variants land in a folder of their own inside the
 * data directory, so several tests list that folder to see what a request left behind. The last
 * group follows the recorded size into the HTML of posts and seeded content.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { sweepFiles } from '../src/services/fileSweep.js'
import { storeFile } from '../src/services/files.js'
import { call, contentApp, json, openCall } from './contentFixtures.js'
import * as fx from './fixtures.js'
import { addUser, loginAs, makeApp, multipart } from './helpers.js'

const UPLOAD = '/action/HxCsUserAction/uploadFile'

/**
 * Adds and logs in a new user on every call, so a test can upload several files without sharing an
 * account. The token travels as a form field next to the file, and the first entry of the reply's
 * list is the stored path, which begins with "files/" and has no leading slash.
 */
async function upload(app: FastifyInstance, content: Buffer): Promise<string> {
  const token = await loginAs(app, await addUser(app))
  const res = await app.inject({ method: 'POST', url: UPLOAD, ...multipart({ token }, [{ name: 'file', content }]) })
  return res.json().list[0]
}

/** Every file under the variants folder, made or left half-way. */
function variantFiles(dataDir: string): string[] {
  const root = join(dataDir, 'variants')
  // No variants folder exists until something creates it, and readdirSync throws on a missing one,
  // so its absence counts as no files.
  if (!existsSync(root)) return []
  // The listing is recursive and keeps base names only. Folders are filtered out, so empty ones
  // left behind do not count.
  return readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name)
}

describe('picture sizes recorded at upload', () => {
  // Orientation 6 means a quarter turn, so the stored 40x20 must be recorded as 20x40. The plain
  // PNG shows that an unturned picture keeps its order of sides.
  it.each([
    ['a plain PNG', () => fx.picture('png', 31, 17), [31, 17]],
    // A phone photo held upright: stored 40x20 with the EXIF turn, shown 20x40.
    ['a JPEG turned by its EXIF orientation', () => sharp({ create: { width: 40, height: 20, channels: 3, background: '#e03997' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer(), [20, 40]],
  ])('records the shown width and height of %s', async (_name, make, [width, height]) => {
    const app = await makeApp()
    const path = await upload(app, await make())
    const row = await app.db.selectFrom('stored_file').select(['width', 'height']).where('path', '=', path).executeTakeFirstOrThrow()
    expect(row).toEqual({ width, height })
  })
})

describe('picture variants', () => {
  // The upload already records the right size, so the test overwrites the row with the unturned
  // 40x20 to imitate an older record. Requesting one variant must then correct the row to 20x40 as
  // a side effect.
  it('puts right the size of a turned photo recorded before, on its first variant', async () => {
    const app = await makeApp()
    const turned = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#e03997' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    const path = await upload(app, turned)
    // As the header reads it, without the turn.
    await app.db.updateTable('stored_file').set({ width: 40, height: 20 }).where('path', '=', path).execute()
    expect((await app.inject({ method: 'GET', url: `/pictures/screen/${path}` })).statusCode).toBe(200)
    expect(await app.db.selectFrom('stored_file').select(['width', 'height']).where('path', '=', path).executeTakeFirst()).toEqual({ width: 20, height: 40 })
  })

  it('makes a thumbnail and a screen picture once, keeps them on disk and serves them for long', async () => {
    const app = await makeApp()
    const path = await upload(app, await fx.picture('png', 1600, 1000))
    // Both sizes keep the 1600x1000 proportions: a width of 384 gives 1000 * 384 / 1600 = 240, and
    // a width of 780 gives 487.5, which is expected as 488.
    for (const [variant, size] of [['thumb', [384, 240]], ['screen', [780, 488]]] as const) {
      const res = await app.inject({ method: 'GET', url: `/pictures/${variant}/${path}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable')
      const meta = await sharp(res.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', ...size])
    }
    // A variant mirrors the path of its original: the "files/" prefix is replaced by the variant's
    // folder and the extension becomes .webp.
    const made = join(app.opts.dataDir, 'variants', 'thumb', path.slice('files/'.length).replace(/\.png$/, '.webp'))
    const first = statSync(made)
    const again = await app.inject({ method: 'GET', url: `/pictures/thumb/${path}` })
    expect(again.statusCode).toBe(200)
    const second = statSync(made)
    // An unchanged inode and modification time show that the second request reused the file.
    // Replacing it by a rename would change the inode, and rewriting it in place would change the
    // time.
    expect([second.ino, second.mtimeMs]).toEqual([first.ino, first.mtimeMs])
    // The stored original is untouched.
    const original = await app.inject({ method: 'GET', url: '/' + path })
    expect((await sharp(original.rawPayload).metadata()).width).toBe(1600)
  })

  it('makes one file when two first requests come at once', async () => {
    const app = await makeApp()
    const path = await upload(app, await fx.picture('jpeg', 1200, 900))
    // Four requests start together before any variant exists, so they compete to make the same
    // file.
    const replies = await Promise.all([0, 1, 2, 3].map(() => app.inject({ method: 'GET', url: `/pictures/screen/${path}` })))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200])
    // Buffers are compared by identity in a Set, so the bodies are turned into base64 text first;
    // one remaining entry means all four replies carried the same bytes.
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1)
    // The listing includes unfinished files too, so a temporary file left by a losing request
    // would make this fail.
    expect(variantFiles(app.opts.dataDir)).toHaveLength(1)
  })

  it('refuses unknown size names, paths it did not store and files that are no pictures', async () => {
    const app = await makeApp()
    const picture = await upload(app, await fx.picture('png', 300, 300))
    const audio = await upload(app, fx.mp3)
    // Taking the folder of a real upload lets the all-zero name below differ from a stored path in
    // its file name alone, so the refusal cannot come from a malformed folder.
    const dir = picture.slice(0, picture.lastIndexOf('/'))
    // The name "constructor" is inherited by ordinary objects, so a plain property lookup of size
    // names would find something for it. The %2e%2e parts are encoded dots that would climb out of
    // the folder once decoded, and the last address adds a second extension to a path that does
    // exist.
    for (const url of [
      `/pictures/huge/${picture}`,
      `/pictures/constructor/${picture}`,
      `/pictures/thumb/${dir}/${'0'.repeat(32)}.png`,
      `/pictures/thumb/${audio}`,
      `/pictures/thumb/files/%2e%2e/%2e%2e/etc/passwd`,
      `/pictures/thumb/${picture}.png`,
    ]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
    }
    // Refusals must come before any work on disk, so not even a partial variant may remain.
    expect(variantFiles(app.opts.dataDir)).toEqual([])
  })

  it('removes the variants of an upload the sweep removes', async () => {
    const app = await makeApp()
    const path = await upload(app, await fx.picture('png', 500, 500))
    for (const v of ['thumb', 'screen']) await app.inject({ method: 'GET', url: `/pictures/${v}/${path}` })
    expect(variantFiles(app.opts.dataDir)).toHaveLength(2)
    // The sweep takes the current time as an argument, and a moment 25 hours ahead makes the fresh
    // upload look more than a day old without waiting. No record uses the picture, so it counts as
    // unreferenced; the count is 1 although two variants go with it.
    expect(await sweepFiles(app, Date.now() + 25 * 3600_000)).toMatchObject({ unreferenced: 1 })
    expect(variantFiles(app.opts.dataDir)).toEqual([])
  })

  it.each([
    ['a GIF, so it keeps its frames', () => fx.picture('gif', 50, 40)],
    // A PNG with a broken checksum: browsers show it, libpng refuses it.
    ['a picture sharp cannot decode', async () => Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGP4/+A/AwMDAxMDEgAAqxICSBGvQJYAAAAASUVORK5CYII=', 'base64')],
  ])('sends %s as stored', async (_name, make) => {
    const app = await makeApp()
    const path = await upload(app, await make())
    const res = await app.inject({ method: 'GET', url: `/pictures/thumb/${path}` })
    // When no variant is made, the reply redirects to the stored original instead of failing, so
    // the browser still gets a picture. The empty listing below also rules out remains of the
    // failed decoding.
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/' + path)
    expect(variantFiles(app.opts.dataDir)).toEqual([])
  })
})

describe('picture sizes in bodies', () => {
  it('writes the recorded size on a stored picture of a stored post, keeping a width set in the editor', async () => {
    const c = await contentApp()
    const path = (await storeFile(c.app, await fx.picture('png', 400, 300), c.member.id)).path
    // Four cases in one body: no size, only a width, a picture from elsewhere, and both sides
    // given.
    const content = `<p><img src="/lumo/${path}"></p><p><img src="/lumo/${path}" width="200"></p>` +
      `<p><img src="https://example.com/a.png"></p><p><img src="/lumo/${path}" width="40" height="40"></p>`
    const stored = await json(call(c.app, c.member, 'ForumAction/storeForum', { title: '标题', typeId: c.forumTypes[0], content }))
    expect(stored.state).toBe(true)
    const post = await openCall(c.app, 'ForumAction/getForum', { id: stored.id })
    // The first picture gets its recorded 400x300. The second keeps its width of 200 and gets a
    // height in proportion, 200 * 300 / 400 = 150. The outside picture has no recorded size and
    // stays as it was, and the 40x40 one is left alone even though it does not fit the
    // proportions.
    expect(post.content).toBe(`<p><img src="/lumo/${path}" width="400" height="300"></p><p><img src="/lumo/${path}" width="200" height="150"></p>` +
      `<p><img src="https://example.com/a.png"></p><p><img src="/lumo/${path}" width="40" height="40"></p>`)
  })

  it('gives every picture of the seeded bodies its size', async () => {
    const app = await makeApp({ seed: true })
    const bodies = [
      ...(await app.db.selectFrom('news').select('content').execute()),
      ...(await app.db.selectFrom('forum').select('content').execute()),
      ...(await app.db.selectFrom('tube').select('content').execute()),
      ...(await app.db.selectFrom('swiper').select('content').execute()),
      ...(await app.db.selectFrom('goods').select('content').execute()),
      ...(await app.db.selectFrom('task').select('content').execute()),
    ].map((r) => r.content ?? '')
    const tags = bodies.flatMap((b) => b.match(/<img\b[^>]*>/g) ?? [])
    // Without this lower bound the next check would pass on bodies that contain no pictures at
    // all.
    expect(tags.length).toBeGreaterThan(5)
    // The whitespace required before each name keeps attributes such as data-width from counting
    // as a width.
    expect(tags.filter((t) => !/\swidth="\d+"/.test(t) || !/\sheight="\d+"/.test(t))).toEqual([])
  })
})
