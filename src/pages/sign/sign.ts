/*
 * Loads the sign-in figures, the signed days of a month and the reward settings, and sends today's
 * sign-in. onLoad starts three independent loads, each writing its own part of the shared state,
 * so they may finish in any order. signToday depends on the today check, since todaySinged blocks
 * it until that reply says otherwise. After a successful sign-in the state is updated from the
 * reply, without loading again.
 */
import { reactive } from 'vue'
import type { SignedDay } from '../../../common/points'
import * as SignAction from '../../api/SignAction'
import * as SysConfAction from '../../api/SysConfAction'
import { firstCall } from '../../app/firstCall'
import { Screen } from '../../app/Screen'
import type { Query } from '../../app/query'
import { chinaToday } from '../../components/ModelCalendar/calendar'

export interface SignScreenState {
  toYear: number
  toMonth: number
  sumCount: number
  signData: SignedDay[]
  totalSingDays: number
  keepSingDays: number
  /** Starts true, so a tap before the state reply sends nothing. */
  todaySinged: boolean
  signIntegral: number
  /**
   * The four reward settings are kept as the server sends them, number or text, unlike the counts,
   * which go through Number.
   */
  sign: number | string
  sign7: number | string
  sign15: number | string
  sign30: number | string
  modalShow: boolean
}

/** The daily sign-in: the figures, the month calendar, the button and the rules; the server decides every reward. */
export default class SignScreen extends Screen<SignScreenState> {
  readonly state: SignScreenState

  /**
   * The state is built here because its year and month both come from a single reading of the
   * date.
   */
  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    const today = chinaToday(Date.now())
    this.state = reactive({
      toYear: today.year, toMonth: today.month, sumCount: 0, signData: [], totalSingDays: 0, keepSingDays: 0,
      todaySinged: true, signIntegral: 0, sign: 0, sign7: 0, sign15: 0, sign30: 0, modalShow: false,
    })
  }

  override onLoad(_query: Query): void {
    void this.getData()
    void this.checkTodaySinged()
    void this.getIntegralConf()
  }

  /** Loads the signed days of the month shown: the current one, or "year-month". */
  async getData(monthText?: string): Promise<void> {
    let year = this.state.toYear
    let month = this.state.toMonth
    // "2026-03" becomes 2026 and 3. Only the local variables change, so toYear and toMonth keep
    // the month of opening.
    if (monthText) [year, month] = monthText.split('-').map(Number)
    // Emptied before the request, so the days of the former month don't stay on screen while the
    // new one loads or if it fails.
    this.state.signData = []
    const send = (opts = {}) => SignAction.getSingedList(this.ctx, { year, month }, opts)
    // The month shown on opening fills the screen; another one chosen later is only that month.
    const reply = monthText ? await send() : await firstCall(this, 'month', send, () => this.getData())
    if (reply && Array.isArray(reply.body.data)) this.state.signData = reply.body.data
  }

  async checkTodaySinged(): Promise<void> {
    const data = (await firstCall(this, 'today', (opts) => SignAction.checkTodaySinged(this.ctx, {}, opts), () => this.checkTodaySinged()))?.body.data
    if (!data) return
    // Only a real true counts as signed; a missing value opens the button.
    this.state.todaySinged = data.todaySinged === true
    this.state.totalSingDays = Number(data.totalSingDays ?? 0)
    this.state.keepSingDays = Number(data.keepSingDays ?? 0)
    this.state.signIntegral = Number(data.signIntegral ?? 0)
  }

  async getIntegralConf(): Promise<void> {
    const data = (await firstCall(this, 'conf', (opts) => SysConfAction.getIntegralConf(this.ctx, {}, opts), () => this.getIntegralConf()))?.body.data
    // Without data the settings keep their present values; a single missing or null setting
    // becomes 0.
    if (!data) return
    this.state.sign = data.sign ?? 0
    this.state.sign7 = data.sign7 ?? 0
    this.state.sign15 = data.sign15 ?? 0
    this.state.sign30 = data.sign30 ?? 0
  }

  async signToday(): Promise<void> {
    // Stops a tap both before the today check has answered and after a successful sign-in.
    if (this.state.todaySinged) return
    const reply = await SignAction.signToday(this.ctx)
    if (!reply) return
    const data = reply.body.data
    // Success is judged by the state inside data; the outer reply can be true while the sign-in
    // itself was refused.
    if (data?.state === true) {
      this.ctx.api.msg('签到成功')
      // A figure missing from the reply keeps the value already shown instead of falling to 0.
      this.state.totalSingDays = Number(data.totalSingDays ?? this.state.totalSingDays)
      this.state.keepSingDays = Number(data.keepSingDays ?? this.state.keepSingDays)
      this.state.todaySinged = true
      if (data.today) this.state.signData.push(data.today)
    } else {
      // Using || lets an empty message fall through to the next source as well as a missing one.
      this.ctx.api.msg(data?.msg || reply.body.msg || '签到失败')
    }
  }

  openModal(): void {
    this.state.modalShow = true
  }

  closeModal(): void {
    this.state.modalShow = false
  }

  goSignList(): void {
    void this.ctx.nav.navigateTo('pages/signList/signList')
  }

  /**
   * Returns true when the key was used up by closing the rules, false when there was nothing to
   * close.
   */
  override onBackPress(): boolean {
    if (!this.state.modalShow) return false
    this.closeModal()
    return true
  }
}
