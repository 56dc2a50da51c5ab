/*
 * Checks how the server sends the built web client and its JSON: which compressed copy goes out,
 * how long caches may keep it, and what the content policy allows. clientApp() writes a small
 * client directory with `.br` and `.gz` copies, starts an app on it and adds a JSON route of
 * adjustable size. The tests then vary Accept-Encoding and unpack the raw reply to compare it with
 * the source text.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { makeApp, tempDir } from './helpers.js'

const HTML = '<!doctype html><title>芽丰客户端</title>' + '<meta name="x">'.repeat(50)
const JS = 'console.log("芽丰");'.repeat(100)

/** A built client in miniature: each text file with the copies the build writes beside it. */
async function clientApp() {
  const clientDir = tempDir()
  // Registered before anything is written, so the directory goes even if the test fails halfway.
  onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
  mkdirSync(join(clientDir, 'assets'))
  for (const [name, text] of [
    ['index.html', HTML],
    ['assets/index-abc123.js', JS],
    ['sw.js', JS],
    ['manifest.webmanifest', '{"name":"芽丰","display":"standalone"}'.padEnd(300)],
  ]) {
    writeFileSync(join(clientDir, name), text)
    writeFileSync(join(clientDir, name + '.br'), brotliCompressSync(text))
    writeFileSync(join(clientDir, name + '.gz'), gzipSync(text))
  }
  // Has no compressed copies beside it, unlike the text files, so it can only go out as it is.
  writeFileSync(join(clientDir, 'assets', 'icons-abc123.woff2'), Buffer.from('wOF2 not really a font'))
  const app = await makeApp({ clientDir })
  // The query's `n` sets the length of the list, and so whether the reply falls under or over the
  // compression threshold.
  app.get('/test/json', async (request) => ({ state: true, list: Array.from({ length: Number((request.query as { n: string }).n) }, () => '芽') }))
  return app
}

/**
 * An encoding other than br or gzip is returned undecoded, so the comparison with the expected
 * text would then fail.
 */
function unpack(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built client as sent', () => {
  // With equal weights br is chosen over gzip. In the third case the client's own weights, 1 for
  // gzip against 0.1 for br, turn that round.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j sends the %s copy', async (accept, encoding) => {
    const app = await clientApp()
    // The header is left out altogether in the undefined case, as from a client that sends none.
    const headers = accept === undefined ? {} : { 'accept-encoding': accept }
    for (const [url, text, type] of [
      ['/', HTML, 'text/html'],
      ['/index.html', HTML, 'text/html'],
      ['/assets/index-abc123.js', JS, 'javascript'],
    ]) {
      const res = await app.inject({ method: 'GET', url, headers })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(res.headers['content-type'], url).toContain(type)
      // Expected on the uncompressed reply too: a shared cache that stored it without `Vary` could
      // hand it to clients asking for another encoding, or the other way round.
      expect(res.headers.vary, url).toContain('accept-encoding')
      // Reads the raw bytes, because decoding a compressed body as text would damage it.
      expect(unpack(encoding, res.rawPayload), url).toBe(text)
    }
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/icons-abc123.woff2', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s, compressed or not', async (url, cache) => {
    const app = await clientApp()
    // The caching rule belongs to the URL, so it must not change with the copy that is chosen.
    // Names with a hash may be kept for a year, while the page that points to them is checked
    // again each time.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(res.headers['cache-control']).toBe(cache)
    }
  })

  it('sends the service worker unkept by caches, as a script the content policy lets register, and the manifest with its type', async () => {
    const app = await clientApp()
    const sw = await app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    // Both the `application` and the `text` form of the JavaScript type pass, since browsers
    // accept either for a service worker.
    expect([sw.statusCode, sw.headers['content-type'], sw.headers['cache-control']]).toEqual([200, expect.stringMatching(/^(application|text)\/javascript/), 'no-cache'])
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.headers['content-security-policy']).toMatch(/worker-src 'self'/)
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect([manifest.statusCode, manifest.headers['content-type'], manifest.headers['cache-control']]).toEqual([200, 'application/manifest+json; charset=utf-8', 'no-cache'])
  })

  it('sends a font as it is', async () => {
    const app = await clientApp()
    const res = await app.inject({ method: 'GET', url: '/assets/icons-abc123.woff2', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('wOF2 not really a font')
  })
})

describe('JSON replies', () => {
  it.each([
    ['over 1 KB, compressed as accepted', 2000, 'br, gzip', 'br'],
    ['over 1 KB, to a browser taking gzip only', 2000, 'gzip', 'gzip'],
    ['over 1 KB, to a client taking none', 2000, undefined, undefined],
    ['under 1 KB, as they are', 10, 'br, gzip', undefined],
  ])('go out %s', async (_case, n, accept, encoding) => {
    const app = await clientApp()
    // Each item takes about six bytes, three for the character and three for quotes and comma:
    // 2000 items make some 12 KB, 10 items well under 100 bytes.
    const res = await app.inject({ method: 'GET', url: `/test/json?n=${n}`, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(unpack(encoding, res.rawPayload)).list).toHaveLength(n)
  })
})

describe('the page\'s own inline script under the content policy', () => {
  it('is allowed by its hash, and no other inline script is', async () => {
    const clientDir = tempDir()
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
    const own = '(function(){document.title="芽丰"})()'
    // The module script has a `src` and is covered by 'self'; only the inline one needs a hash.
    writeFileSync(join(clientDir, 'index.html'), `<!doctype html><script type="module" src="/assets/a.js"></script><script>${own}</script>`)
    const app = await makeApp({ clientDir })
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The space after `script-src` keeps longer names such as `script-src-attr` from matching, and
    // the capture ends at the next semicolon.
    const scripts = / script-src ([^;]*)/.exec(';' + policy.replace(/;\s*/g, '; '))?.[1] ?? ''
    const { createHash } = await import('node:crypto')
    // The hash covers the exact text between the tags, so a single changed space in the page's
    // script would need a new one. Comparing the whole list also rules out any further source.
    expect(scripts.split(' ')).toEqual(["'self'", `'sha256-${createHash('sha256').update(own).digest('base64')}'`])
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
  })
})
