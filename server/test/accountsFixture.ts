import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { setClock } from '../src/services/clock.js'
import { form } from './helpers.js'

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** A clock the account rules read; starts now and moves only when told. Restored after each test. */
export function testClock() {
  const clock = { t: Date.now(), advance: (ms: number) => void (clock.t += ms) }
  setClock(() => clock.t)
  return clock
}
afterEach(() => setClock(null))

export interface Reply {
  status: number
  body: any
}

export async function post(app: FastifyInstance, path: string, fields: Record<string, string> = {}, ip?: string): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url: path, ...form(fields), ...(ip ? { remoteAddress: ip } : {}) })
  let body: unknown = res.body
  try {
    body = res.json()
  } catch {
    // not JSON: the test sees the raw text
  }
  return { status: res.statusCode, body }
}

export const login = (app: FastifyInstance, op: string, fields: Record<string, string> = {}, ip?: string) =>
  post(app, `/action/LoginAction/${op}`, fields, ip)
export const user = (app: FastifyInstance, op: string, token: string, fields: Record<string, string> = {}) =>
  post(app, `/action/token/HxCsUserAction/${op}`, { ...fields, token })

/** The last code the development sender wrote for a phone and purpose. */
export function outboxCode(app: FastifyInstance, phone: string, type: string): string | undefined {
  let text = ''
  try {
    text = readFileSync(join(app.opts.dataDir, 'sms-outbox.log'), 'utf8')
  } catch {
    return undefined
  }
  const lines = text.trim().split('\n').map((l) => l.split(' ')).filter(([p, t]) => p === phone && t === type)
  return lines.at(-1)?.[2]
}

/** Sends a code through the API and reads it from the outbox; moves the clock past the resend wait first, unless told not to. */
export async function smsCode(app: FastifyInstance, clock: { advance(ms: number): void } | null, phone: string, type: string): Promise<string> {
  clock?.advance(61_000)
  const res = await login(app, 'sendSmsCode', { phone, type })
  if (res.body?.state !== true) throw new Error(`sendSmsCode refused: ${JSON.stringify(res.body)}`)
  return outboxCode(app, phone, type)!
}

export function registFields(over: Record<string, string> = {}): Record<string, string> {
  const password1 = over.password1 ?? 'secret12'
  return {
    account: 'newuser01', password1, password2: password1, name: '新用户', phone: '13900000001', smsCode: '',
    inviteCode: '', password: md5(password1), ...over,
  }
}

/** Registers through the API (code from the outbox); answers the reply. */
export async function regist(app: FastifyInstance, clock: { advance(ms: number): void }, over: Record<string, string> = {}): Promise<Reply> {
  const fields = registFields(over)
  const smsCodeValue = await smsCode(app, clock, fields.phone, '0')
  return login(app, 'regist', { ...fields, smsCode: smsCodeValue })
}

export async function balanceOf(app: FastifyInstance, id: number): Promise<number> {
  const row = await app.db.selectFrom('hx_cs_user').select('integral').where('id', '=', id).executeTakeFirstOrThrow()
  return row.integral
}
