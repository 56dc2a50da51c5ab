/*
 * Drives a listening server over raw TCP sockets to pin down what a client receives when its
 * request is slow, malformed, too large, without a valid login or one connection too many. Request
 * text is built by hand with `post`, sent through `exchange`, and the JSON refusal is taken out of
 * the reply with `bodyOf`; a normal HTTP client would not send half a body or a broken request
 * line. The upload deadline is also checked directly as a calculation. The response header tests
 * at the end need no socket and use Fastify's `inject`.
 */
import { readdirSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bodyDeadlineMs, DEFAULT_CONNECTION_LIMITS } from '../src/plugins/connections.js'
import { makeApp } from './helpers.js'

/**
 * Port 0 lets the operating system pick a free port, so apps started by different tests do not
 * collide. The number exists only once `listen` has resolved, which is why the address is read
 * afterwards. The cast holds because a TCP listener reports an address object, not a pipe path.
 */
async function listening(connections = {}): Promise<{ app: FastifyInstance; port: number }> {
  const app = await makeApp({ connections })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as AddressInfo).port }
}

/** Writes raw bytes and collects everything until the server closes the connection (or the wait ends). */
function exchange(port: number, text: string, waitMs = 5000): Promise<{ answer: string; closed: boolean; ms: number }> {
  return new Promise((resolve) => {
    const start = Date.now()
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let answer = ''
    socket.on('data', (d) => (answer += d))
    // May run twice: destroying the socket after a timeout also raises `close`. The second
    // `resolve` has no effect, so the first outcome stands and `closed` stays false when the wait
    // ran out.
    const done = (closed: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      resolve({ answer, closed, ms: Date.now() - start })
    }
    const timer = setTimeout(() => done(false), waitMs)
    socket.on('close', () => done(true))
    // A socket error with no listener would be thrown as an uncaught exception. Ignoring it loses
    // nothing, because `close` follows and resolves with whatever had arrived, for example when
    // the server resets the connection while bytes are still being sent.
    socket.on('error', () => undefined)
  })
}

/**
 * The body starts four characters after the start of the blank line. It must be plain JSON: a
 * chunked reply would put size lines in between and make the parse fail.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))
/**
 * Each header passed in must end with its own CRLF; the CRLF added here then forms the blank line
 * that ends the headers. Text appended to the result is the start of the body.
 */
const post = (path: string, headers: string) => `POST ${path} HTTP/1.1\r\nHost: x\r\n${headers}\r\n`

describe('slow and broken requests', () => {
  // Every case announces more bytes in Content-Length than it sends, so the server is left waiting
  // for the rest of the body.
  it.each([
    ['a body that trickles', post('/action/LoginAction/appLogin', 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n') + 'a'],
    ['headers and no body', post('/action/LoginAction/appLogin', 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n')],
    ['an upload that stops', post('/action/HxCsUserAction/uploadFile', 'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n') + '--b\r\n'],
  ])('time out %s with the JSON refusal and close the connection', async (_name, text) => {
    // At 1e9 bytes per second the 1000-byte upload earns practically no extra time, so the 300 ms
    // limit decides all three cases.
    const { port } = await listening({ bodyTimeoutMs: 300, uploadBytesPerSecond: 1e9 })
    const { answer, closed, ms } = await exchange(port, text)
    expect(closed).toBe(true)
    // Kept below the 5000 ms that `exchange` waits by default, so the close must come from the
    // server well before the helper gives up.
    expect(ms).toBeLessThan(3000)
    expect(answer).toMatch(/^HTTP\/1.1 408/)
    expect(bodyOf(answer)).toEqual({ state: false, msg: '请求超时，请重试' })
  })

  it('cut a trickling upload at the time of its size, not at the form limit', async () => {
    // 1000 announced bytes at 1000 bytes per second add 1000 ms to the base of 300 ms, a deadline
    // of about 1300 ms.
    const { port } = await listening({ bodyTimeoutMs: 300, uploadBytesPerSecond: 1000 })
    const text = post('/action/HxCsUserAction/uploadFile', 'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n') + '--b\r\n'
    const { answer, ms } = await exchange(port, text)
    expect(answer).toMatch(/^HTTP\/1.1 408/)
    // The bound sits 100 ms under the expected 1300 ms to allow for timing differences, yet far
    // above the 300 ms at which a plain form would be cut.
    expect(ms).toBeGreaterThanOrEqual(1200)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', '--b\r\nContent-Disposition: form-data; name="token"\r\n\r\nnot-a-token\r\n'],
  ])('refuse an upload with %s before its file is read, writing nothing', async (_name, tokenPart) => {
    const { app, port } = await listening()
    // The file part is opened but no closing boundary follows, so the server sees a file still in
    // progress after the token part, or after nothing at all.
    const start = tokenPart + '--b\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n'
    // 48 MB announced, 64 KB sent: an answer can only come from not waiting for the rest.
    const text = post('/action/HxCsUserAction/uploadFile', `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${48 * 1024 * 1024}\r\n`) + start + 'x'.repeat(65536)
    const { answer, closed } = await exchange(port, text, 3000)
    expect(closed).toBe(true)
    expect(answer).toMatch(/^HTTP\/1.1 403/)
    expect(bodyOf(answer)).toEqual({ state: false, msg: '登录信息失效' })
    // An empty tmp folder shows that the 64 KB already sent were not left on disk by the refused
    // upload.
    expect(readdirSync(join(app.opts.dataDir, 'tmp'))).toEqual([])
  })

  it('give an upload longer by its announced size, within a ceiling', () => {
    const limits = DEFAULT_CONNECTION_LIMITS
    // As the onRequest hook sees it: the multipart parser has not marked the request yet.
    const of = (headers: Record<string, string>) => bodyDeadlineMs(limits, { isMultipart: () => false, raw: { headers } } as never)
    const multipart = 'multipart/form-data; boundary=b'
    // Size earns no time outside multipart: 50 MB of JSON still gets the base 30 s.
    expect(of({ 'content-type': 'application/json', 'content-length': '50000000' })).toBe(30_000)
    // 5 MiB is 5,242,880 bytes; the extra 102,400 ms correspond to 51,200 bytes per second.
    expect(of({ 'content-type': multipart, 'content-length': String(5 * 1024 * 1024) })).toBe(30_000 + 102_400)
    // At that rate 100 MiB would earn 2048 s, so the ceiling applies instead. The next case has no
    // Content-Length to calculate from and gets the ceiling as well.
    expect(of({ 'content-type': multipart, 'content-length': String(100 * 1024 * 1024) })).toBe(limits.uploadTimeoutMaxMs)
    expect(of({ 'content-type': multipart })).toBe(limits.uploadTimeoutMaxMs)
    // Media types are case-insensitive, so this spelling must count as an upload too: 2,097,152
    // bytes at 51,200 per second give 40,960 ms.
    expect(of({ 'content-type': 'Multipart/Form-Data; boundary=b', 'content-length': String(2 * 1024 * 1024) })).toBe(30_000 + 40_960)
  })

  // Node's HTTP parser rejects both inputs before a route could run, so the JSON shape has to be
  // produced outside the normal request handling.
  it.each([
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式错误'],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('answer %s in the JSON refusal shape', async (_name, text, status, msg) => {
    const { port } = await listening()
    const { answer } = await exchange(port, text)
    expect(answer.startsWith(`HTTP/1.1 ${status}`)).toBe(true)
    expect(answer).toMatch(/content-type: application\/json/i)
    expect(bodyOf(answer)).toEqual({ state: false, msg })
  })

  it('cap the open connections of one client address', async () => {
    // With `exempt` answering false, the loopback address used by these tests counts towards the
    // cap like any other.
    const { port } = await listening({ perAddress: 3, exempt: () => false })
    const open = (): Promise<Socket> => new Promise((resolve) => {
      const s = connect(port, '127.0.0.1', () => resolve(s))
      s.on('error', () => undefined)
    })
    const held = await Promise.all([open(), open(), open()])
    // The client's connect callback can fire before the server has handled the connection. The
    // pause lets all three be counted before the fourth arrives.
    await new Promise((r) => setTimeout(r, 50))
    const refused = await exchange(port, 'GET /version.json HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(refused.answer).toMatch(/^HTTP\/1.1 503/)
    expect(bodyOf(refused.answer)).toEqual({ state: false, msg: '连接过多，请稍后再试' })
    held[0].destroy()
    // The server has to notice the closed socket before its place is free again.
    await new Promise((r) => setTimeout(r, 50))
    // `Connection: close` makes the server end the connection after its reply, so `exchange` need
    // not wait for a kept-alive socket to time out.
    const next = await exchange(port, 'GET /version.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(next.answer).toMatch(/^HTTP\/1.1 200/)
    for (const s of held) s.destroy()
  })
})

describe('headers of a medical service', () => {
  it('HTML pages carry the content policy and the referrer and sniffing rules', async () => {
    const app = await makeApp()
    const res = await app.inject({ method: 'GET', url: '/agreement.html' })
    const csp = String(res.headers['content-security-policy'])
    for (const directive of ["default-src 'self'", "script-src 'self'", "connect-src 'self'", "frame-ancestors 'self'", "img-src 'self' data: blob:", "media-src 'self' data: blob:", "object-src 'none'"]) {
      expect(csp).toContain(directive)
    }
    // `[^;]*` keeps the match inside one directive, so an unsafe source in another directive does
    // not fail this check. The next pattern likewise rejects wildcard, 'none' and http(s) sources
    // in frame-ancestors alone.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(csp).not.toMatch(/frame-ancestors[^;]*(\*|'none'|https?:)/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })

  // The status is left out on purpose of the check: a refusal or an unknown action must carry the
  // same header as a successful reply.
  it.each([
    ['a login call', '/action/LoginAction/appLogin'],
    ['a token call', '/action/token/HxCsUserAction/getUserInfo'],
    ['an unknown call', '/action/Nothing/here'],
  ])('API replies are never cached: %s', async (_name, url) => {
    const app = await makeApp()
    const res = await app.inject({ method: 'POST', url, payload: {} })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
