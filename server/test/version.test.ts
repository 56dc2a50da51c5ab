/*
 * Requests the version document and the resource packages from a running app and compares the
 * answers with what lies in its data folder. Each test makes its own app and puts files in place
 * before or between requests, because the routes work from the state of the disk at the time of
 * the request. For version.json the central rule is that a client gets a usable document whatever
 * the file holds, and that a file already there is not overwritten.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultVersionDocument } from '../src/routes/version.js'
import { makeApp } from './helpers.js'

/**
 * The path is resolved from this test's own folder, two levels up. Reading the version here keeps
 * the expected document right when the version number changes.
 */
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'))

describe('version document', () => {
  it('writes the default document when missing and serves it', async () => {
    const app = await makeApp()
    const file = join(app.opts.dataDir, 'version.json')
    // Starting the app does not create the file; the first request does.
    expect(existsSync(file)).toBe(false)
    const res = await app.inject({ method: 'GET', url: '/version.json' })
    const entry = { appVersion: pkg.version, updateType: 1, downloadUrl: 'download/', wgtUdateUrl: 'wgt/yafeng.wgt' }
    expect(res.json()).toEqual({ android: entry, ios: { ...entry, auditing: 0, auditVersion: '' } })
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(res.json())
  })

  it('reads the file afresh on every request', async () => {
    const app = await makeApp()
    await app.inject({ method: 'GET', url: '/version.json' })
    // Both entries lack fields the default has, such as downloadUrl. They must come back just as
    // written, not filled up with defaults.
    const edited = { android: { appVersion: '9.9.9', updateType: 2 }, ios: { appVersion: '9.9.8', auditing: 1, auditVersion: '9.9.8' } }
    writeFileSync(join(app.opts.dataDir, 'version.json'), JSON.stringify(edited))
    const res = await app.inject({ method: 'GET', url: '/version.json' })
    expect(res.json()).toEqual(edited)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // The last two texts are valid JSON, so parsing without an error is not enough: the value must
  // also be an object and not an array.
  it.each(['', '{"android": ', '[1, 2]', '"text"'])('answers the running version for an unreadable file %j, and leaves the file as it is', async (text) => {
    const app = await makeApp()
    writeFileSync(join(app.opts.dataDir, 'version.json'), text)
    // The second round shows that the first answer neither replaced the file nor changed what is
    // served next.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'GET', url: '/version.json' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual(defaultVersionDocument())
    }
    expect(readFileSync(join(app.opts.dataDir, 'version.json'), 'utf8')).toBe(text)
  })

  it('answers the running version when the document can be neither read nor written, and leaves no temporary file', async () => {
    const app = await makeApp()
    const dir = app.opts.dataDir
    // A name that exists but leads nowhere: reading finds nothing, and nothing can be put in its place.
    symlinkSync(join(dir, 'missing', 'version.json'), join(dir, 'version.json'))
    const res = await app.inject({ method: 'GET', url: '/version.json' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(defaultVersionDocument())
    // The listing includes the link although its target is missing. A temporary file whose name
    // starts with "version" would show up beside it.
    expect(readdirSync(dir).filter((f) => f.startsWith('version'))).toEqual(['version.json'])
  })})

describe('resource packages', () => {
  it('serves packages and their signatures as octet-stream', async () => {
    const app = await makeApp()
    mkdirSync(join(app.opts.dataDir, 'wgt'), { recursive: true })
    // The content looks like HTML on purpose: the type must not follow from it, and nosniff keeps
    // browsers from guessing.
    writeFileSync(join(app.opts.dataDir, 'wgt', 'yafeng.wgt'), '<html>not really</html>')
    writeFileSync(join(app.opts.dataDir, 'wgt', 'yafeng.wgt.sig'), Buffer.from([1, 2, 3]))
    for (const name of ['yafeng.wgt', 'yafeng.wgt.sig']) {
      const res = await app.inject({ method: 'GET', url: `/wgt/${name}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/octet-stream')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it.each(['/wgt/', '/wgt/missing.wgt', '/wgt/..%2fsecret.txt', '/wgt/%2e%2e%2fsecret.txt', '/wgt/.hidden'])('answers 404 for %s', async (url) => {
    const app = await makeApp()
    writeFileSync(join(app.opts.dataDir, 'wgt', '.hidden'), 'secret')
    // The file really exists one level above wgt, where the encoded ../ would lead, so a 404 means
    // the path was refused and not that nothing was found.
    writeFileSync(join(app.opts.dataDir, 'secret.txt'), 'secret')
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // Two of the URLs contain this word themselves, so the answer must not repeat the requested
    // path either.
    expect(res.body).not.toContain('secret')
  })
})
