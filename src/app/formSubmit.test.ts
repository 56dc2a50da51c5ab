/*
 * Runs form submissions against a stub API that records each message, to pin the sequence of
 * rules, send, and then success step or failure text. The log shows which steps ran, and the
 * boolean result tells whether the submission succeeded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../api/client'
import { FormSubmit, type Submission } from './formSubmit'

function setup() {
  const toasts: unknown[] = []
  const form = new FormSubmit({ api: { msg: (t) => void toasts.push(t), prePage: () => undefined } })
  return { form, toasts }
}

const answered = (body: unknown): ApiReply<unknown> => ({ status: 200, data: body, body })

/**
 * `over` is spread last, so a case can replace any step; a replaced `send` no longer writes to the
 * log.
 */
function submission(over: Partial<Submission<unknown>> = {}) {
  const log: string[] = []
  const sub: Submission<unknown> = {
    send: async () => (log.push('send'), answered({ state: true })),
    failText: '提交失败',
    done: () => void log.push('done'),
    ...over,
  }
  return { sub, log }
}

describe('form submission', () => {
  it('the first failing rule speaks and nothing is sent', async () => {
    const { form, toasts } = setup()
    // Both fields are empty, so the code rule would fail as well; only the first message may
    // appear.
    const { sub, log } = submission({
      fields: { phone: '', code: '' },
      rules: [
        { name: 'phone', checkType: 'notnull', errorMsg: '请输入手机号' },
        { name: 'phone', checkType: 'phoneno', errorMsg: '手机号格式不正确' },
        { name: 'code', checkType: 'notnull', errorMsg: '请输入验证码' },
      ],
    })
    expect(await form.run(sub)).toBe(false)
    expect(toasts).toEqual(['请输入手机号'])
    expect(log).toEqual([])
  })

  it.each([
    ['a refusal with msg', { state: false, msg: '验证码错误' }, {}, '验证码错误'],
    ['a refusal without msg', { state: false }, {}, '提交失败'],
    ['a body without state', 'Bad Gateway', {}, '提交失败'],
    ['a refusal on a form that says it its own way', { state: false, msg: '验证码错误' }, { ownTextOnly: true }, '提交失败'],
    ['a refusal on a form that says nothing', { state: false, msg: 'x' }, { ownTextOnly: true, failText: '' }, undefined],
  ])('%s: its text, and no success step', async (_name, body, over, text) => {
    const { form, toasts } = setup()
    const { sub, log } = submission({ send: async () => answered(body), ...over })
    expect(await form.run(sub)).toBe(false)
    // An empty message counts as saying nothing, which is what the case with failText '' expects.
    expect(toasts.filter(Boolean)).toEqual(text ? [text] : [])
    expect(log).toEqual([])
  })

  it('one at a time: a tap while one is on its way is dropped; a failed send frees the button', async () => {
    const { form } = setup()
    let release!: () => void
    // `release` is set when send runs. A second send would overwrite it and leave the first
    // submission waiting for good.
    const { sub, log } = submission({ send: () => new Promise((r) => (release = () => r(answered({ state: true })))) })
    const first = form.run(sub)
    // Read with no await in between, so the flag must be up before run first yields.
    expect(form.sending).toBe(true)
    expect(await form.run(sub)).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(log).toEqual(['done'])
    // Mutes console.error while a send rejects on purpose; restored below.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await form.run({ ...sub, send: () => Promise.reject(new Error('bug')) })).toBe(false)
    expect(form.sending).toBe(false)
    quiet.mockRestore()
  })
})
