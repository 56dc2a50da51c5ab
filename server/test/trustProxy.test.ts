import { describe, expect, it } from 'vitest'
import { trustProxyOf } from '../src/startup.js'
import { form, makeApp } from './helpers.js'

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    [' 10.0.0.1 , 10.0.0.0/8 ,', '10.0.0.1,10.0.0.0/8'],
  ])('reads %j as %j', (value, expected) => {
    expect(trustProxyOf(value)).toEqual(expected)
  })

  it('reads a number as that many trusted hops', () => {
    const trust = trustProxyOf('2') as (address: string, hop: number) => boolean
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false])
  })

  // Every client sends 21 codes to different phones, each naming a different address of its own.
  it.each([
    ['nobody trusted: a forged header changes nothing', undefined, '127.0.0.1', true],
    ['the proxy trusted: each forwarded client has its own limit', '127.0.0.1', '127.0.0.1', false],
    ['a peer that is not the proxy cannot name another address', '10.9.9.9', '127.0.0.1', true],
  ])('%s', async (_case, trustProxy, peer, limited) => {
    const app = await makeApp({ trustProxy: trustProxyOf(trustProxy) })
    const replies = []
    for (let i = 0; i < 21; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/action/LoginAction/sendSmsCode',
        remoteAddress: peer,
        ...form({ phone: `1390000${String(i).padStart(4, '0')}`, type: '0' }),
        headers: { ...form({}).headers, 'x-forwarded-for': `198.51.100.${i + 1}` },
      })
      replies.push(res.json())
    }
    expect(replies.slice(0, 20).every((r) => r.state === true)).toBe(true)
    expect(replies[20]).toMatchObject(limited ? { state: false, msg: '获取验证码过于频繁，请稍后再试' } : { state: true })
  })
})
