/*
 * Shows a single forum post, found by the id held in the screen's state. `fetchItem` hands over to
 * `getForum`, which sends that id and passes the reply to `showItem`; the callback given there is
 * what stores the post. The interaction bar and `byline` both read the stored post, so they have
 * nothing to work with until it has arrived.
 */
import { reactive } from 'vue'
import { CONTENT_KIND } from '../../../common/content'
import type { ForumRecord } from '../../../common/news'
import * as ForumAction from '../../api/ForumAction'
import { ContentDetailScreen, type ContentDetailState } from '../../components/ContentDetail/contentDetail'
import { forumByline, type Byline } from '../../components/ContentRow/contentRow'
import { ContentInteractionBar, interactionState } from '../../components/ContentInteractionBar'

export interface ForumState extends ContentDetailState {
  forum: ForumRecord | null
}

/** One post with its author, likes and comments; posts have no favourite. */
export default class ForumScreen extends ContentDetailScreen<ForumState> {
  readonly state = reactive<ForumState>({ ...interactionState(CONTENT_KIND.forum), id: '', forum: null, missing: false }) as ForumState
  /**
   * The bar gets a function, not the post: `forum` is still null when this field is set, and a
   * value read here would stay null.
   */
  readonly bar = new ContentInteractionBar(this, CONTENT_KIND.forum, () => this.state.forum)

  protected fetchItem(): Promise<void> {
    return this.getForum()
  }

  async getForum(): Promise<void> {
    const reply = await ForumAction.getForum(this.ctx, { id: this.state.id }, this.firstCall)
    this.showItem(reply, '帖子不存在', (p) => {
      this.state.forum = p
    })
  }

  get byline(): Byline | null {
    return this.state.forum ? forumByline(this.state.forum, this.ctx.settings.host) : null
  }
}
