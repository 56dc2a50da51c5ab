/*
 * Tests WebHttp against a stubbed fetch: how requests are encoded, how unreadable bodies come
 * back, and how a time-out is reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formEncode, TransportError, WebHttp } from './http'

// Puts the real fetch back even when a test fails, so no stub reaches the next one.
afterEach(() => vi.unstubAllGlobals())

/** A fetch that answers `body` with `status`, or never answers until aborted. */
function stubFetch(answer: { status: number; body: string } | 'hang') {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    if (answer === 'hang') {
      // Settles only through the abort signal, so a call that passed no signal would hang or throw
      // here instead of timing out.
      return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    }
    return Promise.resolve(new Response(answer.body, { status: answer.status }))
  })
  return calls
}

describe('web http', () => {
  it('posts the fields form-encoded with the given headers and no cookies', async () => {
    const calls = stubFetch({ status: 200, body: '{"state":true}' })
    const reply = await new WebHttp().postForm('http://h/action/x', { a: '试 管&=1', n: 2, skip: undefined }, { 'X-Requested-With': 'XMLHttpRequest' }, 1000)
    expect(reply).toEqual({ status: 200, data: { state: true } })
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'omit', headers: { 'X-Requested-With': 'XMLHttpRequest' } })
    // Decoding the body again proves that the space, the & and the = survived encoding.
    expect(new URLSearchParams(String(calls[0].init.body)).get('a')).toBe('试 管&=1')
    expect(formEncode({ skip: undefined, none: null })).toBe('')
  })

  it.each([
    ['an error page', 500, '<html>oops</html>', '<html>oops</html>'],
    ['a truncated body', 200, '{"state":tr', '{"state":tr'],
  ])('hands %s over as raw text, marked unreadable', async (_label, status, body, data) => {
    stubFetch({ status, body })
    await expect(new WebHttp().postForm('http://h/a', {}, {}, 1000)).resolves.toEqual({ status, data, unreadable: true })
  })

  it('a call that outlives its time-out is a transport failure', async () => {
    // The fake clock must be in place before getJson starts its timer, or advancing it would have
    // no effect.
    vi.useFakeTimers()
    stubFetch('hang')
    const call = new WebHttp().getJson('http://h/version.json', 60000)
    // The handler is attached before the clock moves, so the rejection is never reported as
    // unhandled.
    const seen = call.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60000)
    const err = await seen
    // Real timers return before the assertions, so a failed one does not leave the fake clock
    // running.
    vi.useRealTimers()
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timedOut).toBe(true)
  })
})
