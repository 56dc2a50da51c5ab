import type { SmsPurpose } from '../../../common/sms'
import { sendSmsCode } from '../../api/LoginAction'
import type { AppContext } from '../../app/context'
import { FormChecker, type FieldRule } from '../../utils/formChecker'
import { isOk, msgOf } from '../../utils/reply'

/** The two fields of the code button, kept in the screen's own reactive state. */
export interface SmsCodeState {
  codeBut: string
  codeClick: boolean
}

export const CODE_LABEL = '获取验证码'
const COUNTDOWN_S = 60

const phoneRules: FieldRule[] = [
  { name: 'phone', checkType: 'notnull', checkRule: '', errorMsg: '请输入手机号' },
  { name: 'phone', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
]

export function smsCodeState(): SmsCodeState {
  return { codeBut: CODE_LABEL, codeClick: true }
}

/** Requests an SMS code for a form and runs the button's 60-second countdown. */
export class SmsCode {
  private timer: ReturnType<typeof setInterval> | null = null
  private disposed = false

  constructor(
    private ctx: AppContext,
    private state: SmsCodeState,
  ) {}

  async send(phone: string, type: SmsPurpose): Promise<void> {
    if (!this.state.codeClick || this.disposed) return
    const { api } = this.ctx
    const formChecker = new FormChecker()
    if (!formChecker.check({ phone }, phoneRules)) {
      api.msg(formChecker.error)
      return
    }
    this.state.codeClick = false
    const reply = await sendSmsCode(this.ctx, { phone, type })
    if (this.disposed) return
    // No reply at all: nothing more to say, but the user may try again.
    if (!reply) {
      this.state.codeClick = true
    } else if (isOk(reply.body)) {
      api.msg('验证码已发送')
      this.countdown()
    } else {
      api.msg(msgOf(reply.body, '验证码获取失败'))
      this.state.codeClick = true
    }
  }

  /** Stops a running countdown; the screen calls it when it closes. */
  dispose(): void {
    this.disposed = true
    this.stop()
  }

  private countdown(): void {
    this.stop()
    let counter = COUNTDOWN_S
    this.timer = setInterval(() => {
      if (counter <= 1) {
        this.stop()
        this.state.codeBut = CODE_LABEL
        this.state.codeClick = true
        return
      }
      this.state.codeBut = '重新获取' + counter
      counter--
    }, 1000)
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
