import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endSession, refuseLogin, resolveToken, userIdOf } from '../auth.js'
import type { HxCsUserRow } from '../db/schema.js'
import { firstSync, runInTransaction, runSync } from '../db/sync.js'
import { fail, fieldsOf, ok, Refusal } from '../http.js'
import { readMultipart } from '../multipart.js'
import { accountOf, checkTypedPasswords, digestOf, inviteCodeOf, nameOf, phoneOf, providerRecordOf, smsCodeOf } from '../services/accountInput.js'
import { accountTaken, bindReferrerSync, phoneTaken, userById, userByInviteCode } from '../services/accounts.js'
import { FileRefused, sniff, storeFile } from '../services/files.js'
import { checkPassword, PROVIDER_COLUMN, PROVIDER_LABEL, verifiedOpenId } from '../services/login.js'
import type { OAuthProvider } from '../services/oauth.js'
import { hashPassword } from '../services/passwords.js'
import { SMS_TYPE, withSmsCode } from '../services/sms.js'
import { displayOf, toHxCsUser } from '../services/users.js'

const me = (app: FastifyInstance, request: FastifyRequest): HxCsUserRow => {
  const row = userById(app, userIdOf(request))
  if (!row) throw new Refusal('账号不存在')
  return row
}

const setUser = (app: FastifyInstance, id: number, values: Partial<Pick<HxCsUserRow, 'name' | 'photo' | 'phone'>>) =>
  app.db.updateTable('hx_cs_user').set(values).where('id', '=', id).execute()

export async function hxCsUserAction(app: FastifyInstance) {
  const route = (op: string, handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    app.post(`/action/token/HxCsUserAction/${op}`, handler)

  // Department records come with the doctor features; until then a doctor has none.
  route('getUserInfo', async (request) => toHxCsUser(me(app, request), null))

  route('bindInviteCode', async (request) => {
    const code = inviteCodeOf(fieldsOf(request))
    if (!code) throw new Refusal('请输入邀请码')
    const inviter = code.length <= 16 ? userByInviteCode(app, code) : undefined
    if (!inviter) throw new Refusal('邀请码不存在')
    const userId = userIdOf(request)
    runInTransaction(app, () => bindReferrerSync(app, userId, inviter.id))
    return ok({ msg: '操作成功' })
  })

  route('logout', async (request) => {
    await endSession(app, fieldsOf(request).token ?? '')
    return ok()
  })

  route('getTeam', async (request) => {
    const userId = userIdOf(request)
    const entry = (row: HxCsUserRow) => ({ ...displayOf(row), createdTime: row.create_time })
    const firstList = await app.db.selectFrom('hx_cs_user').selectAll().where('referrer_id', '=', userId).orderBy('id', 'desc').execute()
    const secondList = await app.db
      .selectFrom('hx_cs_user')
      .selectAll()
      .where('referrer_id', 'in', (eb) => eb.selectFrom('hx_cs_user').select('id').where('referrer_id', '=', userId))
      .orderBy('id', 'desc')
      .execute()
    return { firstList: firstList.map(entry), secondList: secondList.map(entry) }
  })

  route('changeName', async (request) => {
    const name = nameOf(fieldsOf(request), 'name', '请输入您的名字')
    await setUser(app, userIdOf(request), { name })
    return ok({ msg: '保存成功' })
  })

  route('modifyPwd', async (request) => {
    const f = fieldsOf(request)
    const oldPwd = digestOf(f, 'oldPwd', '请输入当前密码')
    const newPwd = digestOf(f, 'newPwd', '请输入新密码')
    if (oldPwd === newPwd) throw new Refusal('新密码与当前密码输入一样')
    const user = me(app, request)
    if (!user.password_hash) throw new Refusal('您还没有设置密码，请先设置账号信息')
    if (!(await checkPassword(app, user, oldPwd))) throw new Refusal('当前密码错误')
    const passwordHash = await hashPassword(newPwd)
    await app.db.updateTable('hx_cs_user').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
    return ok({ msg: '密码修改成功' })
  })

  route('bindPhone', async (request) => {
    const f = fieldsOf(request)
    const phone = phoneOf(f)
    const code = smsCodeOf(f)
    const user = me(app, request)
    if (user.phone === phone) throw new Refusal('您已绑定该手机号')
    // The check and the binding run with no await between them, so nothing can take the phone meanwhile.
    if (phoneTaken(app, phone, user.id)) throw new Refusal('该手机号已被其他账号绑定')
    withSmsCode(app, phone, SMS_TYPE.bindPhone, code, () => {
      runSync(app, app.db.updateTable('hx_cs_user').set({ phone }).where('id', '=', user.id))
    })
    return ok({ msg: '绑定成功' })
  })

  route('setAccount', async (request) => {
    const f = fieldsOf(request)
    const account = accountOf(f)
    const digest = digestOf(f, 'password', '请输入密码')
    checkTypedPasswords(f, digest)
    const user = me(app, request)
    const refuseTaken = () => {
      if (accountTaken(app, account, user.id)) throw new Refusal('该账号已被使用')
    }
    if (user.account) throw new Refusal('账号已设置，不能修改')
    refuseTaken()
    const passwordHash = await hashPassword(digest)
    runInTransaction(app, () => {
      refuseTaken()
      const set = runSync(
        app,
        app.db.updateTable('hx_cs_user').set({ account, password_hash: passwordHash }).where('id', '=', user.id).where('account', 'is', null),
      )
      if (set.changes !== 1) throw new Refusal('账号已设置，不能修改')
    })
    return ok({ msg: '设置成功' })
  })

  const bindProvider = (provider: OAuthProvider) => async (request: FastifyRequest) => {
    const record = providerRecordOf(fieldsOf(request))
    const openId = await verifiedOpenId(app, provider, record)
    const column = PROVIDER_COLUMN[provider]
    const label = PROVIDER_LABEL[provider]
    const userId = userIdOf(request)
    runInTransaction(app, () => {
      const user = userById(app, userId)
      if (user?.[column]) throw new Refusal(`您已绑定${label}`)
      if (firstSync(app, app.db.selectFrom('hx_cs_user').select('id').where(column, '=', openId))) throw new Refusal(`该${label}已绑定其他账号`)
      const set = runSync(app, app.db.updateTable('hx_cs_user').set({ [column]: openId }).where('id', '=', userId).where(column, 'is', null))
      if (set.changes !== 1) throw new Refusal(`您已绑定${label}`)
    })
    return ok({ msg: '绑定成功' })
  }
  route('bindWx', bindProvider('weixin'))
  route('bindQq', bindProvider('qq'))

  // The avatar goes up through the one-file upload, which sends the token as a multipart field.
  const changePhoto = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.type('application/json; charset=utf-8')
    const reading = readMultipart(request)
    if (!reading) return fail('未收到文件')
    const { fields, files, error } = await reading
    let userId = request.userId
    if (userId === undefined) {
      const login = await resolveToken(app, fields.token)
      if (refuseLogin(reply, login) || typeof login !== 'object') return reply
      userId = login.userId
    }
    if (error) return fail(error)
    const file = files.find((f) => f.field === 'file') ?? files[0]
    if (!file) return fail('未收到文件')
    if (sniff(file.data)?.kind !== 'image') return fail('请上传图片')
    try {
      const stored = await storeFile(app, file.data, userId)
      await setUser(app, userId, { photo: stored.path })
      return ok({ photo: stored.path })
    } catch (err) {
      if (err instanceof FileRefused) return fail(err.message)
      throw err
    }
  }
  app.post('/action/HxCsUserAction/changePhoto', changePhoto)
  route('changePhoto', changePhoto)
}
