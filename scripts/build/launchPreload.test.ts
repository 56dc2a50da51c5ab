// The launch script of index.html, run as the browser would, with the network and storage stubbed.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { earlyCalls, earlyKey } from '../../src/app/earlyCalls.ts'
import { formEncode } from '../../src/platform/http.ts'
import { variantUrlPath } from '../../common/pictures.ts'
import { preloadScript } from './launchPreload.ts'

const ORIGIN = 'https://yf.example'
/**
 * A different file for each page, so the file names written tell which page the script chose. A
 * page also has to be a key here to count as having code; an address outside these keys falls back
 * to the home.
 */
const FILES = { 'pages/index/index': ['/assets/index-1.js'], 'pages/news/news': ['/assets/news-1.js'], 'pages/mine/mine': ['/assets/mine-1.js'], 'pages/login/login': ['/assets/login-1.js'] }
const BANNER = 'files/2026/12/0123456789abcdef0123456789abcdef.jpg'
/**
 * The image has an attribute before `src`, so the script's pattern has to skip over it. Only the
 * part after `/lumo/` is taken as the stored path.
 */
const BODY = '<p>正文</p><p><img class="x" src="/lumo/files/2026/12/fedcba9876543210fedcba9876543210.png"></p>'
/**
 * Keyed by the path after `/app/`. A path without an entry is answered with an empty list, which
 * names no picture, so it adds nothing to `preloaded`.
 */
const REPLIES: Record<string, unknown> = {
  'action/SwiperAction/getList': [{ id: 1, image: BANNER }],
  'action/NewsAction/getNews': { id: 1, title: '叶酸', content: BODY },
}

/**
 * Runs the script once in a fresh context and returns what it did. Without `token`, storage
 * answers null as it does for a key that was never set; with one, the value is stored as JSON
 * because the script parses it.
 */
async function launchAt(hash: string, token?: string) {
  const sent: { url: string; body: string; credentials: string }[] = []
  const preloaded: string[] = []
  const written: string[] = []
  const window: Record<string, unknown> = {}
  const context = {
    window,
    location: { hash, origin: ORIGIN, pathname: '/app/index.html' },
    localStorage: { getItem: (k: string) => (k === 'yf:TOKEN' && token ? JSON.stringify(token) : null) },
    URLSearchParams,
    // Records the request before answering, so `sent` keeps the order in which the calls were
    // started.
    fetch: (url: string, init: { body: string; credentials: string }) => {
      sent.push({ url, body: init.body, credentials: init.credentials })
      const data = REPLIES[url.slice(`${ORIGIN}/app/`.length)] ?? []
      return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(data)) })
    },
    document: {
      // Tags reach the document as text, so the address is read back out of `href`. A tag without
      // one would throw here and fail the test.
      write: (tag: string) => written.push(/href="([^"]+)"/.exec(tag)![1]),
      // A plain object is enough, since the script only assigns properties to the link. It appends
      // the link last, so `rel`, `as` and `href` are already set when they are recorded.
      createElement: () => ({}),
      head: { appendChild: (l: { rel: string; as: string; href: string }) => preloaded.push(`${l.rel} ${l.as} ${l.href}`) },
    },
  }
  runInNewContext(preloadScript(FILES, { tabRoots: ['pages/index/index', 'pages/mine/mine'], home: 'pages/index/index', early: earlyCalls }), context)
  // The picture's link is appended at the end of a promise chain that the script does not hand
  // out. These turns of the microtask queue let the chain finish; returning at once would leave
  // `preloaded` empty.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  // The script returns before setting this global when the screen has no early calls, hence the
  // empty fallback.
  const kept = (window.__yfEarly ?? {}) as Record<string, Promise<{ status: number; text: string }>>
  return { sent, preloaded, kept, written }
}

const url = (path: string) => `${ORIGIN}/app/${path}`

describe('the launch script', () => {
  it("starts the home's public calls and fetches the first banner, keeping each reply under the key the request layer looks up", async () => {
    const { sent, preloaded, kept } = await launchAt('')
    expect(sent.map((s) => s.url)).toEqual(earlyCalls['pages/index/index'].map((c) => url(c.path)))
    expect(sent.every((s) => s.credentials === 'omit')).toBe(true)
    expect(Object.keys(kept)).toContain(earlyKey(url('action/HxCsUserAction/getList'), formEncode({ page: 1, limit: 10, type: 2 })))
    expect(await kept[earlyKey(url('action/SwiperAction/getList'), '')]).toEqual({ status: 200, text: JSON.stringify(REPLIES['action/SwiperAction/getList']) })
    // The very address the banner then asks for, so the picture is fetched once.
    expect(preloaded).toEqual([`preload image ${url(variantUrlPath('screen', BANNER))}`])
  })

  it('fetches a picture the server does not shrink as it is stored', async () => {
    const gif = 'files/2026/12/0123456789abcdef0123456789abcdef.gif'
    // The table is shared by the tests below, so the `finally` puts the banner back even when the
    // expectation fails.
    REPLIES['action/SwiperAction/getList'] = [{ id: 1, image: gif }]
    try {
      expect((await launchAt('')).preloaded).toEqual([`preload image ${url(gif)}`])
    } finally {
      REPLIES['action/SwiperAction/getList'] = [{ id: 1, image: BANNER }]
    }
  })

  it('with a login stored, leaves the call that has a login variant to the screen', async () => {
    const { sent } = await launchAt('', 'tk')
    expect(sent.map((s) => s.url)).not.toContain(url('action/HxCsUserAction/getAllCsList'))
    // Exactly one call is held back; the others still start, and none of them carries the token.
    expect(sent).toHaveLength(earlyCalls['pages/index/index'].length - 1)
    expect(sent.map((s) => s.body).join('')).not.toContain('tk')
  })

  it("under a shared link starts only the addressed screen's calls, its fields from the address, and fetches the body's first picture", async () => {
    // Encoded, the id is `a%26b%201`; a bare `&` would end the field after `a`. The script decodes
    // it and encodes it again as a form body, which has to match `formEncode` exactly or the app
    // would not find the kept reply.
    const { sent, preloaded, kept } = await launchAt('#/pages/news/news?id=' + encodeURIComponent('a&b 1'))
    expect(sent.map((s) => s.url)).toEqual([url('action/NewsAction/getNews')])
    expect(Object.keys(kept)).toEqual([earlyKey(url('action/NewsAction/getNews'), formEncode({ id: 'a&b 1' }))])
    const stored = /src="\/lumo\/([^"]+)"/.exec(BODY)![1]
    expect(preloaded).toEqual([`preload image ${url(variantUrlPath('screen', stored))}`])
  })

  it.each([
    ['the home', '', ['/assets/index-1.js']],
    ['another tab root', '#/pages/mine/mine', ['/assets/mine-1.js']],
    ['a shared link, not the home beneath it', '#/pages/news/news?id=1', ['/assets/news-1.js']],
    ['an address naming no page', '#/pages/nothing/here', ['/assets/index-1.js']],
  ])('preloads the code of the screen shown first: %s', async (_case, hash, files) => {
    const { written } = await launchAt(hash)
    expect(written).toEqual(files)
  })

  // The login page has code, so it is the screen shown and its empty list of calls counts. The
  // home's calls must not start beneath it.
  it.each([
    ['a tab root with no calls of its own', '#/pages/mine/mine'],
    ['a page with none above the home, which it covers', '#/pages/login/login?from=share'],
  ])('for %s starts nothing', async (_case, hash) => {
    const { sent } = await launchAt(hash)
    expect(sent).toEqual([])
  })

  // `__proto__` and `constructor` are found on every plain object by inheritance. The script tests
  // for own properties, so they count as unknown pages instead of yielding something that is no
  // file list.
  it.each(['#/pages/nothing/here', '#/__proto__', '#/constructor?x=1'])('for an address naming no page (%s) starts the calls of the home it opens', async (hash) => {
    const { sent } = await launchAt(hash)
    expect(sent.map((s) => s.url)).toEqual(earlyCalls['pages/index/index'].map((c) => url(c.path)))
  })
})
