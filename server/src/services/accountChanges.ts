import type { FastifyInstance } from 'fastify'
import { SMS_PURPOSE } from '../common/sms.js'
import { isUniqueViolation } from '../db/engine.js'
import { Refusal } from '../http.js'
import { bindReferrer, refuseTakenNames, withLoginNamesFree, type LoginName } from './accounts.js'
import { limitHashing, spend } from './limits.js'
import { checkPassword, PROVIDER_COLUMN, PROVIDER_LABEL } from './login.js'
import type { OAuthProvider } from './oauth.js'
import { hashPassword } from './passwords.js'
import { withSmsCode } from './sms.js'
import { ownRow } from './users.js'

/** Binds a verified provider identity to the account, once, and to no second account. */
export async function bindProvider(app: FastifyInstance, userId: number, provider: OAuthProvider, openId: string): Promise<void> {
  const column = PROVIDER_COLUMN[provider]
  const label = PROVIDER_LABEL[provider]
  if ((await ownRow(app, userId))[column]) throw new Refusal(`您已绑定${label}`)
  if (await app.usersRepository.idByOpenId(column, openId)) throw new Refusal(`该${label}已绑定其他账号`)
  try {
    if (!(await app.usersRepository.setOnce(userId, column, openId))) throw new Refusal(`您已绑定${label}`)
  } catch (err) {
    // Bound to another account a moment ago: the unique index decided.
    if (isUniqueViolation(err)) throw new Refusal(`该${label}已绑定其他账号`)
    throw err
  }
}

/** Binds the inviter of the code and pays the rewards. */
export async function bindInviteCode(app: FastifyInstance, userId: number, code: string): Promise<void> {
  const inviter = code.length <= 16 ? await app.usersRepository.byInviteCode(code) : undefined
  if (!inviter) throw new Refusal('邀请码不存在')
  await app.transaction((tx) => bindReferrer(tx, userId, inviter.id))
}

/** Both passwords as digests; the current one is checked within the lockout rule. */
export async function changePassword(app: FastifyInstance, userId: number, oldDigest: string, newDigest: string, ip: string): Promise<void> {
  const user = await ownRow(app, userId)
  if (!user.password_hash) throw new Refusal('您还没有设置密码，请先设置账号信息')
  await limitHashing(app, ip, user.id)
  if (!(await checkPassword(app, user, oldDigest, ip))) throw new Refusal('当前密码错误')
  await app.usersRepository.update(user.id, { password_hash: await hashPassword(newDigest) })
}

/** The phone, proven by its code, becomes the account's; no other account may hold it. */
export async function bindPhone(app: FastifyInstance, userId: number, phone: string, code: string, ip: string): Promise<void> {
  const user = await ownRow(app, userId)
  if (user.phone === phone) throw new Refusal('您已绑定该手机号')
  await spend(app, 'phoneLookups', ip)
  // Whether another account has the number is told after its code only: to who holds the phone.
  await withSmsCode(app, phone, SMS_PURPOSE.phoneBinding, code, (tx) =>
    withLoginNamesFree(tx, [{ text: phone, taken: '该手机号已被其他账号绑定' }], user.id, () => tx.usersRepository.update(user.id, { phone })))
}

/** A login name and password for an account that has none yet (one that logged in by phone or provider). */
export async function setAccount(app: FastifyInstance, userId: number, account: string, digest: string, ip: string): Promise<void> {
  const user = await ownRow(app, userId)
  if (user.account) throw new Refusal('账号已设置，不能修改')
  const names: LoginName[] = [{ text: account, taken: '该账号已被使用' }]
  await refuseTakenNames(app, names, user.id)
  await limitHashing(app, ip, user.id)
  const passwordHash = await hashPassword(digest)
  await app.transaction((tx) =>
    withLoginNamesFree(tx, names, user.id, async () => {
      if (!(await tx.usersRepository.setOnce(user.id, 'account', account, { password_hash: passwordHash }))) throw new Refusal('账号已设置，不能修改')
    }))
}
