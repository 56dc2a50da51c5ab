import { reactive } from 'vue'
import type { NewsRecord } from '../../../common/news'
import * as NewsAction from '../../api/NewsAction'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { newsByline, type Byline } from '../../components/ContentRow/contentRow'
import { ContentInteractionBar, interactionState, type InteractionState } from '../../components/ContentInteractionBar'
import { isOk, msgOf, str } from '../../utils/reply'
import { prepareBody } from '../../utils/richText'

export interface NewsState extends InteractionState {
  id: string
  news: NewsRecord | null
  /** The server has no such public article (gone, or not approved). */
  missing: boolean
}

/** One article with its publisher, favourite control, likes and comments. */
export default class NewsScreen extends Screen<NewsState> {
  readonly state = reactive<NewsState>({ ...interactionState('1'), id: '', news: null, missing: false }) as NewsState
  readonly bar = new ContentInteractionBar(this, '1', () => this.state.news)

  override onLoad(query: Query): void {
    this.state.id = param(query, 'id')
    void this.getNews()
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

  async getNews(): Promise<void> {
    const reply = await NewsAction.getNews(this.ctx, { id: this.state.id })
    if (!reply) return
    const n = reply.body
    if (str(n.id) === '' || ('state' in n && !isOk(n))) {
      this.state.missing = true
      this.ctx.api.msg(msgOf(n, '文章不存在'))
      return
    }
    this.state.news = { ...n, content: prepareBody(n.content, this.ctx.settings.host) }
    this.setTitle(str(n.title))
  }

  get byline(): Byline | null {
    return this.state.news ? newsByline(this.state.news, this.ctx.settings.host) : null
  }
}
