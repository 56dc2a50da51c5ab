import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createSession, endAllSessions } from '../auth.js'
import { runSync } from '../db/sync.js'
import { fail, fieldsOf, ok, Refusal } from '../http.js'
import { accountOf, checkTypedPasswords, digestOf, inviteCodeOf, nameOf, phoneOf, providerRecordOf, smsCodeOf } from '../services/accountInput.js'
import { accountTaken, bindReferrerSync, clearLoginFailures, insertUserSync, phoneTaken, userByInviteCode, userByLogin, userByPhone } from '../services/accounts.js'
import { accountOfProvider, checkPassword, verifiedOpenId } from '../services/login.js'
import { DevOAuthVerifier, devOAuthSecret, devOpenId, OAUTH_PROVIDERS, type OAuthProvider } from '../services/oauth.js'
import { hashPassword } from '../services/passwords.js'
import { issueSmsCode, SMS_TYPE, SMS_TYPES, withSmsCode, type SmsType } from '../services/sms.js'
import { getConf } from '../services/sysConf.js'

const WRONG_LOGIN = '账号或密码错误'

export async function loginAction(app: FastifyInstance) {
  const route = (op: string, handler: (request: FastifyRequest) => Promise<unknown>) => app.post(`/action/LoginAction/${op}`, handler)

  route('appLogin', async (request) => {
    const f = fieldsOf(request)
    const login = (f.account ?? '').trim()
    if (!login) throw new Refusal('请输入账号/手机号')
    const digest = digestOf(f, 'password', '请输入密码')
    const user = login.length <= 64 ? userByLogin(app, login) : undefined
    if (!user || !user.password_hash) throw new Refusal(WRONG_LOGIN)
    if (!(await checkPassword(app, user, digest))) throw new Refusal(WRONG_LOGIN)
    return ok({ token: await createSession(app, user.id) })
  })

  route('appLogin4Sms', async (request) => {
    const f = fieldsOf(request)
    const phone = phoneOf(f)
    const code = smsCodeOf(f)
    const user = userByPhone(app, phone)
    if (!user) throw new Refusal('该手机号未注册')
    withSmsCode(app, phone, SMS_TYPE.login, code, () => clearLoginFailures(app, user.id))
    return ok({ token: await createSession(app, user.id) })
  })

  const providerLogin = (provider: OAuthProvider) => async (request: FastifyRequest) => {
    const record = providerRecordOf(fieldsOf(request))
    const openId = await verifiedOpenId(app, provider, record)
    const userId = accountOfProvider(app, provider, openId, record)
    return ok({ token: await createSession(app, userId) })
  }
  route('wxLogin', providerLogin('weixin'))
  route('qqLogin', providerLogin('qq'))

  route('sendSmsCode', async (request) => {
    const f = fieldsOf(request)
    const phone = phoneOf(f)
    const type = (f.type ?? '').trim()
    if (!SMS_TYPES.includes(type)) throw new Refusal('验证码类型错误')
    const registered = !!userByPhone(app, phone)
    if (type === SMS_TYPE.regist && (registered || phoneTaken(app, phone))) throw new Refusal('该手机号已注册')
    if ((type === SMS_TYPE.login || type === SMS_TYPE.recover) && !registered) throw new Refusal('该手机号未注册')
    if (type === SMS_TYPE.bindPhone && phoneTaken(app, phone)) throw new Refusal('该手机号已被其他账号绑定')
    await issueSmsCode(app, phone, type as SmsType, request.ip)
    return ok({ msg: '验证码已发送' })
  })

  route('regist', async (request) => {
    const f = fieldsOf(request)
    const account = accountOf(f)
    const digest = digestOf(f, 'password', '请输入密码')
    checkTypedPasswords(f, digest)
    const name = nameOf(f)
    const phone = phoneOf(f)
    const code = smsCodeOf(f)
    const inviteCode = inviteCodeOf(f)
    if (!inviteCode && (await getConf(app, 'inviteCodeRegisterRequired', '0')) === '1') throw new Refusal('请输入邀请码')
    const checkFree = () => {
      if (inviteCode && !userByInviteCode(app, inviteCode)) throw new Refusal('邀请码不存在')
      if (accountTaken(app, account)) throw new Refusal('该账号已被注册')
      if (phoneTaken(app, phone)) throw new Refusal('该手机号已注册')
    }
    checkFree()
    const passwordHash = await hashPassword(digest)
    const userId = withSmsCode(app, phone, SMS_TYPE.regist, code, () => {
      // Checked again: another registration may have taken the name or phone while the hash was made.
      checkFree()
      const id = insertUserSync(app, { type: 1, account, phone, name, password_hash: passwordHash })
      const inviter = inviteCode ? userByInviteCode(app, inviteCode) : undefined
      if (inviter) bindReferrerSync(app, id, inviter.id)
      return id
    })
    return ok({ token: await createSession(app, userId), msg: '注册成功' })
  })

  route('forgotPwd', async (request) => {
    const f = fieldsOf(request)
    const phone = phoneOf(f)
    const code = smsCodeOf(f)
    const digest = digestOf(f, 'password', '请输入密码')
    checkTypedPasswords(f, digest)
    const user = userByPhone(app, phone)
    if (!user) throw new Refusal('该手机号未注册')
    const passwordHash = await hashPassword(digest)
    withSmsCode(app, phone, SMS_TYPE.recover, code, () => {
      runSync(app, app.db.updateTable('hx_cs_user').set({ password_hash: passwordHash }).where('id', '=', user.id))
      clearLoginFailures(app, user.id)
      // Whoever was logged in with the old password is logged out.
      endAllSessions(app, user.id)
    })
    return ok({ msg: '密码重置成功' })
  })

  // Browsers have no WeChat or QQ SDK: outside production this signs a stable identity per device.
  if (!app.opts.production) {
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
}
