/*
 * Exercises the SMS code button's logic against a test app context, with fake timers in place of
 * real seconds. Each case builds its own app, reactive state and SmsCode, calls send, then reads
 * the last toast, the recorded requests and the two state fields. The countdown cases move the
 * clock by hand, so the label can be checked at an exact tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { textReply } from '../../platform/http'
import { createTestApp } from '../../app/testApp'
import { SmsCode, smsCodeState } from './smsCode'

function setup() {
  const t = createTestApp()
  const state = reactive(smsCodeState())
  // SmsCode and the test share this one state object: send and the countdown report their result
  // by changing it.
  return { t, state, code: new SmsCode(t.ctx, state) }
}

describe('SMS code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号格式不正确'],
    ['23800000001', '手机号格式不正确'],
  ])('phone %j is refused with %s and nothing is sent', async (phone, msg) => {
    const { t, state, code } = setup()
    await code.send(phone, '1')
    expect(t.platform.ui.lastToast).toBe(msg)
    expect(t.platform.http.calls).toHaveLength(0)
    // The phone check runs before the button is disabled, so a refused number leaves it usable.
    expect(state.codeClick).toBe(true)
  })

  it('sends phone and type, then counts down 60 s while disabled', async () => {
    const { t, state, code } = setup()
    t.platform.http.on('LoginAction/sendSmsCode', { state: true })
    await code.send('13800000001', '0')
    expect(t.platform.http.calls[0].url).toBe('http://app.test/action/LoginAction/sendSmsCode')
    expect(t.platform.http.calls[0].fields).toEqual({ phone: '13800000001', type: '0' })
    expect(t.platform.ui.lastToast).toBe('验证码已发送')
    expect(state).toEqual({ codeBut: '获取验证码', codeClick: false })

    await vi.advanceTimersByTimeAsync(1000)
    expect(state.codeBut).toBe('重新获取60')
    // A tap while counting sends nothing.
    await code.send('13800000001', '0')
    expect(t.platform.http.calls).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(58_000)
    // After n seconds the label shows 61 - n, because each tick writes the counter before lowering
    // it: 60 after the first second, 2 after the 59th.
    expect(state).toEqual({ codeBut: '重新获取2', codeClick: false })
    await vi.advanceTimersByTimeAsync(1000)
    // The 60th tick finds the counter at 1 and restores the button, so the label never shows 1.
    expect(state).toEqual({ codeBut: '获取验证码', codeClick: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.codeBut).toBe('获取验证码')
  })

  it.each([
    [{ state: false, msg: '该手机号已注册' }, '该手机号已注册'],
    [{ state: false }, '验证码获取失败'],
    [textReply('<html>502</html>', 502), '网络异常，请检查网络后重试'],
  ])('a refusal %j shows %s and re-enables the button at once', async (data, msg) => {
    const { t, state, code } = setup()
    t.platform.http.on('sendSmsCode', data)
    await code.send('13800000001', '2')
    expect(t.platform.ui.lastToast).toBe(msg)
    expect(state).toEqual({ codeBut: '获取验证码', codeClick: true })
  })

  it('a transport failure says so and lets the user try again', async () => {
    const { t, state, code } = setup()
    t.platform.http.on('sendSmsCode', 'fail')
    await code.send('13800000001', '1')
    // The whole list is compared because send adds no message of its own when no reply comes; a
    // second toast would fail here.
    expect(t.platform.ui.toasts.map((x) => x.text)).toEqual(['网络异常，请检查网络后重试'])
    expect(state.codeClick).toBe(true)
  })

  it('dispose stops a running countdown', async () => {
    const { t, state, code } = setup()
    t.platform.http.on('sendSmsCode', { state: true })
    await code.send('13800000001', '1')
    await vi.advanceTimersByTimeAsync(3000)
    code.dispose()
    const label = state.codeBut
    await vi.advanceTimersByTimeAsync(10_000)
    expect(state.codeBut).toBe(label)
    // An unchanged label could also come from a tick that does nothing; the count shows the
    // interval itself is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
