import { createHash } from 'node:crypto'
import { Refusal } from '../http.js'
import type { Fields } from '../fields.js'
import { LOGIN_ID, NAME_MAX, PHONE } from './accounts.js'
import { isDigest } from './passwords.js'
import { nameProblem } from './text.js'

/** Request fields of the account forms, checked again on the server with the forms' messages. */

export function phoneOf(fields: Fields): string {
  const phone = (fields.phone ?? '').trim()
  if (!phone) throw new Refusal('请输入手机号')
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
  return phone
}

export function smsCodeOf(fields: Fields): string {
  const code = (fields.smsCode ?? '').trim()
  if (!code) throw new Refusal('请输入验证码')
  if (!/^\d{1,6}$/.test(code)) throw new Refusal('验证码格式不正确')
  return code
}

export function accountOf(fields: Fields): string {
  const account = (fields.account ?? '').trim()
  if (!account) throw new Refusal('请输入账号')
  if (!LOGIN_ID.test(account)) throw new Refusal('账号格式不正确')
  // Phones log in through the same field: a phone-shaped name would capture somebody's number.
  if (PHONE.test(account)) throw new Refusal('账号不能使用手机号格式')
  return account
}

export function nameOf(fields: Fields, field = 'name', missing = '请输入姓名'): string {
  const name = (fields[field] ?? '').trim()
  if (!name) throw new Refusal(missing)
  if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
  const problem = nameProblem(name)
  if (problem) throw new Refusal(`姓名${problem}`)
  return name
}

/** A password digest field: present, and 32 hexadecimal characters. */
export function digestOf(fields: Fields, field: string, missing: string): string {
  const value = (fields[field] ?? '').trim()
  if (!value) throw new Refusal(missing)
  if (!isDigest(value)) throw new Refusal('密码格式错误')
  return value.toLowerCase()
}

/** The "pwd" rule of the forms: 6 to 16 letters, digits or the listed symbols. */
const PWD = /^[A-Za-z0-9!@#$%^&*\\[\]{}\-?/]{6,16}$/

/**
 * The forms send the typed password and its confirmation beside the digest. They are only
 * checked (format, confirmation, that they are what the digest was made of), never kept.
 */
export function checkTypedPasswords(fields: Fields, digest: string): void {
  const typed = fields.password1
  if (typed === undefined || typed === '') return
  if (!PWD.test(typed)) throw new Refusal('密码格式不正确')
  if (fields.password2 !== undefined && fields.password2 !== typed) throw new Refusal('两次密码输入不一致')
  if (createHash('md5').update(typed, 'utf8').digest('hex') !== digest) throw new Refusal('密码格式错误')
}

/** Every field of a provider user record as the client sent it, minus the login token. */
export function providerRecordOf(fields: Fields): Record<string, string> {
  const { token: _token, ...record } = fields
  return record
}

/** Invitation codes are shown in capitals; a code typed in lower case is the same code. */
export function inviteCodeOf(fields: Fields): string {
  return (fields.inviteCode ?? '').trim().toUpperCase()
}
