import type { ApiReply, CallOptions } from '../../api/client'
import { param, type Query } from '../../app/query'
import { Screen } from '../../app/Screen'
import { isOk, msgOf, str } from '../../utils/reply'
import { prepareBody } from '../../utils/richText'
import type { ContentInteractionBar, InteractionItem, InteractionState } from '../ContentInteractionBar'

export interface ContentDetailState extends InteractionState {
  id: string
  /** The server has no such public item (gone, or not approved). */
  missing: boolean
}

/** An article or a post: the item fetched by `id`, below it the interaction block it forwards to. */
export abstract class ContentDetailScreen<S extends ContentDetailState> extends Screen<S> {
  abstract readonly bar: ContentInteractionBar

  /** Fetches the item; `showItem` puts it in place. */
  protected abstract fetchItem(): Promise<void>

  override onLoad(query: Query): void {
    this.state.id = param(query, 'id')
    void this.fetchItem()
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

  /** The options of the item's fetch: no reply leaves the screen to its failure and retry. */
  protected get firstCall(): CallOptions {
    return { fail: () => this.firstLoadFailed(() => this.fetchItem(), 'item') }
  }

  /** Hands `put` the item with its body ready to show and takes its title, or tells the user it is missing. */
  protected showItem<T extends InteractionItem>(reply: ApiReply<T> | undefined, missingText: string, put: (item: T) => void): void {
    if (!reply) return
    this.firstLoadDone('item')
    const item = reply.body
    if (str(item.id) === '' || ('state' in item && !isOk(item))) {
      this.state.missing = true
      this.ctx.api.msg(msgOf(item, missingText))
      return
    }
    put({ ...item, content: prepareBody(item.content, this.ctx.settings.host) })
    this.setTitle(str(item.title))
  }
}
