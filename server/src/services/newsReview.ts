import { Refusal } from '../http.js'
import { NEWS_STATUS } from '../repositories/news.js'
import type { Repositories } from '../repositories/registry.js'
import { nowText } from './time.js'

export const REASON_MAX = 200

/**
 * The operator's decision on a doctor's article. Approving publishes it (also one rejected
 * before); rejecting takes it out of the public list (also one approved before) and gives the
 * doctor the reason.
 */
export async function reviewNews(r: Repositories, id: number, decision: 'approve' | 'reject', reason = ''): Promise<void> {
  const article = await r.newsRepository.byId(id)
  if (!article) throw new Refusal(`新闻 ${id} 不存在`)
  if (decision === 'approve') {
    if (article.status === NEWS_STATUS.approved) throw new Refusal(`新闻 ${id} 已审核通过`)
    if (!(await r.newsRepository.review(id, [NEWS_STATUS.review, NEWS_STATUS.rejected], NEWS_STATUS.approved, '', nowText()))) {
      throw new Refusal(`新闻 ${id} 的状态刚被改变，请重新查看`)
    }
    return
  }
  const text = reason.trim()
  if (!text) throw new Refusal('请用 --reason 写明未通过原因')
  if ([...text].length > REASON_MAX) throw new Refusal(`未通过原因不能超过${REASON_MAX}个字`)
  if (article.status === NEWS_STATUS.rejected) throw new Refusal(`新闻 ${id} 已是未通过`)
  if (!(await r.newsRepository.review(id, [NEWS_STATUS.review, NEWS_STATUS.approved], NEWS_STATUS.rejected, text, nowText()))) {
    throw new Refusal(`新闻 ${id} 的状态刚被改变，请重新查看`)
  }
}
