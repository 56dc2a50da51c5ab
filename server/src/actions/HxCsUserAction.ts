/*
 * Handles the logged-in user's own account: profile, name, photo, password, phone, account name,
 * invite code and provider bindings. Content and doctor calls are merged in from two other
 * modules, so all of them answer under one action name. Handlers check the form first and throw a
 * Refusal with a message for the user, then call a service that makes the change. The photo call
 * differs: it reads a multipart body itself and answers its failures with `fail`.
 */
import type { FastifyInstance } from 'fastify'
import { endSession } from '../auth.js'
import { fail, ok, Refusal } from '../http.js'
import { fieldsOf } from '../fields.js'
import { readMultipart } from '../multipart.js'
import { bindInviteCode, bindPhone, bindProvider, changePassword, setAccount } from '../services/accountChanges.js'
import { accountOf, checkTypedPasswords, digestOf, inviteCodeOf, nameOf, phoneOf, providerRecordOf, smsCodeOf } from '../services/accountInput.js'
import { departmentOf } from '../services/doctorDirectory.js'
import { FileRefused, sniff, storeFile } from '../services/files.js'
import { verifiedOpenId } from '../services/login.js'
import type { OAuthProvider } from '../services/oauth.js'
import { ownRow, renameUser, setPhoto, teamOf, toHxCsUser } from '../services/users.js'
import { assignedAgentOf } from '../services/assignedAgent.js'
import { actionGroup, login } from './group.js'
import { hxCsUserContentCalls } from './hxCsUserContent.js'
import { hxCsUserDoctorCalls } from './hxCsUserDoctor.js'

/**
 * Builds the binding call for one provider, so the two entries below differ only in the name they
 * pass. The declared field list is empty because the record is read from the whole request.
 */
const bindProviderCall = (provider: OAuthProvider) =>
  login([], async ({ app, request, userId }) => {
    const record = providerRecordOf(fieldsOf(request))
    // The argument is awaited first: bindProvider runs only once verifiedOpenId has returned an id
    // for this provider.
    await bindProvider(app, userId, provider, await verifiedOpenId(app, provider, record))
    return ok({ msg: '绑定成功' })
  })

export const hxCsUserAction = actionGroup('HxCsUserAction', {
  ...hxCsUserContentCalls,
  ...hxCsUserDoctorCalls,

  getUserInfo: login([], async ({ app, userId }) => {
    // The row is fetched once and used twice, for the department lookup and for the reply.
    const row = await ownRow(app, userId)
    return toHxCsUser(row, await departmentOf(app, row))
  }),

  bindInviteCode: login(['inviteCode'], async ({ app, fields, userId }) => {
    const code = inviteCodeOf(fields)
    if (!code) throw new Refusal('请输入邀请码')
    await bindInviteCode(app, userId, code)
    return ok({ msg: '操作成功' })
  }),

  logout: login(['token'], async ({ app, fields }) => {
    await endSession(app, fields.token ?? '')
    return ok()
  }),

  getCsId: login([], async ({ app, userId }) => assignedAgentOf(app, userId)),

  getTeam: login([], async ({ app, userId }) => teamOf(app, userId)),

  changeName: login(['name'], async ({ app, fields, userId }) => {
    const name = nameOf(fields, 'name', '请输入您的名字')
    await renameUser(app, userId, name)
    return ok({ msg: '保存成功' })
  }),

  modifyPwd: login(['oldPwd', 'newPwd'], async ({ app, fields, userId, request }) => {
    const oldPwd = digestOf(fields, 'oldPwd', '请输入当前密码')
    const newPwd = digestOf(fields, 'newPwd', '请输入新密码')
    // Compares digests, since digestOf has already been applied to both fields. Equal ones are
    // refused before changePassword runs.
    if (oldPwd === newPwd) throw new Refusal('新密码与当前密码输入一样')
    await changePassword(app, userId, oldPwd, newPwd, request.ip)
    return ok({ msg: '密码修改成功' })
  }),

  bindPhone: login(['phone', 'smsCode'], async ({ app, fields, userId, request }) => {
    const phone = phoneOf(fields)
    const code = smsCodeOf(fields)
    await bindPhone(app, userId, phone, code, request.ip)
    return ok({ msg: '绑定成功' })
  }),

  setAccount: login(['account', 'password', 'password1', 'password2'], async ({ app, fields, userId, request }) => {
    const account = accountOf(fields)
    const digest = digestOf(fields, 'password', '请输入密码')
    // Checks the typed password fields against the digest before anything is stored.
    checkTypedPasswords(fields, digest)
    await setAccount(app, userId, account, digest, request.ip)
    return ok({ msg: '设置成功' })
  }),

  bindWx: bindProviderCall('weixin'),
  bindQq: bindProviderCall('qq'),

  // The avatar goes up through the one-file upload, at the path without "token/", with the token
  // as a multipart field: the login check reads it there as on every login call.
  changePhoto: login([], async ({ app, request, reply, userId }) => {
    // Set before the first return, so failure replies carry the same content type as the success.
    reply.type('application/json; charset=utf-8')
    const reading = readMultipart(request)
    if (!reading) return fail('未收到文件')
    const { files, error } = await reading
    if (error) return fail(error)
    // The part named `file` wins wherever it stands; without one, the first uploaded file is
    // taken.
    const file = files.find((f) => f.field === 'file') ?? files[0]
    if (!file) return fail('未收到文件')
    // Judged by the leading bytes of the file, not by its name. An unrecognised file gives no kind
    // and is refused as well.
    if (sniff(file.head)?.kind !== 'image') return fail('请上传图片')
    try {
      // The file is stored before the user row changes, so a refused upload leaves the old photo
      // in place.
      const stored = await storeFile(app, file, userId, app, { quota: true })
      await setPhoto(app, userId, stored.path)
      return ok({ photo: stored.path })
    } catch (err) {
      // Only a refused file becomes a reply with its message; other errors go on to the caller.
      if (err instanceof FileRefused) return fail(err.message)
      throw err
    }
  }, { openPath: true }),
})
