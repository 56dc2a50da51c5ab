import { reactive } from 'vue'
import type { TubeRecord } from '../../../common/search'
import * as HxCsUserAction from '../../api/HxCsUserAction'
import * as TubeAction from '../../api/TubeAction'
import { buildUrl, type Query } from '../../app/query'
import { firstCall } from '../../app/firstCall'
import { Screen } from '../../app/Screen'
import { openBodyLink } from '../../components/RichTextView/bodyLink'
import { str } from '../../utils/reply'
import { prepareBody } from '../../utils/richText'

export interface TubeState {
  id: string
  tube: TubeRecord | null
  /** The body as shown: stored-file prefixes made absolute. */
  content: string
}

/** One IVF article, with the button that opens the chat with the user's customer-service person. */
export default class TubeScreen extends Screen<TubeState> {
  readonly state = reactive<TubeState>({ id: '', tube: null, content: '' })

  override onLoad(query: Query): void {
    this.state.id = str(query.id)
    void this.getTube()
  }

  async getTube(): Promise<void> {
    const reply = await firstCall(this, 'tube', (opts) => TubeAction.getTube(this.ctx, { id: this.state.id }, opts), () => this.getTube())
    // A refusal (no such article) carries no article: the page stays as it is.
    if (!reply || reply.body.id === undefined) return
    const tube = reply.body
    this.setTitle(str(tube.title))
    this.state.tube = tube
    this.state.content = prepareBody(tube.content, this.ctx.settings.host)
  }

  async goChat(): Promise<void> {
    const reply = await HxCsUserAction.getCsId(this.ctx)
    if (!reply) return
    const csId = str(reply.body.csId)
    if (csId) void this.ctx.nav.navigateTo(buildUrl('pages/talk/talk', { userId: csId }))
    else this.ctx.api.msg('暂无客服')
  }

  navigate(href: string): void {
    openBodyLink(this.ctx.platform.system, href)
  }
}
