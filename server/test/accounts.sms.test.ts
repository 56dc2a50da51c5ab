/*
 * Checks SMS codes through the HTTP API: who is sent one, how often, how long it holds and how
 * many wrong guesses it survives. Outside production the codes are read back from an outbox file
 * in the app's data directory; the production tests run without a gateway or plug in a fake
 * sender. Cases that depend on time install a test clock and move it by hand. Since a reply may
 * claim success although nothing was sent, the outbox is checked as well as the answer.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useSmsSender } from '../src/services/sms.js'
import { login, md5, outboxCode, smsCode, testClock } from './accountsFixture.js'
import { addUser, makeApp } from './helpers.js'

/**
 * appWithPhone gives this number to a member, while FREE belongs to nobody, so a test can compare
 * the two.
 */
const REGISTERED = '13800000001'
const FREE = '13900000009'

async function appWithPhone() {
  const app = await makeApp()
  await addUser(app, { account: 'member01', phone: REGISTERED })
  return app
}

describe('sendSmsCode', () => {
  it('writes one outbox line of six digits per code outside production', async () => {
    const app = await appWithPhone()
    expect((await login(app, 'sendSmsCode', { phone: FREE, type: '0' })).body).toMatchObject({ state: true })
    const text = readFileSync(join(app.opts.dataDir, 'sms-outbox.log'), 'utf8')
    // Without the m flag, ^ and $ span the whole file, so a second line would fail the match.
    expect(text).toMatch(new RegExp(`^${FREE} 0 \\d{6}\\n$`))
    // Only a hash of the code is kept.
    const row = await app.db.selectFrom('sms_code').selectAll().executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(outboxCode(app, FREE, '0'))
  })

  it.each([
    [{ phone: '', type: '0' }, '请输入手机号'],
    [{ phone: '1380000000', type: '0' }, '手机号格式不正确'],
    [{ phone: FREE, type: '7' }, '验证码类型错误'],
    [{ phone: FREE }, '验证码类型错误'],
  ])('refuses %j', async (fields: Record<string, string>, msg) => {
    const app = await appWithPhone()
    expect((await login(app, 'sendSmsCode', fields)).body).toEqual({ state: false, msg })
    // The helper gives undefined both for a missing file and for no matching line, so this also
    // holds when nothing was ever written. The last row has no type, hence the fallback.
    expect(outboxCode(app, fields.phone, fields.type ?? '')).toBeUndefined()
  })

  it.each([
    // type, a member's number gets it, another number gets it
    ['0', true, true],
    ['1', true, false],
    ['2', true, false],
    ['3', true, true],
    ['4', true, true],
  ])('answers type %s alike for a member’s number and another, and sends only what can be used', async (type, toMember, toOther) => {
    const app = await appWithPhone()
    const member = await login(app, 'sendSmsCode', { phone: REGISTERED, type })
    const other = await login(app, 'sendSmsCode', { phone: FREE, type })
    expect([member.body, other.body]).toEqual([{ state: true, msg: '验证码已发送' }, { state: true, msg: '验证码已发送' }])
    // Types 1 and 2 go out only to the member's number, yet both replies above are equal, so the
    // answer doesn't reveal which numbers are registered.
    expect([!!outboxCode(app, REGISTERED, type), !!outboxCode(app, FREE, type)]).toEqual([toMember, toOther])
  })

  it('answers by phone number only so often per address, before it looks the number up', async () => {
    const app = await appWithPhone()
    const replies = []
    // Every request names a different phone, so the limits per phone stay out of play and only the
    // shared address counts.
    for (let i = 0; i < 32; i++) replies.push((await login(app, 'sendSmsCode', { phone: `1390000${String(i).padStart(4, '0')}`, type: '1' }, '10.5.0.1')).body.msg)
    expect(replies.slice(0, 20).every((m) => m === '验证码已发送')).toBe(true)
    // Checks the 31st and 32nd reply. Where between the 21st and the 30th the refusals begin is
    // left open.
    expect(replies.slice(30)).toEqual(['操作太频繁，请稍后再试', '操作太频繁，请稍后再试'])
    // Neither operation was called before from this address, so being refused at once shows that
    // they draw on the same allowance as sendSmsCode.
    for (const [op, fields] of [
      ['appLogin4Sms', { phone: REGISTERED, smsCode: '123456' }],
      ['forgotPwd', { phone: REGISTERED, smsCode: '123456', password1: 'secret12', password2: 'secret12', password: md5('secret12') }],
    ] as const) expect((await login(app, op, fields, '10.5.0.1')).body.msg).toBe('操作太频繁，请稍后再试')
  })

  it('allows one send per phone and address per minute; each address five a day to one phone, the phone twenty from all', async () => {
    const clock = testClock()
    const app = await appWithPhone()
    const send = (ip: string) => login(app, 'sendSmsCode', { phone: FREE, type: '0' }, ip)
    const DAY_LIMIT = '该手机号今日获取验证码次数已达上限，请明天再试'
    expect((await send('10.0.0.1')).body.state).toBe(true)
    // One second short of the minute, so the wait still applies.
    clock.advance(59_000)
    expect((await send('10.0.0.1')).body.msg).toBe('验证码发送过于频繁，请60秒后再试')
    // Another address asking meanwhile is not held off by the first one's send.
    expect((await send('10.0.3.1')).body.state).toBe(true)
    // Four more sends bring this address to five. Each 61-second step clears the one-minute wait,
    // so the next refusal can only come from the daily limit.
    for (let i = 1; i < 5; i++) {
      clock.advance(61_000)
      expect((await send('10.0.0.1')).body.state).toBe(true)
    }
    clock.advance(61_000)
    expect((await send('10.0.0.1')).body.msg).toBe(DAY_LIMIT)
    // One address spent its share only: the owner's own device still gets a code.
    expect((await send('10.0.0.2')).body.state).toBe(true)
    // Spread over many addresses, the phone's own ceiling still holds for the addresses that had a code.
    for (let i = 0; i < 13; i++) {
      // The phone has had 7 codes so far: five, one and one from three addresses. These 13 bring
      // it to 20.
      clock.advance(61_000)
      expect((await send(`10.0.1.${i}`)).body.state).toBe(true)
    }
    clock.advance(61_000)
    // This address has used one of its five sends, so the refusal must come from the phone's
    // total.
    expect((await send('10.0.1.0')).body.msg).toBe(DAY_LIMIT)
    clock.advance(24 * 3600_000)
    expect((await send('10.0.0.1')).body.state).toBe(true)
  })

  it('allows twenty sends per client address per hour', async () => {
    const clock = testClock()
    const app = await appWithPhone()
    // A new phone for each send keeps the limits per phone out of the way. Padding to two digits
    // keeps the number at eleven.
    const send = (i: number, ip: string) => login(app, 'sendSmsCode', { phone: `139000001${String(i).padStart(2, '0')}`, type: '0' }, ip)
    for (let i = 0; i < 20; i++) expect((await send(i, '10.0.0.1')).body.state).toBe(true)
    expect((await send(20, '10.0.0.1')).body.msg).toBe('获取验证码过于频繁，请稍后再试')
    expect((await send(21, '10.0.0.2')).body.state).toBe(true)
    // Exactly one hour is enough: a send that old no longer counts.
    clock.advance(3600_000)
    expect((await send(22, '10.0.0.1')).body.state).toBe(true)
  })

  it('in production refuses without a gateway and writes no code anywhere', async () => {
    const app = await makeApp({ production: true })
    expect((await login(app, 'sendSmsCode', { phone: FREE, type: '0' })).body).toEqual({ state: false, msg: '短信服务未配置' })
    expect(outboxCode(app, FREE, '0')).toBeUndefined()
    expect(await app.db.selectFrom('sms_code').selectAll().execute()).toEqual([])
  })

  it('does not count a send the gateway failed', async () => {
    const app = await makeApp({ production: true })
    let fail = true
    const sent: string[] = []
    useSmsSender(app, { send: async (phone, type, code) => { if (fail) throw new Error('down'); sent.push(`${phone} ${type} ${code}`) } })
    expect((await login(app, 'sendSmsCode', { phone: FREE, type: '0' })).body.msg).toBe('验证码发送失败，请稍后再试')
    fail = false
    // Follows at once with the same phone and address and no clock to move. Had the failed send
    // been counted, the one-minute wait would refuse this one.
    expect((await login(app, 'sendSmsCode', { phone: FREE, type: '0' })).body.state).toBe(true)
    expect(sent).toEqual([expect.stringMatching(new RegExp(`^${FREE} 0 \\d{6}$`))])
  })
})

describe('checking a code', () => {
  // Tries a code by logging in with it, which takes codes of type 1 and needs a registered phone.
  const useCode = (app: Awaited<ReturnType<typeof makeApp>>, code: string) => login(app, 'appLogin4Sms', { phone: REGISTERED, smsCode: code })

  it('expires after five minutes', async () => {
    const clock = testClock()
    const app = await appWithPhone()
    const code = await smsCode(app, clock, REGISTERED, '1')
    // At exactly 300 seconds the code is already dead, while the next test shows it alive at 299.
    clock.advance(5 * 60_000)
    expect((await useCode(app, code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('holds just before expiry', async () => {
    const clock = testClock()
    const app = await appWithPhone()
    const code = await smsCode(app, clock, REGISTERED, '1')
    clock.advance(5 * 60_000 - 1000)
    expect((await useCode(app, code)).body.state).toBe(true)
  })

  it('is spent by the fifth wrong guess', async () => {
    const clock = testClock()
    const app = await appWithPhone()
    const code = await smsCode(app, clock, REGISTERED, '1')
    // The real code is random, so the wrong one is picked to differ from it even if it happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await useCode(app, wrong)).body.msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The right code fails as well now: the fifth wrong guess used it up and didn't merely block
    // that attempt.
    expect((await useCode(app, code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('is valid only for its purpose, and a newer code replaces an older one', async () => {
    const clock = testClock()
    const app = await appWithPhone()
    const recovery = await smsCode(app, clock, REGISTERED, '2')
    // No type 1 code has been sent yet, so the recovery code is answered as expired and not as a
    // wrong guess.
    expect((await useCode(app, recovery)).body.msg).toBe('验证码已失效，请重新获取')
    const older = await smsCode(app, clock, REGISTERED, '1')
    const newer = await smsCode(app, clock, REGISTERED, '1')
    // Two random codes can come out equal. The older one would then be valid, and trying it would
    // use up the code needed below.
    if (older !== newer) expect((await useCode(app, older)).body.state).toBe(false)
    expect((await useCode(app, newer)).body.state).toBe(true)
  })
})
