/*
 * Turns the shared post form into the article form by supplying its category call, its store call,
 * a draft name and its texts; submit itself is inherited.
 */
import { reactive } from 'vue'
import type { PostFields } from '../../../common/news'
import * as NewsAction from '../../api/NewsAction'
import type { CallOptions } from '../../api/client'
import { PostFormScreen, postFormState, type PostFormState } from '../../components/PostForm/postForm'

export interface NewsFormState extends PostFormState {
  btnStr: string
}

/** A doctor writes an article; it goes under review on the server. */
export default class NewsFormScreen extends PostFormScreen<NewsFormState> {
  readonly state = reactive<NewsFormState>({ ...postFormState(), btnStr: '提交' }) as NewsFormState
  protected readonly draftName = 'newsForm'
  /**
   * Used when a refused store brings no message; a msg in the reply is shown in its place.
   */
  protected readonly failText = '提交失败'

  protected fetchTypes(opts: CallOptions) {
    return NewsAction.getNewsTypeList(this.ctx, {}, opts)
  }

  protected store(fields: PostFields) {
    return NewsAction.store(this.ctx, fields)
  }
}
