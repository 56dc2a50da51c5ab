/*
 * Exchanges a password, an SMS code or a provider identity for a session, and also covers
 * registration and password reset. Handlers read their form fields first and then hand the parsed
 * values to a service. Each path that logs somebody in ends in createSession, called with the user
 * id found or created on the way. The plugin at the end stands in for the provider SDKs outside
 * production by handing out an identity with a credential.
 */
import type { FastifyInstance } from 'fastify'
import { createSession } from '../auth.js'
import type { LoginResult } from '../common/reply.js'
import { fail, ok, Refusal } from '../http.js'
import { fieldsOf } from '../fields.js'
import { accountOf, checkTypedPasswords, digestOf, inviteCodeOf, nameOf, phoneOf, providerRecordOf, smsCodeOf } from '../services/accountInput.js'
import { userByLogin } from '../services/accounts.js'
import { accountOfProvider, checkPassword, verifiedOpenId } from '../services/login.js'
import { DevOAuthVerifier, devOAuthSecret, devOpenId, OAUTH_PROVIDERS, type OAuthProvider } from '../services/oauth.js'
import { limitHashing } from '../services/limits.js'
import { register, resetPassword, sendSmsCode, smsLogin } from '../services/registration.js'
import { SMS_TYPES, type SmsType } from '../services/sms.js'
import { actionGroup, open } from './group.js'

/**
 * Shared by the overlong account name and the failed password check, so the reply does not tell
 * the two apart.
 */
const WRONG_LOGIN = '账号或密码错误'
const REGIST_FIELDS = ['account', 'password', 'password1', 'password2', 'name', 'phone', 'smsCode', 'inviteCode'] as const
const RECOVER_FIELDS = ['phone', 'smsCode', 'password', 'password1', 'password2'] as const

const providerLogin = (provider: OAuthProvider) =>
  open([], async ({ app, request }) => {
    // The provider's whole user record, whatever it holds, is checked by the verifier.
    const record = providerRecordOf(fieldsOf(request))
    // From here on the identity is the one the verifier returned, not a value read straight from
    // the client's record. The record still goes along to accountOfProvider, so this step has to
    // come first.
    const openId = await verifiedOpenId(app, provider, record)
    const userId = await accountOfProvider(app, provider, openId, record)
    return ok({ token: await createSession(app, userId) } satisfies LoginResult)
  })

export const loginAction = actionGroup('LoginAction', {
  appLogin: open(['account', 'password'], async ({ app, fields, request }) => {
    const account = (fields.account ?? '').trim()
    if (!account) throw new Refusal('请输入账号/手机号')
    const digest = digestOf(fields, 'password', '请输入密码')
    // Measured after the trim: a name of 64 characters goes on, one of 65 is refused before the
    // hashing limit and the account lookup are reached.
    if (account.length > 64) throw new Refusal(WRONG_LOGIN)
    // Awaited ahead of the lookup and the password check, so a call rejected here costs neither of
    // them.
    await limitHashing(app, request.ip)
    const user = await userByLogin(app, account)
    // An unknown account takes the same steps: the answer time must not tell which accounts exist.
    if (!(await checkPassword(app, user, digest, request.ip))) throw new Refusal(WRONG_LOGIN)
    // The `!` relies on checkPassword answering false when no user was found; a true answer for a
    // missing user would make this line throw.
    return ok({ token: await createSession(app, user!.id) } satisfies LoginResult)
  }),

  appLogin4Sms: open(['phone', 'smsCode'], async ({ app, fields, request }) => {
    const phone = phoneOf(fields)
    const code = smsCodeOf(fields)
    const userId = await smsLogin(app, phone, code, request.ip)
    return ok({ token: await createSession(app, userId) } satisfies LoginResult)
  }),

  wxLogin: providerLogin('weixin'),
  qqLogin: providerLogin('qq'),

  sendSmsCode: open(['phone', 'type'], async ({ app, fields, request }) => {
    const phone = phoneOf(fields)
    const type = (fields.type ?? '').trim()
    // This test is what makes the cast to SmsType below hold. It also runs before sendSmsCode, so
    // an unknown type sends nothing.
    if (!SMS_TYPES.includes(type)) throw new Refusal('验证码类型错误')
    await sendSmsCode(app, phone, type as SmsType, request.ip)
    return ok({ msg: '验证码已发送' })
  }),

  regist: open(REGIST_FIELDS, async ({ app, fields, request }) => {
    const account = accountOf(fields)
    const digest = digestOf(fields, 'password', '请输入密码')
    // Needs the digest as well as the raw fields, so digestOf has to run before it.
    checkTypedPasswords(fields, digest)
    const name = nameOf(fields)
    const phone = phoneOf(fields)
    const code = smsCodeOf(fields)
    const inviteCode = inviteCodeOf(fields)
    const userId = await register(app, { account, digest, name, phone, code, inviteCode }, request.ip)
    return ok({ token: await createSession(app, userId), msg: '注册成功' } satisfies LoginResult)
  }),

  forgotPwd: open(RECOVER_FIELDS, async ({ app, fields, request }) => {
    const phone = phoneOf(fields)
    const code = smsCodeOf(fields)
    const digest = digestOf(fields, 'password', '请输入密码')
    checkTypedPasswords(fields, digest)
    await resetPassword(app, phone, code, digest, request.ip)
    // No token is returned, unlike in regist: after a reset the user logs in with a separate call.
    return ok({ msg: '密码重置成功' })
  }),
})

/** Browsers have no WeChat or QQ SDK: outside production this signs a stable identity per device. */
export async function devOAuthRoutes(app: FastifyInstance) {
  // Returning before app.post leaves the route unregistered in production, instead of registering
  // one that refuses.
  if (app.opts.production) return
  app.post('/dev/oauth/:provider/signin', async (request) => {
    const provider = (request.params as { provider?: string }).provider as OAuthProvider
    // The provider comes from the URL and the cast above checks nothing, so this test must stay
    // ahead of the first use of the value.
    if (!OAUTH_PROVIDERS.includes(provider)) return fail('不支持的登录方式')
    const device = (fieldsOf(request).device ?? '').trim()
    // Accepts 8 to 128 letters, digits, `_` or `-`. A seven-character id gets a fail reply, since
    // this route returns its refusals and does not throw them.
    if (!/^[A-Za-z0-9_-]{8,128}$/.test(device)) return fail('设备标识错误')
    const openId = devOpenId(provider, device)
    const label = provider === 'weixin' ? '微信用户' : 'QQ用户'
    // The nickname ends in the last four characters of openId: for weixin, an openId ending in
    // `9f3c` gives `微信用户9f3c`.
    return { openId, nickName: label + openId.slice(-4), avatarUrl: '', credential: new DevOAuthVerifier(await devOAuthSecret(app)).credentialOf(provider, openId) }
  })
}
