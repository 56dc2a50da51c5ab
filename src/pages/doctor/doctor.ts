import { reactive } from 'vue'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import type { PageUrl } from '../../app/pages'
import { buildUrl, type Query } from '../../app/query'
import { firstCall } from '../../app/firstCall'
import { Screen } from '../../app/Screen'
import { DoctorCommentList, doctorCommentState, type DoctorCommentState } from '../../components/ContentInteractionBar'
import { openBodyLink } from '../../components/RichTextView/bodyLink'
import type { HxCsUser } from '../../model/HxCsUser'
import { msgOf, str } from '../../utils/reply'
import { canPay, consultPrice, consultQuestion, POINTS_TOO_FEW } from './parts/consult'
import { briefHtml } from './parts/doctorProfile'

export interface DoctorState extends DoctorCommentState {
  id: string
  doctor: HxCsUser
  /** The introduction's HTML, read from the record's `brief`. */
  brief: string
  loaded: boolean
  /** The server's word that there is no such doctor; the page then shows only that. */
  missing: string
}

/** A doctor's page: profile, introduction, rated comments, and the way into a consultation. */
export default class DoctorScreen extends Screen<DoctorState> {
  readonly state: DoctorState = reactive({ ...doctorCommentState(), id: '', doctor: {}, brief: '', loaded: false, missing: '' }) as DoctorState

  readonly comments = new DoctorCommentList(this, () => this.state.id)
  // One consultation question at a time: a second tap while the first is answered does nothing.
  private consulting = false

  onLoad(query: Query): void {
    this.state.id = str(query.id)
    if (!this.state.id) return
    void this.getDoctor()
    void this.comments.getDoctorCommentList()
  }

  async getDoctor(): Promise<void> {
    const id = this.state.id
    if (!id) return
    // Only the first fetch stands in for the page; a later one (after a comment) keeps what it shows.
    const reply = this.state.loaded
      ? await HxCsUserAction.getDoctorById(this.ctx, { id })
      : await firstCall(this, 'doctor', (opts) => HxCsUserAction.getDoctorById(this.ctx, { id }, opts), () => this.getDoctor())
    if (!reply || id !== this.state.id) return
    if (reply.status === 200 && str(reply.body.id) !== '') {
      this.state.doctor = reply.body
      this.state.brief = briefHtml(reply.body.brief)
      this.state.loaded = true
    } else {
      const why = msgOf(reply.data, '加载失败')
      // Answered without a record: no doctor, so nothing of one (comments included) is shown.
      if (reply.status === 200 && !this.state.loaded) this.state.missing = why
      this.ctx.api.msg(why)
    }
  }

  /** After a new rated comment: the comments from page 1 and the record again (its figures changed). */
  refreshPage(): Promise<unknown> {
    return Promise.all([this.comments.refresh(), this.getDoctor()])
  }

  onPullDownRefresh(): Promise<unknown> {
    // A pull on the failure is its retry.
    if (this.loadFailure.failed) return this.retryLoad()
    if (this.state.missing) {
      this.stopPullDownRefresh()
      return Promise.resolve()
    }
    return this.comments.refresh()
  }

  onReachBottom(): void {
    if (!this.state.missing) void this.comments.getDoctorCommentList()
  }

  // A double tap opens one screen, not two stacked.
  private opening = false

  private openOnce(url: PageUrl): void {
    if (this.opening) return
    this.opening = true
    void this.ctx.nav.navigateTo(url).finally(() => (this.opening = false))
  }

  goComment(): void {
    if (!this.state.id) return
    this.openOnce(buildUrl('pages/addComment/addComment', { id: this.state.id }))
  }

  openLink(href: string): void {
    openBodyLink(this.ctx.platform.system, href)
  }

  private async consultationOpen(id: string): Promise<boolean> {
    const reply = await HxCsUserAction.withLogin.getDoctorById(this.ctx, { id })
    return reply?.status === 200 && str(reply.body.consultingUntil) !== ''
  }

  private goTalk(d: HxCsUser): void {
    this.openOnce(buildUrl('pages/talk/talk', { userId: str(d.id) }))
  }

  /** The consult button: a free doctor's chat opens at once; a priced one asks, then compares the points with the price. */
  async consult(): Promise<void> {
    const d = this.state.doctor
    if (!str(d.id) || this.consulting) return
    if (consultPrice(d) <= 0) return this.goTalk(d)
    this.consulting = true
    try {
      // A consultation paid for and still open goes on without asking, whatever the balance now.
      if (this.ctx.req.token() && (await this.consultationOpen(str(d.id)))) {
        if (this.isTop()) this.goTalk(d)
        return
      }
      const yes = await this.ctx.platform.ui.modal({ content: consultQuestion(d), showCancel: true })
      if (!yes || !this.isTop()) return
      if (!this.ctx.req.token()) return this.ctx.req.promptLogin()
      const ui = this.ctx.platform.ui
      // The balance must be the one of now, not the one read when the app opened.
      ui.showLoading('加载中...', true)
      const user = await this.ctx.user.refresh().finally(() => ui.hideLoading())
      // No answer, or the member went back meanwhile: nothing opens.
      if (!user || !this.isTop()) return
      if (!canPay(user.currentIntegral, d)) this.ctx.api.msg(POINTS_TOO_FEW)
      else this.goTalk(d)
    } finally {
      this.consulting = false
    }
  }
}
