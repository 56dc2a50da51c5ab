/*
 * Loads one activity for its detail page, tracks whether the member has enrolled, and handles the
 * sign-up. The record and the enrolment flag come from separate requests but land in one reactive
 * state, which the getters, the interaction bar and `signUp` read. Showing the page asks for the
 * flag again when a token exists, while a successful sign-up sets it directly without asking.
 */
import { reactive } from 'vue'
import type { ActivityRecord } from '../../../common/activity'
import { CONTENT_KIND } from '../../../common/content'
import * as ActivityAction from '../../api/ActivityAction'
import { FormSubmit } from '../../app/formSubmit'
import { ContentDetailScreen, type ContentDetailState } from '../../components/ContentDetail/contentDetail'
import { adminPicture, type Byline } from '../../components/ContentRow/contentRow'
import { ContentInteractionBar, interactionState } from '../../components/ContentInteractionBar'
import { fileUrl } from '../../model/HxCsUser'
import { isOk, msgOf, str } from '../../utils/reply'
import { prepareBody } from '../../utils/richText'
import { feeText } from './activityRows'

export interface ActivityContentState extends ContentDetailState {
  activity: ActivityRecord | null
  enterFlg: boolean
}

/** One activity: its terms, the interaction block and the sign-up bar. */
export default class ActivityContentScreen extends ContentDetailScreen<ActivityContentState> {
  readonly state = reactive<ActivityContentState>({
    ...interactionState(CONTENT_KIND.activity), id: '', activity: null, missing: false, enterFlg: false,
  }) as ActivityContentState
  readonly bar = new ContentInteractionBar(this, CONTENT_KIND.activity, () => this.state.activity)
  private readonly signing = new FormSubmit(this.ctx)

  protected async fetchItem(): Promise<void> {
    const reply = await ActivityAction.get(this.ctx, { id: this.state.id }, this.firstCall)
    if (!reply) return
    this.firstLoadDone('item')
    const a = reply.body
    // A body without an id is treated as a missing activity. `activity` is not set then, so on a
    // first load `byline` stays null and `fee` stays empty.
    if (str(a.id) === '') {
      this.state.missing = true
      this.ctx.api.msg(msgOf(a, '活动不存在'))
      return
    }
    this.state.activity = { ...a, content: prepareBody(a.content, this.ctx.settings.host) }
  }

  /** The enrolment, like and favourite states are the member's: asked each time, only with a login. */
  override onShow(): void {
    super.onShow()
    if (this.ctx.req.token()) void this.getEnterFlg()
  }

  async getEnterFlg(): Promise<void> {
    const got = await ActivityAction.getEnterFlg(this.ctx, { id: this.state.id })
    // Only ever from false to true here: a sign-up cannot be withdrawn.
    if (got && isOk(got.body)) this.state.enterFlg = true
  }

  get byline(): Byline | null {
    const a = this.state.activity
    if (!a) return null
    const time = str(a.createdTime)
    // Publisher '1' shows the doctor, with the admin picture standing in when no photo address
    // results. Other values show the administrator for both.
    if (str(a.publisher) === '1') return { photo: fileUrl(this.ctx.settings.host, a.hxCsUser?.doctorPhoto) || adminPicture, name: str(a.hxCsUser?.doctorName), time }
    return { photo: adminPicture, name: '管理员', time }
  }

  get fee(): string {
    return this.state.activity ? feeText(this.state.activity, 'detail') : ''
  }

  async signUp(): Promise<void> {
    if (this.state.enterFlg) return
    const sure = await this.ctx.platform.ui.modal({ title: '提示', content: '确认要报名当前活动吗？', showCancel: true })
    // The flag is tested again because `getEnterFlg` may have answered while the dialog was open;
    // without this an enrolled member could send a second sign-up.
    if (!sure || this.state.enterFlg) return
    await this.signing.run({
      send: () => ActivityAction.signUp(this.ctx, { id: this.state.id }),
      failText: '报名失败',
      done: () => {
        this.state.enterFlg = true
        this.ctx.api.msg('报名成功')
      },
    })
  }
}
