import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { SMS_PURPOSE, type SmsPurpose } from '../common/sms.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { KNOWN_ADDRESS_MS } from './accounts.js'
import { now } from './clock.js'

/** What a code is for: the client's purposes, "0" to "4". */
export type SmsType = SmsPurpose
export const SMS_TYPES: readonly string[] = Object.values(SMS_PURPOSE)

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_MAX_ATTEMPTS = 5
export const SMS_RESEND_MS = 60_000
/** Each client address has its share of a phone's daily sends, so that one address cannot spend them all. */
export const SMS_PER_PHONE_ADDRESS_PER_DAY = 5
export const SMS_PER_PHONE_PER_DAY = 20
export const SMS_PER_IP_PER_HOUR = 20

export interface SmsSender {
  send(phone: string, type: SmsType, code: string): Promise<void>
}

/** Development and test only: codes go to DATA_DIR/sms-outbox.log (and the warn log) instead of a phone. */
export class OutboxSmsSender implements SmsSender {
  constructor(private file: string, private log?: (line: string) => void) {}
  async send(phone: string, type: SmsType, code: string): Promise<void> {
    const line = `${phone} ${type} ${code}`
    await appendFile(this.file, line + '\n')
    this.log?.(line)
  }
}

/** Hands the code to the SMS gateway at SMS_GATEWAY_URL (JSON POST; optional bearer SMS_GATEWAY_TOKEN). */
export class GatewaySmsSender implements SmsSender {
  constructor(private url: string, private token?: string) {}
  async send(phone: string, type: SmsType, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.token ? { authorization: `Bearer ${this.token}` } : {}) },
      body: JSON.stringify({ phone, type, code }),
      signal: AbortSignal.timeout(10_000),
    })
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
  }
}

// Keyed by the app's options, which the app and its plugin contexts share.
const plugged = new WeakMap<object, SmsSender>()

/** Puts a sender in front of the built-in choice (a real gateway client, or a test double). */
export function useSmsSender(app: FastifyInstance, sender: SmsSender): void {
  plugged.set(app.opts, sender)
}

/** The sender of this app, or null in production without a gateway. */
export function smsSenderOf(app: FastifyInstance): SmsSender | null {
  const own = plugged.get(app.opts)
  if (own) return own
  if (app.opts.production) {
    const url = process.env.SMS_GATEWAY_URL
    return url ? new GatewaySmsSender(url, process.env.SMS_GATEWAY_TOKEN || undefined) : null
  }
  return new OutboxSmsSender(join(app.opts.dataDir, 'sms-outbox.log'), (line) => app.log.warn(`短信验证码（开发模式）：${line}`))
}

const codeHash = (phone: string, type: string, code: string) => createHash('sha256').update(`${phone}:${type}:${code}`).digest('hex')

/**
 * Makes and sends a code within the send limits; the newest code of a phone and purpose is the
 * only valid one. `deliver` false stores the code without sending it (a number that cannot use
 * it), so that the answer is the same whether the number is a member's or not.
 */
export async function issueSmsCode(app: FastifyInstance, phone: string, type: SmsType, ip: string, deliver = true): Promise<void> {
  const sender = smsSenderOf(app)
  if (!sender) throw new Refusal('短信服务未配置')
  const t = now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await app.transaction(async (tx) => {
    // The limits count sends of every server process: sends to one phone, and from one address, go one at a time.
    await tx.locksRepository.lock(`sms-phone:${phone}`)
    await tx.locksRepository.lock(`sms-ip:${ip}`)
    const codes = tx.smsCodesRepository
    // Per address: another address asking for the phone never holds this one off.
    const last = await codes.lastSent(phone, ip)
    if (last !== undefined && t - last < SMS_RESEND_MS) throw new Refusal('验证码发送过于频繁，请60秒后再试')
    const day = t - 24 * 3600_000
    const fromHere = await codes.countSince('phone', phone, day, ip)
    // The phone's daily ceiling, which strangers can fill, never stops an address's first code of
    // the day, nor the owner's known devices: the owner gets a code wherever they are.
    const owner = await tx.usersRepository.byPhone(phone)
    const known = !!owner && (await tx.usersRepository.knownAddress(owner.id, ip, t - KNOWN_ADDRESS_MS))
    if (fromHere >= SMS_PER_PHONE_ADDRESS_PER_DAY || (fromHere > 0 && !known && (await codes.countSince('phone', phone, day)) >= SMS_PER_PHONE_PER_DAY)) {
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试')
    }
    if ((await codes.countSince('ip', ip, t - 3600_000)) >= SMS_PER_IP_PER_HOUR) throw new Refusal('获取验证码过于频繁，请稍后再试')
    return codes.replace({ phone, type, code_hash: codeHash(phone, type, code), ip, created: t, expires: t + SMS_CODE_TTL_MS })
  })
  if (!deliver) return
  try {
    await sender.send(phone, type, code)
  } catch (err) {
    // No message went out: the attempt must not count against the limits.
    await app.smsCodesRepository.remove(id)
    app.log.error({ err }, 'SMS sending failed')
    throw new Refusal('验证码发送失败，请稍后再试')
  }
}

/**
 * Checks a code and spends it; answers the refusal text, or null when it holds. The code's row
 * stays locked until the transaction ends, so parallel guesses are counted one by one. A wrong
 * guess is counted, so the caller must commit even when it refuses (see withSmsCode).
 */
async function consumeSmsCode(tx: Repositories, phone: string, type: SmsType, code: string, spend = true): Promise<string | null> {
  const row = await tx.smsCodesRepository.currentLocked(phone, type)
  if (!row || row.expires <= now()) return '验证码已失效，请重新获取'
  const given = Buffer.from(codeHash(phone, type, code))
  if (/^\d{6}$/.test(code) && timingSafeEqual(given, Buffer.from(row.code_hash))) {
    if (!spend) return null
    return (await tx.smsCodesRepository.spend(row.id)) ? null : '验证码已失效，请重新获取'
  }
  const attempts = row.attempts + 1
  await tx.smsCodesRepository.setAttempts(row.id, attempts, attempts >= SMS_MAX_ATTEMPTS)
  return attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误'
}

/**
 * Runs fn in one transaction with the spending of the code: fn's changes and the spent code
 * commit together; a refusal from fn keeps the code valid; a wrong code is counted and refused.
 */
export async function withSmsCode<T>(
  app: FastifyInstance, phone: string, type: SmsType, code: string, fn: (tx: Repositories) => Promise<T>,
): Promise<T> {
  const result = await app.transaction(async (tx): Promise<{ refused: string } | { value: T }> => {
    const refused = await consumeSmsCode(tx, phone, type, code)
    return refused ? { refused } : { value: await fn(tx) }
  })
  if ('refused' in result) throw new Refusal(result.refused)
  return result.value
}

/**
 * Checks a code before costly work (hashing a password) without spending it: a wrong guess is
 * counted and refused here, so a flood of made-up codes costs no hashing. The work then runs
 * under withSmsCode, which checks the code again and spends it.
 */
export async function precheckSmsCode(app: FastifyInstance, phone: string, type: SmsType, code: string): Promise<void> {
  const refused = await app.transaction((tx) => consumeSmsCode(tx, phone, type, code, false))
  if (refused) throw new Refusal(refused)
}
