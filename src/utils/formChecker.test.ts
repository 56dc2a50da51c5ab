/*
 * Pins down what each rule kind of FormChecker accepts, then how a list of rules behaves as a
 * whole. The kind tests send a single value through a one-rule check and look only at the boolean
 * result. The later tests keep the checker instance, because the message of a failed rule stays on
 * it between calls.
 */
import { describe, expect, it } from 'vitest'
import { FormChecker, type FieldRule } from './formChecker'

/**
 * A new checker for each call keeps one row's message from reaching the next. The rule text
 * defaults to empty for kinds that take no parameter.
 */
function checkOne(checkType: string, value: unknown, checkRule = ''): boolean {
  return new FormChecker().check({ f: value }, [{ name: 'f', checkType, checkRule, errorMsg: 'bad' }])
}

// For string, the rule 2,4 bounds the length: four characters pass, five fail. For int it bounds
// the digits without the sign, so -123 fits 1,3 and 1234 does not. Lying in range is not enough
// for betweenD, which refuses 100 under 1,200, or for betweenF, which refuses 3 under 0,5 but
// takes 3.14.
describe('FormChecker kinds', () => {
  // Among the rows easy to break: notnull treats 0, false and an empty array as missing; phoneno
  // refuses a full-width digit; pwd takes 6 to 16 characters; in compares whole items, so 1 is not
  // found in 10,20; an unknown kind passes. A range or limit rule that can't be read, such as
  // nonsense for between, fails the value.
  it.each<[string, unknown, string, boolean]>([
    ['notnull', '', '', false],
    ['notnull', undefined, '', false],
    ['notnull', 0, '', false],
    ['notnull', false, '', false],
    ['notnull', 'a', '', true],
    ['notnull', 3, '', true],
    ['notnull', [], '', false],
    ['phoneno', '13812345678', '', true],
    ['phoneno', '23812345678', '', false],
    ['phoneno', '1381234567', '', false],
    ['phoneno', '138123456789', '', false],
    ['phoneno', '１3812345678', '', false],
    ['phoneno', '', '', true],
    ['number', '0123', '', true],
    ['number', '12a', '', false],
    ['number', '1.5', '', false],
    ['pwd', 'abc123', '', true],
    ['pwd', '!@#$%^', '', true],
    ['pwd', '&*\\[]{}-?/', '', true],
    ['pwd', 'abc12', '', false],
    ['pwd', 'a'.repeat(17), '', false],
    ['pwd', 'a'.repeat(16), '', true],
    ['pwd', 'abc 123', '', false],
    ['pwd', 'abc123.', '', false],
    ['pwd', '密码abcdef', '', false],
    ['loginId', 'user01', '', true],
    ['loginId', 'user_01', '', false],
    ['loginId', 'u1', '', false],
    ['positiveInteger', '7', '', true],
    ['positiveInteger', '100', '', true],
    ['positiveInteger', 5, '', true],
    ['positiveInteger', '0', '', false],
    ['positiveInteger', '07', '', false],
    ['positiveInteger', '-3', '', false],
    ['positiveInteger', '1.5', '', false],
    ['bankCardNumber', '6222021234567890', '', true],
    ['bankCardNumber', '6222021234567890123', '', true],
    ['bankCardNumber', '622202123456789', '', false],
    ['bankCardNumber', '62220212345678901234', '', false],
    ['bankCardCheckDigit', '6222020200112233446', '', true],
    ['bankCardCheckDigit', '6222020200112233447', '', false],
    ['bankCardCheckDigit', '4111111111111111', '', true],
    ['same', '', '', true],
    ['same', 'abc123', 'abc123', true],
    ['same', 'abc123', 'abc124', false],
    ['same', 1, '1', true],
    ['notsame', 'abc123', 'abc123', false],
    ['notsame', 'abc123', 'xyz789', true],
    ['notsame', '', '', false],
    ['string', '芽丰你好', '2,4', true],
    ['string', '芽丰你好呀', '2,4', false],
    ['string', 'a', '2,', false],
    ['string', 'abc', '3', true],
    ['int', '-123', '1,3', true],
    ['int', '1234', '1,3', false],
    ['int', '12.0', '1,3', false],
    ['between', '5.5', '1,10', true],
    ['between', '11', '1,10', false],
    ['between', 'x', '1,10', false],
    ['between', '5', 'nonsense', false],
    ['betweenD', '42', '1,99', true],
    ['betweenD', '100', '1,200', false],
    ['betweenF', '3.14', '0,5', true],
    ['betweenF', '3', '0,5', false],
    ['betweenF', '5.01', '0,5', false],
    ['max', '10', '10', true],
    ['max', '10.5', '10', false],
    ['max', '3', '', false],
    ['email', 'li.ming@example.com.cn', '', true],
    ['email', 'li@ming', '', false],
    ['email', 'li@@example.com', '', false],
    ['zipcode', '100101', '', true],
    ['zipcode', '10010', '', false],
    ['idcard', '11010519491231002X', '', true],
    ['idcard', '11010519491231002x', '', true],
    ['idcard', '440304200002291236', '', true],
    ['idcard', '110105194912310021', '', false],
    ['idcard', '440304200102291233', '', false],
    ['mobile', '13812345678', '', true],
    ['mobile', '010-12345678', '', true],
    ['mobile', '0755-1234567-89', '', true],
    ['mobile', '12345', '', false],
    ['integer', '-12', '', true],
    ['integer', '0', '', true],
    ['integer', '-0', '', false],
    ['integer', '012', '', false],
    ['positiveIntegerZero', '0', '', true],
    ['positiveIntegerZero', '15', '', true],
    ['positiveIntegerZero', '-1', '', false],
    ['reg', 'AB12', '^[A-Z]{2}\\d+$', true],
    ['reg', 'ab12', '^[A-Z]{2}\\d+$', false],
    ['in', '2', '1,2,3', true],
    ['in', 2, '1,2,3', true],
    ['in', '1', '10,20', false],
    ['noSuchKind', 'anything', '', true],
  ])('%s %j (rule %j) → %s', (kind, value, rule, ok) => {
    // Card check digits follow the Luhn sum: the passing 19-digit number adds up to 60, and
    // raising its last digit by one gives 61, which fails. For idcard, the row dated 29 February
    // 2001 has a correct check character and fails because that day does not exist, while 29
    // February 2000 passes.
    expect(checkOne(kind, value, rule)).toBe(ok)
  })

  // Being required is the job of notnull, so format kinds skip empty values and an optional field
  // needs no special rule.
  it.each(['phoneno', 'pwd', 'positiveInteger', 'email', 'idcard', 'reg', 'in'])('%s lets an empty optional field pass', (kind) => {
    // The rule x would match none of these under reg or in, so passing shows the rule was not
    // applied. The number 0 counts as empty here, although the text 0 fails positiveInteger in the
    // table above.
    for (const empty of ['', undefined, null, 0, false]) expect(checkOne(kind, empty, 'x')).toBe(true)
  })
})

describe('FormChecker.check', () => {
  // Order matters: notnull comes before phoneno, so a blank phone number gets the request to enter
  // one and not the format message.
  const phoneRules: FieldRule[] = [
    { name: 'phone', checkType: 'notnull', checkRule: '', errorMsg: '请输入手机号' },
    { name: 'phone', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
    { name: 'code', checkType: 'notnull', checkRule: '', errorMsg: '请输入验证码' },
  ]

  it('stops at the first failing rule and keeps its message', () => {
    const fc = new FormChecker()
    // Before any check the message is an empty string, not undefined.
    expect(fc.error).toBe('')
    expect(fc.check({ phone: '', code: '' }, phoneRules)).toBe(false)
    expect(fc.error).toBe('请输入手机号')
    // 123 gets past notnull and fails the second rule; the blank code, which would fail the third,
    // is not reported.
    expect(fc.check({ phone: '123', code: '' }, phoneRules)).toBe(false)
    expect(fc.error).toBe('手机号格式不正确')
    // The code key is absent altogether and is treated like a blank one.
    expect(fc.check({ phone: '13812345678' }, phoneRules)).toBe(false)
    expect(fc.error).toBe('请输入验证码')
  })

  it('keeps the last message through a passing check', () => {
    const fc = new FormChecker()
    fc.check({ phone: '' }, phoneRules)
    expect(fc.check({ phone: '13812345678', code: '1234' }, phoneRules)).toBe(true)
    // A passing check does not clear the message, so callers must go by the returned boolean and
    // read error only after false.
    expect(fc.error).toBe('请输入手机号')
  })

  it('fails a "reg" rule whose pattern does not compile instead of throwing', () => {
    const fc = new FormChecker()
    // The unclosed bracket makes the RegExp constructor throw; the checker has to turn that into
    // an ordinary failure with the rule's own message.
    const rules: FieldRule[] = [{ name: 'f', checkType: 'reg', checkRule: '([a-z', errorMsg: '格式不正确' }]
    expect(fc.check({ f: 'abc' }, rules)).toBe(false)
    expect(fc.error).toBe('格式不正确')
  })

  it('leaves the field record as it was', () => {
    // The padded text and the number would reveal any trimming or conversion written back to the
    // caller's record. The result of the check itself is not looked at.
    const data = { pwd: ' abc123 ', n: 5 }
    new FormChecker().check(data, [
      { name: 'pwd', checkType: 'pwd', errorMsg: 'x' },
      { name: 'n', checkType: 'positiveInteger', errorMsg: 'y' },
    ])
    expect(data).toEqual({ pwd: ' abc123 ', n: 5 })
  })
})
