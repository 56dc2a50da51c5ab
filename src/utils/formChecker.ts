/** Client-side form checking: a form lists its rules, the first failing rule names the message. */
import { isBankCardNumber } from '../../common/wallet'

const CHECK_TYPES = [
  'notnull', 'phoneno', 'number', 'pwd', 'loginId', 'positiveInteger', 'bankCardNumber', 'bankCardCheckDigit', 'same', 'notsame',
  'string', 'int', 'between', 'betweenD', 'betweenF', 'max', 'email', 'zipcode', 'idcard', 'mobile',
  'integer', 'positiveIntegerZero', 'reg', 'in',
] as const

export type CheckType = (typeof CHECK_TYPES)[number]

export interface FieldRule {
  /** The field of the form's record this rule checks. */
  name: string
  /** Unknown kinds are skipped, so a plain string is accepted too. */
  checkType: CheckType | (string & {})
  /** The kind's parameter; for "same"/"notsame" the other field's current value. */
  checkRule?: string
  errorMsg: string
}

const patterns = {
  phoneno: /^1[0-9]{10}$/,
  number: /^[0-9]+$/,
  pwd: /^[A-Za-z0-9!@#$%^&*\\[\]{}\-?/]{6,16}$/,
  loginId: /^[A-Za-z0-9]{6,16}$/,
  positiveInteger: /^[1-9][0-9]*$/,
  bankCardNumber: /^[0-9]{16,19}$/,
  email: /^[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/,
  zipcode: /^[0-9]{6}$/,
  // A mobile number, or a landline with an optional area code and extension.
  mobile: /^(?:1[0-9]{10}|(?:0[0-9]{2,3}-?)?[1-9][0-9]{6,7}(?:-[0-9]{1,6})?)$/,
  integer: /^(?:0|-?[1-9][0-9]*)$/,
  positiveIntegerZero: /^(?:0|[1-9][0-9]*)$/,
  decimal: /^-?[0-9]+(?:\.[0-9]+)?$/,
  fraction: /^-?[0-9]+\.[0-9]+$/,
  twoDigitInt: /^-?[0-9]{1,2}$/,
} as const

/** Kinds a form pairs with "notnull": an empty value passes them. */
const tested = new Set(['notnull', 'same', 'notsame'])

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** "min,max" (either side may be left out); a single number is the maximum. */
function parseRange(rule: string | undefined): { min: number; max: number } | null {
  const parts = asText(rule).split(',').map((s) => s.trim())
  if (parts.length > 2) return null
  const num = (s: string, dflt: number) => (s === '' ? dflt : Number(s))
  const [min, max] = parts.length === 1 ? [-Infinity, num(parts[0], NaN)] : [num(parts[0], -Infinity), num(parts[1], Infinity)]
  if (Number.isNaN(min) || Number.isNaN(max) || min > max) return null
  return { min, max }
}

function inRange(n: number, rule: string | undefined): boolean {
  const r = parseRange(rule)
  return r !== null && n >= r.min && n <= r.max
}

const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const idCheckCodes = '10X98765432'

/** 18-character resident identity number: region, a real birth date and the check character. */
function isIdCard(s: string): boolean {
  const m = /^[1-9][0-9]{5}((?:18|19|20)[0-9]{2})([0-9]{2})([0-9]{2})[0-9]{3}[0-9Xx]$/.exec(s)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const birth = new Date(y, mo - 1, d)
  if (birth.getFullYear() !== y || birth.getMonth() !== mo - 1 || birth.getDate() !== d) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * idWeights[i]
  return idCheckCodes[sum % 11] === s[17].toUpperCase()
}

function passes(rule: FieldRule, value: unknown): boolean {
  const text = asText(value)
  const param = rule.checkRule
  switch (rule.checkType) {
    case 'notnull': {
      if (isEmpty(value)) return false
      const len = (value as { length?: unknown }).length
      return typeof len !== 'number' || len >= 1
    }
    case 'same':
      return text === asText(param)
    case 'notsame':
      return text !== asText(param)
    case 'phoneno':
    case 'number':
    case 'pwd':
    case 'loginId':
    case 'positiveInteger':
    case 'bankCardNumber':
    case 'email':
    case 'zipcode':
    case 'mobile':
    case 'integer':
    case 'positiveIntegerZero':
      return patterns[rule.checkType as keyof typeof patterns].test(text)
    case 'string':
      return inRange(Array.from(text).length, param)
    case 'int': {
      if (!/^-?[0-9]+$/.test(text)) return false
      const r = parseRange(param)
      const digits = text.replace('-', '').length
      return r !== null && digits >= Math.max(1, r.min) && digits <= r.max
    }
    case 'between':
      return patterns.decimal.test(text) && inRange(Number(text), param)
    case 'betweenD':
      return patterns.twoDigitInt.test(text) && inRange(Number(text), param)
    case 'betweenF':
      return patterns.fraction.test(text) && inRange(Number(text), param)
    case 'max': {
      const limit = asText(param).trim()
      return patterns.decimal.test(text) && limit !== '' && Number.isFinite(Number(limit)) && Number(text) <= Number(limit)
    }
    case 'idcard':
      return isIdCard(text)
    case 'bankCardCheckDigit':
      // The last digit is the Luhn check digit of the others, as the server checks it.
      return isBankCardNumber(text)
    case 'reg': {
      // A pattern that does not compile is a broken rule: fail with its message rather than throw.
      try {
        return new RegExp(asText(param)).test(text)
      } catch {
        return false
      }
    }
    case 'in':
      // A comma-separated list of the allowed values; a part of one value is no match.
      return asText(param)
        .split(',')
        .map((s) => s.trim())
        .includes(text.trim())
    default:
      return true
  }
}

const known = new Set<string>(CHECK_TYPES)

export class FormChecker {
  /** The message of the most recent failing rule; a passing check leaves it as it is. */
  error = ''

  check(data: Record<string, unknown>, rules: FieldRule[]): boolean {
    for (const rule of rules) {
      if (!known.has(rule.checkType)) continue
      const value = data?.[rule.name]
      if (!tested.has(rule.checkType) && isEmpty(value)) continue
      if (!passes(rule, value)) {
        this.error = rule.errorMsg
        return false
      }
    }
    return true
  }
}
