import type { FieldRule } from '../../utils/formChecker'
import { md5 } from '../../utils/md5'

/** A new password typed twice, and the digest that is all of it that leaves the device. */
export interface PasswordPairFields {
  password1: string
  password2: string
  password: string
}

/** Whether each of the two rows shows its text. */
export interface PasswordPairShown {
  showPwd1: boolean
  showPwd2: boolean
}

export function passwordPairShown(): PasswordPairShown {
  return { showPwd1: false, showPwd2: false }
}

/** The pair's rules, in order; `confirmEmpty` is what the confirmation row says while empty. */
export function passwordPairRules(f: Pick<PasswordPairFields, 'password1'>, confirmEmpty = '请再次输入密码'): FieldRule[] {
  return [
    { name: 'password1', checkType: 'notnull', checkRule: '', errorMsg: '请输入密码' },
    { name: 'password1', checkType: 'pwd', checkRule: '', errorMsg: '密码格式不正确' },
    { name: 'password2', checkType: 'notnull', checkRule: '', errorMsg: confirmEmpty },
    { name: 'password2', checkType: 'same', checkRule: f.password1, errorMsg: '两次密码输入不一致' },
  ]
}

/** Writes the digest into the form and answers it; the typed passwords stay in the form. */
export function passwordDigest(f: PasswordPairFields): string {
  f.password = md5(f.password1)
  return f.password
}
