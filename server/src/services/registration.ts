import type { FastifyInstance } from 'fastify'
import { endAllSessions } from '../auth.js'
import { USER_KIND } from '../codes.js'
import { SMS_PURPOSE } from '../common/sms.js'
import { Refusal } from '../http.js'
import type { Repositories } from '../repositories/registry.js'
import { bindReferrer, insertUser, loggedIn, refuseTakenNames, withLoginNamesFree, type LoginName } from './accounts.js'
import { limitHashing, spend } from './limits.js'
import { hashPassword } from './passwords.js'
import { issueSmsCode, precheckSmsCode, withSmsCode, type SmsType } from './sms.js'
import { getConf } from './sysConf.js'

/** Sends a code of the given purpose. A login or recovery code for a number without an account is stored but sent nowhere. */
export async function sendSmsCode(app: FastifyInstance, phone: string, type: SmsType, ip: string): Promise<void> {
  await spend(app, 'phoneLookups', ip)
  // One answer whether the number is a member's or not. A taken number is told at registration
  // or binding, after its code, so only who holds the phone learns it; a guess is answered as for any number.
  const forAccount = type === SMS_PURPOSE.login || type === SMS_PURPOSE.recovery
  const deliver = !forAccount || !!(await app.usersRepository.byPhone(phone))
  await issueSmsCode(app, phone, type, ip, deliver)
}

/** The account of the phone, proven by its login code. */
export async function smsLogin(app: FastifyInstance, phone: string, code: string, ip: string): Promise<number> {
  await spend(app, 'phoneLookups', ip)
  // The code first: only who holds the phone learns whether it is a member's.
  return withSmsCode(app, phone, SMS_PURPOSE.login, code, async (tx) => {
    const user = await tx.usersRepository.byPhone(phone)
    if (!user) throw new Refusal('该手机号未注册')
    await loggedIn(tx, user.id, ip)
    return user.id
  })
}

export interface Registration {
  account: string
  /** The password's digest as sent. */
  digest: string
  name: string
  phone: string
  code: string
  inviteCode: string
}

/** A new member with its referrer bound and paid; returns the new account's id. */
export async function register(app: FastifyInstance, input: Registration, ip: string): Promise<number> {
  const { account, phone, code, inviteCode } = input
  if (!inviteCode && (await getConf(app, 'inviteCodeRegisterRequired', '0')) === '1') throw new Refusal('请输入邀请码')
  const inviterOf = async (r: Repositories) => {
    const inviter = inviteCode ? await r.usersRepository.byInviteCode(inviteCode) : undefined
    if (inviteCode && !inviter) throw new Refusal('邀请码不存在')
    return inviter
  }
  const accountName: LoginName = { text: account, taken: '该账号已被注册' }
  const names: LoginName[] = [accountName, { text: phone, taken: '该手机号已注册' }]
  await spend(app, 'phoneLookups', ip)
  await inviterOf(app)
  await refuseTakenNames(app, [accountName])
  // The code before the phone: only who holds the phone learns that it is taken.
  await precheckSmsCode(app, phone, SMS_PURPOSE.registration, code)
  await inviterOf(app)
  await refuseTakenNames(app, names)
  // Everything cheap first; the hash only for a request that can still succeed.
  await limitHashing(app, ip)
  const passwordHash = await hashPassword(input.digest)
  return withSmsCode(app, phone, SMS_PURPOSE.registration, code, async (tx) => {
    const inviter = await inviterOf(tx)
    // Another registration may have taken the name or phone meanwhile.
    return withLoginNamesFree(tx, names, 0, async () => {
      const id = await insertUser(tx, { type: USER_KIND.member, account, phone, name: input.name, password_hash: passwordHash })
      if (inviter) await bindReferrer(tx, id, inviter.id)
      return id
    })
  })
}

/** A new password for the phone's account, proven by its recovery code; every login of the old one ends. */
export async function resetPassword(app: FastifyInstance, phone: string, code: string, digest: string, ip: string): Promise<void> {
  await spend(app, 'phoneLookups', ip)
  // The code before the account: only who holds the phone learns whether it is a member's.
  await precheckSmsCode(app, phone, SMS_PURPOSE.recovery, code)
  if (!(await app.usersRepository.byPhone(phone))) throw new Refusal('该手机号未注册')
  await limitHashing(app, ip)
  const passwordHash = await hashPassword(digest)
  await withSmsCode(app, phone, SMS_PURPOSE.recovery, code, async (tx) => {
    const user = await tx.usersRepository.byPhone(phone)
    if (!user) throw new Refusal('该手机号未注册')
    await tx.usersRepository.update(user.id, { password_hash: passwordHash })
    await loggedIn(tx, user.id, ip)
    // Whoever was logged in with the old password is logged out.
    await endAllSessions(tx, user.id)
  })
}
