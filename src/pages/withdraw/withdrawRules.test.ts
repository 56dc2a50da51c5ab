/*
 * Checks the withdrawal rules and the bank card lookup as plain functions, without a screen or a
 * server.
 */
import { describe, expect, it } from 'vitest'
import { bankCardAttribution } from '../../platform/bankCard'
import { maxIntegral, withdrawError } from './withdrawRules'

describe('the withdrawal form', () => {
  it('offers the balance rounded down to a multiple of 100', () => {
    // 99 is less than one full step, while undefined and -300 fail the finite and positive test,
    // so all of them give 0; '1200' shows that text is converted.
    expect([250, 99, 0, 100, 10099, '1200', undefined, -300].map(maxIntegral)).toEqual([200, 0, 0, 100, 10000, 1200, 0, 0])
  })

  it('checks in order and stops at the first failure', () => {
    // A valid WeChat draft that each case changes in part. Emptying both wechat and integral
    // breaks two rules, and the WeChat message must win because it is checked first.
    const ok = { type: '1', wechat: 'wx', alipay: '', integral: '100' }
    const cases: [Partial<typeof ok>, boolean, string | null][] = [
      [{ type: '', integral: '' }, false, '请选择到账方式'],
      [{ type: '0', integral: '' }, false, '请选择银行卡'],
      [{ type: '0' }, true, null],
      [{ wechat: '', integral: '' }, false, '请输入微信号'],
      [{ type: '2', integral: '50' }, false, '请输入支付宝账号'],
      [{ integral: '   ' }, false, '请输入提现积分'],
      ...['0', '50', '150', '0100', '100.0', '1e4'].map((integral): [Partial<typeof ok>, boolean, string] => [{ integral }, false, '提现积分必须是100的整数倍']),
      ...['100', '1200', '10000'].map((integral): [Partial<typeof ok>, boolean, null] => [{ integral }, false, null]),
    ]
    // The changed fields serve as the assertion's message, so a failure names its case.
    for (const [change, hasCard, msg] of cases) expect(withdrawError({ ...ok, ...change }, hasCard), JSON.stringify(change)).toBe(msg)
  })

  it('looks a card up by its issuer prefix and refuses a wrong check digit', () => {
    // The refusals below vary this number: a last digit of 7 breaks the check digit, and 15 digits
    // are too few.
    expect(bankCardAttribution('6222020200112233446')).toEqual({ bankName: '中国工商银行', cardTypeName: '储蓄卡' })
    expect(bankCardAttribution('6225881234567898')).toEqual({ bankName: '招商银行', cardTypeName: '信用卡' })
    expect(bankCardAttribution('6228480402564890018')).toEqual({ bankName: '中国农业银行', cardTypeName: '储蓄卡' })
    expect(bankCardAttribution('6222020200112233447')).toBe('error')
    expect(bankCardAttribution('622202020011223')).toBe('error')
    // A right check digit, an unknown issuer.
    expect(bankCardAttribution('4111111111111111')).toBe('error')
  })
})
