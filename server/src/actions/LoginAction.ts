import type { FastifyInstance } from 'fastify'
import { createSession, endAllSessions } from '../auth.js'
import { USER_KIND } from '../codes.js'
import type { LoginResult } from '../common/reply.js'
import { fail, ok, Refusal } from '../http.js'
import { fieldsOf } from '../fields.js'
import type { Repositories } from '../repositories/registry.js'
import { accountOf, checkTypedPasswords, digestOf, inviteCodeOf, nameOf, phoneOf, providerRecordOf, smsCodeOf } from '../services/accountInput.js'
import { bindReferrer, insertUser, loggedIn, LOGIN_NAMES_LOCK, userByLogin } from '../services/accounts.js'
import { accountOfProvider, checkPassword, verifiedOpenId } from '../services/login.js'
import { DevOAuthVerifier, devOAuthSecret, devOpenId, OAUTH_PROVIDERS, type OAuthProvider } from '../services/oauth.js'
import { limitHashing, spend } from '../services/limits.js'
import { hashPassword } from '../services/passwords.js'
import { SMS_PURPOSE } from '../common/sms.js'
import { issueSmsCode, precheckSmsCode, SMS_TYPES, withSmsCode, type SmsType } from '../services/sms.js'
import { getConf } from '../services/sysConf.js'
import { actionGroup, open } from './group.js'

const WRONG_LOGIN = '账号或密码错误'
const REGIST_FIELDS = ['account', 'password', 'password1', 'password2', 'name', 'phone', 'smsCode', 'inviteCode'] as const
const RECOVER_FIELDS = ['phone', 'smsCode', 'password', 'password1', 'password2'] as const

const providerLogin = (provider: OAuthProvider) =>
  open([], async ({ app, request }) => {
    // The provider's whole user record, whatever it holds, is checked by the verifier.
    const record = providerRecordOf(fieldsOf(request))
    const openId = await verifiedOpenId(app, provider, record)
    const userId = await accountOfProvider(app, provider, openId, record)
    return ok({ token: await createSession(app, userId) } satisfies LoginResult)
  })

export const loginAction = actionGroup('LoginAction', {
  appLogin: open(['account', 'password'], async ({ app, fields, request }) => {
    const account = (fields.account ?? '').trim()
    if (!account) throw new Refusal('请输入账号/手机号')
    const digest = digestOf(fields, 'password', '请输入密码')
    if (account.length > 64) throw new Refusal(WRONG_LOGIN)
    await limitHashing(app, request.ip)
    const user = await userByLogin(app, account)
    // An unknown account takes the same steps: the answer time must not tell which accounts exist.
    if (!(await checkPassword(app, user, digest, request.ip))) throw new Refusal(WRONG_LOGIN)
    return ok({ token: await createSession(app, user!.id) } satisfies LoginResult)
  }),

  appLogin4Sms: open(['phone', 'smsCode'], async ({ app, fields, request }) => {
    const phone = phoneOf(fields)
    const code = smsCodeOf(fields)
    await spend(app, 'phoneLookups', request.ip)
    // The code first: only who holds the phone learns whether it is a member's.
    const userId = await withSmsCode(app, phone, SMS_PURPOSE.login, code, async (tx) => {
      const user = await tx.usersRepository.byPhone(phone)
      if (!user) throw new Refusal('该手机号未注册')
      await loggedIn(tx, user.id, request.ip)
      return user.id
    })
    return ok({ token: await createSession(app, userId) } satisfies LoginResult)
  }),

  wxLogin: providerLogin('weixin'),
  qqLogin: providerLogin('qq'),

  sendSmsCode: open(['phone', 'type'], async ({ app, fields, request }) => {
    const phone = phoneOf(fields)
    const type = (fields.type ?? '').trim()
    if (!SMS_TYPES.includes(type)) throw new Refusal('验证码类型错误')
    await spend(app, 'phoneLookups', request.ip)
    // One answer whether the number is a member's or not. A taken number is told at registration
    // or binding, after its code, so only who holds the phone learns it; a login or recovery
    // code for a number without an account is stored (a guess is answered as for any number) but sent nowhere.
    const forAccount = type === SMS_PURPOSE.login || type === SMS_PURPOSE.recovery
    const deliver = !forAccount || !!(await app.usersRepository.byPhone(phone))
    await issueSmsCode(app, phone, type as SmsType, request.ip, deliver)
    return ok({ msg: '验证码已发送' })
  }),

  regist: open(REGIST_FIELDS, async ({ app, fields, request }) => {
    const account = accountOf(fields)
    const digest = digestOf(fields, 'password', '请输入密码')
    checkTypedPasswords(fields, digest)
    const name = nameOf(fields)
    const phone = phoneOf(fields)
    const code = smsCodeOf(fields)
    const inviteCode = inviteCodeOf(fields)
    if (!inviteCode && (await getConf(app, 'inviteCodeRegisterRequired', '0')) === '1') throw new Refusal('请输入邀请码')
    const checkFree = async (r: Repositories, withPhone: boolean) => {
      const inviter = inviteCode ? await r.usersRepository.byInviteCode(inviteCode) : undefined
      if (inviteCode && !inviter) throw new Refusal('邀请码不存在')
      if (await r.usersRepository.loginTaken(account)) throw new Refusal('该账号已被注册')
      if (withPhone && (await r.usersRepository.loginTaken(phone))) throw new Refusal('该手机号已注册')
      return inviter
    }
    await spend(app, 'phoneLookups', request.ip)
    await checkFree(app, false)
    // The code before the phone: only who holds the phone learns that it is taken.
    await precheckSmsCode(app, phone, SMS_PURPOSE.registration, code)
    await checkFree(app, true)
    // Everything cheap first; the hash only for a request that can still succeed.
    await limitHashing(app, request.ip)
    const passwordHash = await hashPassword(digest)
    const userId = await withSmsCode(app, phone, SMS_PURPOSE.registration, code, async (tx) => {
      // Checked again under the lock: another registration may have taken the name or phone meanwhile.
      await tx.locksRepository.lock(LOGIN_NAMES_LOCK)
      const inviter = await checkFree(tx, true)
      const id = await insertUser(tx, { type: USER_KIND.member, account, phone, name, password_hash: passwordHash })
      if (inviter) await bindReferrer(tx, id, inviter.id)
      return id
    })
    return ok({ token: await createSession(app, userId), msg: '注册成功' } satisfies LoginResult)
  }),

  forgotPwd: open(RECOVER_FIELDS, async ({ app, fields, request }) => {
    const phone = phoneOf(fields)
    const code = smsCodeOf(fields)
    const digest = digestOf(fields, 'password', '请输入密码')
    checkTypedPasswords(fields, digest)
    await spend(app, 'phoneLookups', request.ip)
    // The code before the account: only who holds the phone learns whether it is a member's.
    await precheckSmsCode(app, phone, SMS_PURPOSE.recovery, code)
    if (!(await app.usersRepository.byPhone(phone))) throw new Refusal('该手机号未注册')
    await limitHashing(app, request.ip)
    const passwordHash = await hashPassword(digest)
    await withSmsCode(app, phone, SMS_PURPOSE.recovery, code, async (tx) => {
      const user = await tx.usersRepository.byPhone(phone)
      if (!user) throw new Refusal('该手机号未注册')
      await tx.usersRepository.update(user.id, { password_hash: passwordHash })
      await loggedIn(tx, user.id, request.ip)
      // Whoever was logged in with the old password is logged out.
      await endAllSessions(tx, user.id)
    })
    return ok({ msg: '密码重置成功' })
  }),
})

/** Browsers have no WeChat or QQ SDK: outside production this signs a stable identity per device. */
export async function devOAuthRoutes(app: FastifyInstance) {
  if (app.opts.production) return
  app.post('/dev/oauth/:provider/signin', async (request) => {
    const provider = (request.params as { provider?: string }).provider as OAuthProvider
    if (!OAUTH_PROVIDERS.includes(provider)) return fail('不支持的登录方式')
    const device = (fieldsOf(request).device ?? '').trim()
    if (!/^[A-Za-z0-9_-]{8,128}$/.test(device)) return fail('设备标识错误')
    const openId = devOpenId(provider, device)
    const label = provider === 'weixin' ? '微信用户' : 'QQ用户'
    return { openId, nickName: label + openId.slice(-4), avatarUrl: '', credential: new DevOAuthVerifier(await devOAuthSecret(app)).credentialOf(provider, openId) }
  })
}
