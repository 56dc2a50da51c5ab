import type { FastifyInstance } from 'fastify'
import { endSession } from '../auth.js'
import { isUniqueViolation } from '../db/engine.js'
import type { Referral } from '../common/user.js'
import type { HxCsUserRow } from '../db/schema.js'
import { fail, fieldsOf, ok, Refusal } from '../http.js'
import { readMultipart } from '../multipart.js'
import { accountOf, checkTypedPasswords, digestOf, inviteCodeOf, nameOf, phoneOf, providerRecordOf, smsCodeOf } from '../services/accountInput.js'
import { bindReferrer, LOGIN_NAMES_LOCK } from '../services/accounts.js'
import { FileRefused, sniff, storeFile } from '../services/files.js'
import { checkPassword, PROVIDER_COLUMN, PROVIDER_LABEL, verifiedOpenId } from '../services/login.js'
import type { OAuthProvider } from '../services/oauth.js'
import { limitHashing, spend } from '../services/limits.js'
import { hashPassword } from '../services/passwords.js'
import { SMS_PURPOSE } from '../common/sms.js'
import { withSmsCode } from '../services/sms.js'
import { departmentOf } from '../services/doctorDirectory.js'
import { assignedAgentOf } from '../services/assignedAgent.js'
import { displayOf, toHxCsUser } from '../services/users.js'
import { actionGroup, login } from './group.js'
import { hxCsUserContentCalls } from './hxCsUserContent.js'
import { hxCsUserDoctorCalls } from './hxCsUserDoctor.js'

async function me(app: FastifyInstance, userId: number): Promise<HxCsUserRow> {
  const row = await app.usersRepository.byId(userId)
  if (!row) throw new Refusal('账号不存在')
  return row
}

const bindProvider = (provider: OAuthProvider) =>
  login([], async ({ app, request, userId }) => {
    const record = providerRecordOf(fieldsOf(request))
    const openId = await verifiedOpenId(app, provider, record)
    const column = PROVIDER_COLUMN[provider]
    const label = PROVIDER_LABEL[provider]
    if ((await me(app, userId))[column]) throw new Refusal(`您已绑定${label}`)
    if (await app.usersRepository.idByOpenId(column, openId)) throw new Refusal(`该${label}已绑定其他账号`)
    try {
      if (!(await app.usersRepository.setOnce(userId, column, openId))) throw new Refusal(`您已绑定${label}`)
    } catch (err) {
      // Bound to another account a moment ago: the unique index decided.
      if (isUniqueViolation(err)) throw new Refusal(`该${label}已绑定其他账号`)
      throw err
    }
    return ok({ msg: '绑定成功' })
  })

export const hxCsUserAction = actionGroup('HxCsUserAction', {
  ...hxCsUserContentCalls,
  ...hxCsUserDoctorCalls,

  getUserInfo: login([], async ({ app, userId }) => {
    const row = await me(app, userId)
    return toHxCsUser(row, await departmentOf(app, row))
  }),

  bindInviteCode: login(['inviteCode'], async ({ app, fields, userId }) => {
    const code = inviteCodeOf(fields)
    if (!code) throw new Refusal('请输入邀请码')
    const inviter = code.length <= 16 ? await app.usersRepository.byInviteCode(code) : undefined
    if (!inviter) throw new Refusal('邀请码不存在')
    await app.transaction((tx) => bindReferrer(tx, userId, inviter.id))
    return ok({ msg: '操作成功' })
  }),

  logout: login(['token'], async ({ app, fields }) => {
    await endSession(app, fields.token ?? '')
    return ok()
  }),

  getCsId: login([], async ({ app, userId }) => assignedAgentOf(app, userId)),

  getTeam: login([], async ({ app, userId }) => {
    const entry = (row: HxCsUserRow): Referral => ({ ...displayOf(row), createdTime: row.create_time })
    const { first, second } = await app.usersRepository.team(userId)
    return { firstList: first.map(entry), secondList: second.map(entry) }
  }),

  changeName: login(['name'], async ({ app, fields, userId }) => {
    const name = nameOf(fields, 'name', '请输入您的名字')
    await app.usersRepository.update(userId, { name })
    return ok({ msg: '保存成功' })
  }),

  modifyPwd: login(['oldPwd', 'newPwd'], async ({ app, fields, userId, request }) => {
    const oldPwd = digestOf(fields, 'oldPwd', '请输入当前密码')
    const newPwd = digestOf(fields, 'newPwd', '请输入新密码')
    if (oldPwd === newPwd) throw new Refusal('新密码与当前密码输入一样')
    const user = await me(app, userId)
    if (!user.password_hash) throw new Refusal('您还没有设置密码，请先设置账号信息')
    await limitHashing(app, request.ip, user.id)
    if (!(await checkPassword(app, user, oldPwd, request.ip))) throw new Refusal('当前密码错误')
    await app.usersRepository.update(user.id, { password_hash: await hashPassword(newPwd) })
    return ok({ msg: '密码修改成功' })
  }),

  bindPhone: login(['phone', 'smsCode'], async ({ app, fields, userId, request }) => {
    const phone = phoneOf(fields)
    const code = smsCodeOf(fields)
    const user = await me(app, userId)
    if (user.phone === phone) throw new Refusal('您已绑定该手机号')
    await spend(app, 'phoneLookups', request.ip)
    // Whether another account has the number is told after its code only: to who holds the phone.
    await withSmsCode(app, phone, SMS_PURPOSE.phoneBinding, code, async (tx) => {
      // Checked again under the lock, so that nothing takes the phone between the check and the binding.
      await tx.locksRepository.lock(LOGIN_NAMES_LOCK)
      if (await tx.usersRepository.loginTaken(phone, user.id)) throw new Refusal('该手机号已被其他账号绑定')
      await tx.usersRepository.update(user.id, { phone })
    })
    return ok({ msg: '绑定成功' })
  }),

  setAccount: login(['account', 'password', 'password1', 'password2'], async ({ app, fields, userId, request }) => {
    const account = accountOf(fields)
    const digest = digestOf(fields, 'password', '请输入密码')
    checkTypedPasswords(fields, digest)
    const user = await me(app, userId)
    if (user.account) throw new Refusal('账号已设置，不能修改')
    if (await app.usersRepository.loginTaken(account, user.id)) throw new Refusal('该账号已被使用')
    await limitHashing(app, request.ip, user.id)
    const passwordHash = await hashPassword(digest)
    await app.transaction(async (tx) => {
      await tx.locksRepository.lock(LOGIN_NAMES_LOCK)
      if (await tx.usersRepository.loginTaken(account, user.id)) throw new Refusal('该账号已被使用')
      if (!(await tx.usersRepository.setOnce(user.id, 'account', account, { password_hash: passwordHash }))) throw new Refusal('账号已设置，不能修改')
    })
    return ok({ msg: '设置成功' })
  }),

  bindWx: bindProvider('weixin'),
  bindQq: bindProvider('qq'),

  // The avatar goes up through the one-file upload, at the path without "token/", with the token
  // as a multipart field: the login check reads it there as on every login call.
  changePhoto: login([], async ({ app, request, reply, userId }) => {
    reply.type('application/json; charset=utf-8')
    const reading = readMultipart(request)
    if (!reading) return fail('未收到文件')
    const { files, error } = await reading
    if (error) return fail(error)
    const file = files.find((f) => f.field === 'file') ?? files[0]
    if (!file) return fail('未收到文件')
    if (sniff(file.head)?.kind !== 'image') return fail('请上传图片')
    try {
      const stored = await storeFile(app, file, userId, app, { quota: true })
      await app.usersRepository.update(userId, { photo: stored.path })
      return ok({ photo: stored.path })
    } catch (err) {
      if (err instanceof FileRefused) return fail(err.message)
      throw err
    }
  }, { openPath: true }),
})
