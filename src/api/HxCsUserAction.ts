import type { ActionResult } from '../../common/reply'
import type { HxCsUser, Referral } from '../../common/user'
import type { ProviderUserRecord } from '../platform/oauth'
import { authed, background, raw, record, upload } from './client'

const result = record<ActionResult>()

export interface TeamReply {
  firstList?: Referral[]
  secondList?: Referral[]
}

export interface PhotoResult extends ActionResult {
  /** Stored relative path of the new avatar. */
  photo?: string
}

/** The logged-in user's record; read in the background, once per login, by the current user. */
export const getUserInfo = background<{}, HxCsUser>('action/token/HxCsUserAction/getUserInfo', record<HxCsUser>())
export const getTeam = authed<{}, TeamReply>('action/token/HxCsUserAction/getTeam', record<TeamReply>())
export const bindInviteCode = authed<{ inviteCode: string }, ActionResult>('action/token/HxCsUserAction/bindInviteCode', result)
export const logout = authed<{}, ActionResult>('action/token/HxCsUserAction/logout', result)
/** The avatar: one picture; the reply names its stored path. */
export const changePhoto = upload('action/HxCsUserAction/changePhoto', record<PhotoResult>())
export const bindWx = authed<ProviderUserRecord, ActionResult>('action/token/HxCsUserAction/bindWx', result)
export const bindQq = authed<ProviderUserRecord, ActionResult>('action/token/HxCsUserAction/bindQq', result)
/** Its body is read whole: older servers answer other things than an action result. */
export const changeName = authed<{ name: string }, unknown>('action/token/HxCsUserAction/changeName', raw)
/** Both passwords as MD5 digests. */
export const modifyPwd = authed<{ oldPwd: string; newPwd: string }, ActionResult>('action/token/HxCsUserAction/modifyPwd', result)
export const bindPhone = authed<{ phone: string; smsCode: string }, ActionResult>('action/token/HxCsUserAction/bindPhone', result)
/** The login name and the password's MD5 digest. */
export const setAccount = authed<{ account: string; password: string }, ActionResult>('action/token/HxCsUserAction/setAccount', result)
