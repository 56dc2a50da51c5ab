import type { ActionResult, LoginResult } from '../../common/reply'
import type { SmsPurpose } from '../../common/sms'
import type { ProviderUserRecord } from '../platform/oauth'
import { open, record } from './client'

const login = record<LoginResult>()
const result = record<ActionResult>()

export interface RegistFields {
  account: string
  name: string
  phone: string
  smsCode: string
  inviteCode: string
  /** MD5 digest of the password. */
  password: string
}

export interface ForgotPwdFields {
  phone: string
  smsCode: string
  /** MD5 digest of the new password. */
  password: string
}

/** Account (or phone) and the password's MD5 digest. */
export const appLogin = open<{ account: string; password: string }, LoginResult>('action/LoginAction/appLogin', login)
export const appLogin4Sms = open<{ phone: string; smsCode: string }, LoginResult>('action/LoginAction/appLogin4Sms', login)
/** The provider's user record, passed on whole: the server checks its credential. */
export const wxLogin = open<ProviderUserRecord, LoginResult>('action/LoginAction/wxLogin', login)
export const qqLogin = open<ProviderUserRecord, LoginResult>('action/LoginAction/qqLogin', login)
export const sendSmsCode = open<{ phone: string; type: SmsPurpose }, ActionResult>('action/LoginAction/sendSmsCode', result)
export const regist = open<RegistFields, LoginResult>('action/LoginAction/regist', login)
export const forgotPwd = open<ForgotPwdFields, ActionResult>('action/LoginAction/forgotPwd', result)
