/*
 * Dispatches an operator's command by its first word: doctor commands are handed on whole, news
 * commands are handled here, and another word is refused with the full usage. News listings are
 * read by status and turned into records for display, while approve and reject first parse the id
 * and then leave the decision to reviewNews.
 */
import type { FastifyInstance } from 'fastify'
import { NEWS_PUBLISHER } from '../codes.js'
import { Refusal } from '../http.js'
import { NEWS_STATUS } from '../repositories/news.js'
import { toNewsRecords } from '../services/content.js'
import { reviewNews } from '../services/newsReview.js'
import { terminalText as t } from '../services/text.js'
import { idArg, REVIEW_STATUS_TEXT, type AdminArgs } from './adminArgs.js'
import { DOCTOR_USAGE, runDoctorCommand } from './doctorReviewCommand.js'

export const ADMIN_USAGE = [
  '用法：',
  '  npm run admin -- news list [--pending]          列出新闻（--pending：只列审核中的）',
  '  npm run admin -- news approve <id>              审核通过，文章进入公开列表',
  '  npm run admin -- news reject <id> --reason "…"  审核不通过，医生可看到原因',
  ...DOCTOR_USAGE,
].join('\n')

/**
 * Passed for each status separately, so the full listing can ask for up to 3 × 200 = 600 rows,
 * while --pending asks for 200.
 */
const LIST_MAX = 200

const newsIdOf = (text: string | undefined) => idArg(text, `请给出新闻编号\n${ADMIN_USAGE}`)

/** Runs one operator command on the app's repositories; answers the lines to print, or throws a Refusal. */
export async function runAdminCommand(app: FastifyInstance, args: AdminArgs): Promise<string[]> {
  // For `news approve 12` these are "news", "approve" and "12"; runDoctorCommand skips the first
  // word itself, so it needs args unchanged.
  const [area, verb, id] = args.positionals
  if (area === 'doctor') return runDoctorCommand(app, args)
  if (area !== 'news') throw new Refusal(ADMIN_USAGE)
  if (verb === 'list') {
    const rows = args.pending
      ? await app.newsRepository.byStatus(NEWS_STATUS.review, LIST_MAX)
      : [...(await app.newsRepository.byStatus(NEWS_STATUS.review, LIST_MAX)), ...(await app.newsRepository.byStatus(NEWS_STATUS.rejected, LIST_MAX)), ...(await app.newsRepository.byStatus(NEWS_STATUS.approved, LIST_MAX))]
    if (!rows.length) return [args.pending ? '没有审核中的新闻' : '没有新闻']
    return (await toNewsRecords(app, rows)).map((n) => {
      const by = n.publishType === NEWS_PUBLISHER.doctor ? n.hxCsUser?.doctorName : n.hxSysUser?.userName
      // Names and titles come from users: printed escaped.
      const reason = n.status === '2' ? `  原因：${t(n.failedReason)}` : ''
      return `${n.id}\t${REVIEW_STATUS_TEXT[String(n.status)]}\t${n.createdTime}\t${t(by)}\t${t(n.title)}${reason}`
    })
  }
  if (verb === 'approve') {
    const newsId = newsIdOf(id)
    await reviewNews(app, newsId, 'approve')
    return [`新闻 ${newsId} 已审核通过`]
  }
  if (verb === 'reject') {
    const newsId = newsIdOf(id)
    // A missing --reason reaches reviewNews as an empty string, so whether that is acceptable is
    // decided there.
    await reviewNews(app, newsId, 'reject', args.reason ?? '')
    return [`新闻 ${newsId} 已设为未通过`]
  }
  throw new Refusal(ADMIN_USAGE)
}
