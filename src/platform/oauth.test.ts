/*
 * Runs the development login against a fake HTTP service and an in-memory store. A login sends a
 * stored device id and keeps the answered record for its provider, which `getUserInfo` then
 * returns; an unusable answer must leave no record behind.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, reply } from './http'
import { DEV_DEVICE_KEY, DevOAuth } from './devOAuth'

/**
 * Answers null for an unknown key, as the browser's `Storage` does, and exposes `data` so a test
 * can look at what was kept.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) }
}

const signed = { openId: 'dev-o-1', nickName: '开发用户', avatarUrl: '', credential: 'c.sig' }

describe('development WeChat/QQ provider', () => {
  it('signs in with a device id kept across logins and yields the record with its credential', async () => {
    const http = new FakeHttp().on('dev/oauth/weixin/signin', signed)
    const store = memoryStore()
    const oauth = new DevOAuth('http://app.test/', http, store)
    await oauth.login('weixin')
    await oauth.login('weixin')
    const [first, second] = http.calls
    expect(first.url).toBe('http://app.test/dev/oauth/weixin/signin')
    expect(first.fields.device).toMatch(/^[0-9a-f]{32}$/)
    expect(second.fields.device).toBe(first.fields.device)
    expect(store.data.get(DEV_DEVICE_KEY)).toBe(first.fields.device)
    expect(await oauth.getUserInfo('weixin')).toEqual(signed)
    // Records are kept per provider: the weixin login gives qq nothing.
    await expect(oauth.getUserInfo('qq')).rejects.toThrow()
  })

  it.each([
    ['a refusal', reply({ msg: 'not found' }, 404)],
    ['no credential', reply({ openId: 'x' })],
    ['no identity', reply({ credential: 'c' })],
    ['a text body', reply('<html>')],
  ])('%s rejects the login and forgets an earlier record', async (_name, answer) => {
    const http = new FakeHttp().on('signin', signed)
    const oauth = new DevOAuth('http://app.test/', http, memoryStore())
    // This login succeeds first, so the last expectation proves that the failed one drops the
    // record it left.
    await oauth.login('qq')
    http.on('signin', answer)
    await expect(oauth.login('qq')).rejects.toThrow()
    await expect(oauth.getUserInfo('qq')).rejects.toThrow()
  })
})
