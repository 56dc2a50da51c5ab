import { reactive } from 'vue'
import type { ForumRecord } from '../../../common/news'
import * as ForumAction from '../../api/ForumAction'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { forumByline, type Byline } from '../../components/ContentRow/contentRow'
import { ContentInteractionBar, interactionState, type InteractionState } from '../../components/ContentInteractionBar'
import { isOk, msgOf, str } from '../../utils/reply'
import { prepareBody } from '../../utils/richText'

export interface ForumState extends InteractionState {
  id: string
  forum: ForumRecord | null
  missing: boolean
}

/** One post with its author, likes and comments; posts have no favourite. */
export default class ForumScreen extends Screen<ForumState> {
  readonly state = reactive<ForumState>({ ...interactionState('3'), id: '', forum: null, missing: false }) as ForumState
  readonly bar = new ContentInteractionBar(this, '3', () => this.state.forum)

  override onLoad(query: Query): void {
    this.state.id = param(query, 'id')
    void this.getForum()
    void this.bar.onLoad(this.state.id)
  }

  override onShow(): void {
    this.bar.onShow()
  }

  override onReachBottom(): void {
    this.bar.onReachBottom()
  }

  override onBackPress(): boolean {
    return this.bar.onBackPress()
  }

  override onShareTap(): void {
    void this.bar.shareSystem()
  }

  async getForum(): Promise<void> {
    const reply = await ForumAction.getForum(this.ctx, { id: this.state.id })
    if (!reply) return
    const p = reply.body
    if (str(p.id) === '' || ('state' in p && !isOk(p))) {
      this.state.missing = true
      this.ctx.api.msg(msgOf(p, '帖子不存在'))
      return
    }
    this.state.forum = { ...p, content: prepareBody(p.content, this.ctx.settings.host) }
    this.setTitle(str(p.title))
  }

  get byline(): Byline | null {
    return this.state.forum ? forumByline(this.state.forum, this.ctx.settings.host) : null
  }
}
