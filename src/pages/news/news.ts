/*
 * Shows one article by filling in what ContentDetailScreen leaves open: the fetch, the state field
 * and the interaction bar. The reply goes through showItem, which stores an accepted article and
 * otherwise marks it missing with a toast.
 */
import { reactive } from 'vue'
import { CONTENT_KIND } from '../../../common/content'
import type { NewsRecord } from '../../../common/news'
import * as NewsAction from '../../api/NewsAction'
import { ContentDetailScreen, type ContentDetailState } from '../../components/ContentDetail/contentDetail'
import { newsByline, type Byline } from '../../components/ContentRow/contentRow'
import { ContentInteractionBar, interactionState } from '../../components/ContentInteractionBar'

export interface NewsState extends ContentDetailState {
  news: NewsRecord | null
}

/** One article with its publisher, favourite control, likes and comments. */
export default class NewsScreen extends ContentDetailScreen<NewsState> {
  readonly state = reactive<NewsState>({ ...interactionState(CONTENT_KIND.news), id: '', news: null, missing: false }) as NewsState
  /**
   * The bar gets a function, not the record, because news is still null when the bar is built and
   * is set once the reply arrives.
   */
  readonly bar = new ContentInteractionBar(this, CONTENT_KIND.news, () => this.state.news)

  protected fetchItem(): Promise<void> {
    return this.getNews()
  }

  async getNews(): Promise<void> {
    const reply = await NewsAction.getNews(this.ctx, { id: this.state.id }, this.firstCall)
    this.showItem(reply, '文章不存在', (n) => {
      this.state.news = n
    })
  }

  /**
   * Null until an article has been stored, so the view must allow for a missing byline.
   */
  get byline(): Byline | null {
    return this.state.news ? newsByline(this.state.news, this.ctx.settings.host) : null
  }
}
