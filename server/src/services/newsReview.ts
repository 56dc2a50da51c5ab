import { NEWS_PUBLISHER } from '../codes.js'
import type { NewsRow } from '../db/contentSchema.js'
import { NEWS_STATUS } from '../repositories/news.js'
import { toNewsRecords } from './content.js'
import { publishDecisions, reviewArea } from './review.js'

/**
 * The operator's review of doctors' articles. Approving publishes one (also one rejected
 * before); rejecting takes it out of the public list (also one approved before) and gives the
 * doctor the reason.
 */
export const NEWS_REVIEW = reviewArea<NewsRow>({
  name: 'news',
  record: '新闻',
  items: '新闻',
  states: [[NEWS_STATUS.review, '审核中'], [NEWS_STATUS.rejected, '未通过'], [NEWS_STATUS.approved, '审核通过']],
  byId: (r, id) => r.newsRepository.byId(id),
  list: (r, status, limit) => r.newsRepository.byStatus(status, limit),
  async lines(r, rows) {
    return (await toNewsRecords(r, rows)).map((n, i) => ({
      cells: [n.createdTime, n.publishType === NEWS_PUBLISHER.doctor ? n.hxCsUser?.doctorName : n.hxSysUser?.userName, n.title],
      reason: rows[i].status === NEWS_STATUS.rejected ? n.failedReason : undefined,
    }))
  },
  decisions: publishDecisions('新闻', NEWS_STATUS, '文章进入公开列表', (tx, ...a) => tx.newsRepository.review(...a)),
})
